import { hasId } from '../../models/messaging_models';
import { CallSession, type CallAction, type CallType } from '../../models/call_models';
import { type ApiClient } from '../api_client';
import { CALLS_ENDPOINTS as paths } from './calls_endpoints';

/** The calls on the server: placing one, moving it on, and the one that rings or runs now. */
export class CallsService {
  constructor(private readonly _api: ApiClient) {}

  async startCall(conversationId: string, callType: CallType): Promise<CallSession> {
    const answer = await this._api.postJson(paths.calls(conversationId), { call_type: callType });
    return CallSession.fromJson(answer['call']);
  }

  async transitionCall(callId: string, action: CallAction): Promise<CallSession> {
    const answer = await this._api.postJson(paths.callTransition(callId, action), {});
    return CallSession.fromJson(answer['call']);
  }

  /** The call the server holds for this staff member, or null (also for one without an id). */
  async fetchActiveCall(): Promise<CallSession | null> {
    const json = (await this._api.getJson(paths.activeCall))['call'];
    if (json === null || json === undefined) return null;
    const call = CallSession.fromJson(json);
    return hasId(call) ? call : null;
  }
}
