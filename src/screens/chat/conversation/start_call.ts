import { debugLog } from '../../../core/log';
import { type CallSession, type CallType } from '../../../models/call_models';
import { describeApiError, isRequestFailure } from '../../../services/api_client';
import { callParams, type VoiceCallParams } from '../../call_params';

export const CALLING_OFF = 'Voice calling is not switched on yet.';
export const CALL_NOT_STARTED = 'The call could not be started.';

/** What placing a call needs of the calls service. */
export interface CallStarter {
  startCall(conversationId: string, callType: CallType): Promise<CallSession>;
  transitionCall(callId: string, action: 'end'): Promise<CallSession>;
}

export interface StartCallDeps {
  calls: CallStarter;
  conversationId: string;
  /** The name the call screen shows for the other party. */
  peerName(): string;
  /** Whether the conversation screen is still shown. */
  shown(): boolean;
  notify(text: string): void;
  /** Sets the busy flag that disables both call buttons. */
  setCalling(calling: boolean): void;
  /** Opens the call screen; completes when it has closed. */
  openCall(params: VoiceCallParams): Promise<void>;
}

/** Calling switched off on the server: a 503, or failing a status, "503" in the text. */
export function isCallingOff(error: unknown): boolean {
  if (isRequestFailure(error) && error.response) return error.response.status === 503;
  return describeApiError(error).includes('503');
}

/**
 * The conversation's "Voice call" and "Video call": starts the call on the
 * server and shows it until it closes, one at a time.
 */
export class StartCall {
  private _busy = false;

  constructor(private readonly _deps: StartCallDeps) {}

  get busy(): boolean {
    return this._busy;
  }

  async _startCall(callType: CallType = 'audio'): Promise<void> {
    const deps = this._deps;
    if (this._busy) return;
    this._busy = true;
    deps.setCalling(true);
    try {
      const call = await deps.calls.startCall(deps.conversationId, callType);
      if (!deps.shown()) {
        // Nobody is left to show it: the callee must not be left ringing.
        await deps.calls.transitionCall(call.id, 'end').catch((error: unknown) => {
          debugLog(`started call not ended: ${String(error)}`);
        });
        return;
      }
      await deps.openCall(callParams(call, deps.peerName()));
    } catch (error) {
      if (deps.shown()) deps.notify(isCallingOff(error) ? CALLING_OFF : CALL_NOT_STARTED);
    } finally {
      this._busy = false;
      if (deps.shown()) deps.setCalling(false);
    }
  }
}
