import { type CallSessionFields } from '../models/call_models';

/** The call screen's route params. */
export interface VoiceCallParams {
  call: CallSessionFields;
  peerName: string;
}

/**
 * The call screen's params for `call`: its fields only, so the route's
 * params stay plain data (the browser history keeps them), however the call
 * arrived.
 */
export function callParams(call: CallSessionFields, peerName: string): VoiceCallParams {
  return {
    call: {
      id: call.id,
      status: call.status,
      channelName: call.channelName,
      rtcUid: call.rtcUid,
      isIncoming: call.isIncoming,
      callerName: call.callerName,
      agoraAppId: call.agoraAppId,
      rtcToken: call.rtcToken,
      callType: call.callType,
      // What the call log calls back through.
      conversationId: call.conversationId ?? null,
    },
    peerName,
  };
}
