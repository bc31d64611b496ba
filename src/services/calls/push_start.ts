import { errorText } from '../../core/errors';
import { debugLog } from '../../core/log';
import { type ApiClient } from '../api_client';
import {
  type CallEndReason,
  type CallPayload,
  type IncomingCallService,
  type OnCallAccepted,
  type OnCallEnded,
} from './incoming_call_service';

export interface PushCall {
  id: string;
  status: string;
}

export interface PushStartDeps<C extends PushCall> {
  api: ApiClient;
  calls: IncomingCallService;
  transitionCall(callId: string, action: 'accept' | 'reject'): Promise<unknown>;
  fetchActiveCall(): Promise<C | null>;
  /** Settles true once the navigator can open a screen, false when the shell has gone. */
  whenReady(): Promise<boolean>;
  /** Opens the voice call screen; settles when it has closed. */
  openCallScreen(call: C, peerName: string): Promise<void>;
  /** Told of a pushed call that rang out, was cancelled by the caller or was stale on arrival (the call log). */
  missed?(payload: CallPayload): void;
  /** Told of a pushed call declined on its ringing screen (the call log). */
  declined?(payload: CallPayload): void;
  /** Runs `work` with the app shown over the lock screen (an answer on a locked phone). */
  overLockScreen?<T>(work: () => Promise<T>): Promise<T>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : errorText(error);
}

/**
 * Starts push for incoming calls with the shell's two actions: an accepted
 * pushed call opens its call screen, a declined or missed one is rejected on
 * the server. A later shell (another person signed in) registers the token
 * again and replaces the actions; a disposed shell's actions are removed.
 */
export class PushStart<C extends PushCall> {
  private _accepted: OnCallAccepted | null = null;
  private _ended: OnCallEnded | null = null;

  constructor(private readonly deps: PushStartDeps<C>) {}

  async run(): Promise<void> {
    const { calls, api } = this.deps;
    this._accepted = (payload) => this._onAccepted(payload);
    this._ended = (payload, reason) => this._onEnded(payload, reason);
    calls.onAccepted = this._accepted;
    calls.onEnded = this._ended;
    // An answer given before this frame was there (the app started by it).
    void calls.replayKeptAnswers();
    try {
      if (calls.started) await calls.registerToken(api);
      else await calls.start(api);
    } catch (error) {
      debugLog(`push unavailable: ${describe(error)}`);
    }
  }

  /** Removes this shell's actions, unless a later shell has installed its own. */
  dispose(): void {
    const { calls } = this.deps;
    if (calls.onAccepted === this._accepted) calls.onAccepted = null;
    if (calls.onEnded === this._ended) calls.onEnded = null;
    this._accepted = null;
    this._ended = null;
  }

  private async _onAccepted(payload: CallPayload): Promise<void> {
    const { calls } = this.deps;
    const id = payload.callId;
    if (calls.openIds.has(id)) return;
    // Claimed at once, so a poll tick in the same moment opens nothing.
    calls.openIds.add(id);
    const overLockScreen = this.deps.overLockScreen ?? ((work) => work());
    try {
      await overLockScreen(async () => {
        if (!(await this.deps.whenReady())) return;
        const call = await this.deps.fetchActiveCall().catch(() => null);
        // "accept" only for the pushed call, and only with a screen that will join it.
        if (!call || call.id !== id) return;
        await this.deps.transitionCall(id, 'accept').catch(() => {});
        await this.deps.openCallScreen(call, payload.callerName);
      });
    } finally {
      calls.openIds.delete(id);
      calls.handledIds.add(id);
    }
  }

  private async _onEnded(payload: CallPayload, reason: CallEndReason): Promise<void> {
    if (reason === 'declined') this.deps.declined?.(payload);
    else this.deps.missed?.(payload);
    // A cancelled call is already over on the server.
    if (reason === 'cancelled') return;
    await this.deps.transitionCall(payload.callId, 'reject').catch(() => {});
  }
}
