import { errorText } from '../../core/errors';
import { debugLog } from '../../core/log';
import { CallPayload } from '../../models/call_payload';
import { type IncomingCallEvent } from '../../platform/incoming_call_ui';
import { type PushMessage } from '../../platform/push_messaging';
import { platform } from '../../platform/registry';
import { type ApiClient } from '../api_client';
import { CALLS_ENDPOINTS } from './calls_endpoints';
import { DeviceContextService } from '../attendance';
import {
  backgroundCallParams,
  eventPayload,
  foregroundCallParams,
  RING_DURATION_MS,
} from './native_call_screen';
import { KeptCallAnswers, RecentCallIds } from './recent_call_ids';

export { CallPayload } from '../../models/call_payload';

/** An accept that reaches the app later than this belongs to a call long over. */
const ACCEPT_TOO_LATE_MS = 60_000 + RING_DURATION_MS;

/** `cancelled`: the caller ended it before it was answered here (already over on the server). */
export type CallEndReason = 'declined' | 'missed' | 'cancelled';
export type OnCallAccepted = (payload: CallPayload) => Promise<void> | void;
export type OnCallEnded = (payload: CallPayload, reason: CallEndReason) => Promise<void> | void;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/** Keys and call id only: a push carries a channel token that never goes to a log. */
function summary(data: Readonly<Record<string, unknown>>): string {
  const id = typeof data['call_id'] === 'string' ? data['call_id'] : '';
  return `keys [${Object.keys(data).join(', ')}] call_id "${id}"`;
}

/**
 * Incoming calls while the signed-in frame is there: registers the push
 * token, shows the native call screen for pushed calls, and turns its answers
 * into the staff shell's two actions. The pushes and answers themselves reach
 * it through the one listener set up at bundle load
 * (call_notification_listener.ts), which hands them here while the shell's
 * actions are set (`attached`).
 */
export class IncomingCallService {
  private static _instance: IncomingCallService | null = null;

  static get instance(): IncomingCallService {
    return (IncomingCallService._instance ??= new IncomingCallService());
  }

  /** Test hook: the next `instance` is a fresh service. */
  static resetInstance(): void {
    IncomingCallService._instance?._dispose();
    IncomingCallService._instance = null;
  }

  onAccepted: OnCallAccepted | null = null;
  onEnded: OnCallEnded | null = null;
  /** Calls presented, found ringing or found stale in this process. */
  readonly presentedIds = new Set<string>();
  /** Calls whose native screen has been answered, declined or timed out. */
  readonly handledIds = new Set<string>();
  /** Calls whose call screen is open in the app. */
  readonly openIds = new Set<string>();

  private _started = false;
  private _api: ApiClient | null = null;
  private _subscriptions: (() => void)[] = [];
  private _tokenListening = false;
  private _recent: RecentCallIds | null = null;
  /** The pushed calls by id, for a cancel that names only the id. */
  private readonly _payloads = new Map<string, CallPayload>();

  private constructor() {}

  get started(): boolean {
    return this._started;
  }

  private get recent(): RecentCallIds {
    return (this._recent ??= new RecentCallIds());
  }

  /** A signed-in frame has set its actions: pushes and answers are handled here. */
  get attached(): boolean {
    return this.onAccepted !== null || this.onEnded !== null;
  }

  /**
   * Whether this call has been seen on this phone: presented, open or dealt
   * with in this context, or rung by the push handler (also in another
   * context, through the stored recent ids). The poll opens none of them.
   */
  async seen(callId: string): Promise<boolean> {
    if (this.presentedIds.has(callId) || this.openIds.has(callId) || this.handledIds.has(callId)) {
      return true;
    }
    return this.recent.contains(callId);
  }

  /** Remembers a call the poll opened, so no push rings it again. */
  async rememberOpened(callId: string): Promise<void> {
    await this.recent.remember(callId);
  }

  /**
   * Once per process: token registration, the opened-notification listener
   * and the launch message. They are set up even when registration fails;
   * the failure is reported afterwards so the caller can log push as
   * unavailable.
   */
  async start(api: ApiClient): Promise<void> {
    this._api = api;
    if (this._started) return;
    this._started = true;
    let registrationFailure: unknown = null;
    try {
      await this._registerToken();
    } catch (error) {
      registrationFailure = error;
    }
    const push = platform().pushMessaging;
    const fromPush = (message: PushMessage): void => {
      this._fromPush(message.data).catch((error: unknown) =>
        debugLog(`push message not handled: ${describe(error)}`),
      );
    };
    this._subscriptions.push(push.onNotificationOpenedApp(fromPush));
    try {
      const initial = await push.getInitialNotification();
      if (initial) await this._fromPush(initial.data);
    } catch (error) {
      debugLog(`launch message not handled: ${describe(error)}`);
    }
    if (registrationFailure !== null) throw registrationFailure;
  }

  /**
   * Registers the device's push token for whoever is signed in now (again
   * after another person signs in). Fails when permission or token fail.
   */
  async registerToken(api?: ApiClient): Promise<void> {
    if (api) this._api = api;
    await this._registerToken();
  }

  private async _registerToken(): Promise<void> {
    const push = platform().pushMessaging;
    const status = await push.requestPermission();
    debugLog(`notification permission: ${status}`);
    const token = await push.getToken();
    if (token) await this._sendTokenToServer(token);
    if (!this._tokenListening) {
      this._tokenListening = true;
      this._subscriptions.push(
        push.onTokenRefresh((next) => {
          void this._sendTokenToServer(next);
        }),
      );
    }
  }

  private async _sendTokenToServer(token: string): Promise<void> {
    const api = this._api;
    if (!api) return;
    try {
      // The installation id stays the same across token refreshes, so the
      // server updates one device instead of collecting dead ones.
      const deviceId = await new DeviceContextService().getInstallId();
      await api.postJson(CALLS_ENDPOINTS.pushDevices, {
        device_id: deviceId,
        platform: 'android',
        push_token: token,
      });
      debugLog('fcm token registered');
    } catch (error) {
      debugLog(`fcm token registration failed: ${describe(error)}`);
    }
  }

  async _fromPush(data: Readonly<Record<string, string>>): Promise<void> {
    const type = data['type'];
    if (type === 'call_cancelled') {
      const callId = data['call_id'];
      if (callId) await this._cancelled(callId);
      return;
    }
    if (type !== 'incoming_call') return;
    const payload = CallPayload.fromMap(data);
    if (!payload) {
      debugLog(`call payload missing fields: ${summary(data)}`);
      return;
    }
    await this._present(payload);
  }

  /**
   * The caller gave up: the ringing screen goes, and a call that rang here
   * and was not yet answered or declined ends as missed, once.
   */
  private async _cancelled(callId: string): Promise<void> {
    const payload =
      this._payloads.get(callId) ?? (await IncomingCallService.ringingPayload(callId));
    await IncomingCallService.forceEnd(callId);
    if (!payload || this.handledIds.has(callId) || this.openIds.has(callId)) return;
    this.handledIds.add(callId);
    void this.recent.remember(callId);
    await this.onEnded?.(payload, 'cancelled');
  }

  async _present(payload: CallPayload): Promise<void> {
    const id = payload.callId;
    if (this.presentedIds.has(id) || this.openIds.has(id)) return;
    this.presentedIds.add(id);
    this._payloads.set(id, payload);
    if (await IncomingCallService.isAlreadyRinging(id)) return;
    if (await this.recent.contains(id)) return;
    await this.recent.remember(id);
    if (payload.isStale()) {
      debugLog(`call ${id} is ${Math.floor(payload.age() / 1000)}s old — missed`);
      this.handledIds.add(id);
      await this.onEnded?.(payload, 'missed');
      return;
    }
    await platform().incomingCallUi.show(foregroundCallParams(payload));
  }

  /**
   * Answers given on the call screen while no frame was there to take them;
   * the frame that has just set its actions takes them now.
   */
  async replayKeptAnswers(): Promise<void> {
    let answers: Awaited<ReturnType<KeptCallAnswers['take']>>;
    try {
      answers = await new KeptCallAnswers().take();
    } catch (error) {
      debugLog(`kept call answers not read: ${describe(error)}`);
      return;
    }
    for (const answer of answers) {
      await this._onCallkitEvent({
        kind: 'accept',
        body: { id: answer.callId, extra: answer.extra },
      });
    }
  }

  async _onCallkitEvent(event: IncomingCallEvent): Promise<void> {
    if (event.kind !== 'accept' && event.kind !== 'decline' && event.kind !== 'timeout') return;
    const payload = eventPayload(event);
    if (!payload) return;
    const id = payload.callId;
    // One answer per call: a second event for it (decline then time-out) does nothing.
    if (this.handledIds.has(id)) return;
    this.handledIds.add(id);
    void this.recent.remember(id);
    if (event.kind === 'accept') {
      if (payload.age() > ACCEPT_TOO_LATE_MS) {
        debugLog(`call ${id} accepted too late — dropped`);
        return;
      }
      await this.onAccepted?.(payload);
      return;
    }
    // Already answered in the app: its screen owns the call now.
    if (this.openIds.has(id)) return;
    await this.onEnded?.(payload, event.kind === 'decline' ? 'declined' : 'missed');
  }

  /** Whether the native call screen shows this call now; false on any failure. */
  static async isAlreadyRinging(callId: string): Promise<boolean> {
    try {
      const active = await platform().incomingCallUi.activeCalls();
      return active.some((entry) => {
        const id = entry['id'];
        return (id === undefined || id === null ? '' : String(id)) === callId;
      });
    } catch {
      return false;
    }
  }

  /** The pushed call the native screen shows under this id, if it does; null on any failure. */
  static async ringingPayload(callId: string): Promise<CallPayload | null> {
    try {
      const active = await platform().incomingCallUi.activeCalls();
      for (const entry of active) {
        if (String(entry['id'] ?? '') !== callId) continue;
        const extra = entry['extra'];
        if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) continue;
        const payload = CallPayload.fromMap(extra as Record<string, unknown>);
        if (payload?.callId === callId) return payload;
      }
    } catch {
      // Nothing is known of the call then.
    }
    return null;
  }

  /** Ends the call on the native screen, and every call when it was the only one. */
  static async forceEnd(callId: string): Promise<void> {
    const ui = platform().incomingCallUi;
    await ui.endCall(callId);
    try {
      const active = await ui.activeCalls();
      if (active.length === 0) return;
      const ids = new Set(active.map((entry) => String(entry['id'] ?? '')));
      if (ids.size === 1 && ids.has(callId)) await ui.endAllCalls();
    } catch {
      // The call itself has been ended.
    }
  }

  private _dispose(): void {
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }
}

/**
 * Runs for a call push while no signed-in frame handles pushes: one that
 * arrives with the app behind or killed (the push library's headless task,
 * which under the bridgeless runtime runs in the same JavaScript runtime as a
 * live app), and one that arrives in front with no frame (the bundle-load
 * listener hands it here). It keeps nothing in memory: the call screen's list
 * and the stored recent ids stop a call from ringing twice.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  missed: (payload: CallPayload) => Promise<void> = recordMissedInBackground,
): Promise<void> {
  const data = message.data;
  const type = data['type'];
  if (type === 'call_cancelled') {
    const callId = data['call_id'];
    if (!callId) return;
    // Only a call still ringing here was missed; one answered or declined has left the screen.
    const payload = await IncomingCallService.ringingPayload(callId);
    await IncomingCallService.forceEnd(callId);
    if (payload) await missed(payload);
    return;
  }
  if (type !== 'incoming_call') return;
  const payload = CallPayload.fromMap(data);
  if (!payload) return;
  if (await IncomingCallService.isAlreadyRinging(payload.callId)) return;
  const recent = new RecentCallIds();
  if (await recent.contains(payload.callId)) return;
  await recent.remember(payload.callId);
  // Arrived after the ring was over: it never rang here.
  if (payload.isStale()) return missed(payload);
  await platform().incomingCallUi.show(backgroundCallParams(payload));
}

/** The call log and notification of a missed call, from the background context. */
async function recordMissedInBackground(payload: CallPayload): Promise<void> {
  const alerts = await import('../alerts');
  await alerts.recordMissedCall(payload);
}
