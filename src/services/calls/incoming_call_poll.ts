import { type IncomingCallService } from './incoming_call_service';

export const INCOMING_CALL_POLL_MS = 5_000;
export const UNNAMED_CALLER = 'Incoming call';

/** What the poll needs to know of the server's active call. */
export interface PolledCall {
  id: string;
  status: string;
  isIncoming: boolean;
  callerName: string | null;
}

export interface IncomingCallPollDeps<C extends PolledCall> {
  fetchActiveCall(): Promise<C | null>;
  /** A call is in progress on this phone (the call engine has holders). */
  engineInUse(): boolean;
  /** The shell is still shown. */
  shown(): boolean;
  /** Opens the voice call screen; settles when it has closed. */
  openCallScreen(call: C, peerName: string): Promise<void>;
  /** The record of calls shared with push: presented, open, handled, rung by the push handler. */
  calls: Pick<IncomingCallService, 'openIds' | 'handledIds' | 'seen' | 'rememberOpened'>;
}

/**
 * Every 5 seconds, asks the server for a call ringing for this staff member
 * and opens the call screen for it, so a call rings even when no push came.
 * One tick at a time; a call already rung by push (in this context or by the
 * push handler), open, or dealt with is not opened again.
 */
export class IncomingCallPoll<C extends PolledCall> {
  private _ticking = false;
  private _screenOpen = false;

  constructor(private readonly deps: IncomingCallPollDeps<C>) {}

  get screenOpen(): boolean {
    return this._screenOpen;
  }

  private _idle(): boolean {
    return !this._screenOpen && !this.deps.engineInUse() && this.deps.shown();
  }

  async tick(): Promise<void> {
    if (this._ticking || !this._idle()) return;
    this._ticking = true;
    const { calls } = this.deps;
    let call: C | null;
    let seen = false;
    try {
      call = await this.deps.fetchActiveCall();
      if (call) seen = await calls.seen(call.id);
    } catch {
      this._ticking = false;
      return;
    }
    this._ticking = false;
    // Things may have moved on while the server answered.
    if (!call || seen || !this._idle()) return;
    if (!call.isIncoming || call.status !== 'ringing') return;
    const id = call.id;
    if (calls.openIds.has(id) || calls.handledIds.has(id)) return;
    this._screenOpen = true;
    calls.openIds.add(id);
    void calls.rememberOpened(id);
    try {
      await this.deps.openCallScreen(call, call.callerName || UNNAMED_CALLER);
    } catch {
      // The next tick tries again.
    } finally {
      calls.openIds.delete(id);
      calls.handledIds.add(id);
      this._screenOpen = false;
    }
  }
}
