import { debugLog } from '../../core/log';
import { type CallPayload } from '../../models/call_payload';
import { type Notifications } from '../../platform/notifications';
import { type CallLogEntry, type CallLogStore } from './call_log_store';

export const CALL_LOG_ROUTE = 'CallLog';

export function missedCallTitle(name: string): string {
  return `Missed call from ${name.trim() || 'Unknown caller'}`;
}

// Missed calls being logged in this context, so two ways of noticing one log it once.
const recordingMissed = new Set<string>();

/** A call as it ended on this phone. */
export interface FinishedCall {
  callId: string;
  isIncoming: boolean;
  isVideo: boolean;
  peerName: string;
  conversationId: string | null;
  /** When it began here, and when it connected (null: never), in ms. */
  openedAt: number;
  connectedAt: number | null;
  endedAt: number;
  missed: boolean;
}

/** A pushed call that ended on its ringing screen, never answered here. */
export function unansweredCall(
  payload: CallPayload,
  missed: boolean,
  endedAt: number = Date.now(),
): FinishedCall {
  return {
    callId: payload.callId,
    isIncoming: true,
    isVideo: payload.isVideo,
    peerName: payload.callerName,
    conversationId: null,
    openedAt: payload.startedAt.getTime(),
    connectedAt: null,
    endedAt,
    missed,
  };
}

export interface CallHistoryDeps {
  log: CallLogStore;
  notifications: Notifications;
  /** Whether a missed call also notifies while the app is in front (a phone does, a page does not). */
  notifyInFront: boolean;
  inFront: () => boolean;
}

/** Keeps each call in the log and tells of a missed one. */
export class CallHistory {
  constructor(private readonly _deps: CallHistoryDeps) {}

  /**
   * A call ringing here while the page is behind: the page's own ringing is
   * not seen, so a notification tells of it (a phone rings on its call screen).
   */
  async ringing(call: { callId: string; isVideo: boolean; peerName: string }): Promise<void> {
    if (this._deps.notifyInFront || this._deps.inFront()) return;
    try {
      await this._deps.notifications.show({
        id: `call-${call.callId}`,
        channel: 'calls',
        title: `Incoming call from ${call.peerName.trim() || 'Unknown caller'}`,
        body: call.isVideo ? 'Video call' : 'Voice call',
      });
    } catch (error) {
      debugLog(`incoming call not notified: ${String(error)}`);
    }
  }

  /**
   * Logs the call. A missed call is logged and notified once per call id,
   * whichever way its end was noticed, and never over a call already logged
   * (answered or declined here); the call's own screen replaces a missed entry.
   */
  async record(call: FinishedCall): Promise<void> {
    if (!call.missed) return this._record(call);
    if (recordingMissed.has(call.callId)) return;
    recordingMissed.add(call.callId);
    try {
      const entries = await this._deps.log.entries();
      if (entries.some((e) => e.callId === call.callId)) return;
      await this._record(call);
    } finally {
      recordingMissed.delete(call.callId);
    }
  }

  private async _record(call: FinishedCall): Promise<void> {
    const entry: CallLogEntry = {
      callId: call.callId,
      direction: call.isIncoming ? 'incoming' : 'outgoing',
      missed: call.isIncoming && call.missed,
      video: call.isVideo,
      peerName: call.peerName,
      conversationId: call.conversationId,
      startedAt: new Date(call.openedAt),
      durationSeconds:
        call.connectedAt === null ? 0 : Math.round((call.endedAt - call.connectedAt) / 1000),
    };
    await this._deps.log.add(entry);
    if (entry.missed) await this._notifyMissed(entry);
    else await this._deps.notifications.cancel(`call-${call.callId}`).catch(() => {});
  }

  private async _notifyMissed(entry: CallLogEntry): Promise<void> {
    if (!this._deps.notifyInFront && this._deps.inFront()) return;
    try {
      await this._deps.notifications.show({
        id: `call-${entry.callId}`,
        channel: 'calls',
        title: missedCallTitle(entry.peerName),
        body: entry.video ? 'Video call' : 'Voice call',
        group: 'missed-calls',
        target: { route: CALL_LOG_ROUTE },
      });
    } catch (error) {
      debugLog(`missed call not notified: ${String(error)}`);
    }
  }
}
