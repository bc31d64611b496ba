import { CallPayload } from '../../models/call_payload';
import { type IncomingCallEvent, type IncomingCallParams } from '../../platform/incoming_call_ui';

// The phone's own incoming-call screen: what it shows of a pushed call, in
// the running app and from the background push handler, and the call an
// answer on it carries.

export const RING_DURATION_MS = 45_000;

/** The native call screen as the running app shows it. */
export function foregroundCallParams(payload: CallPayload): IncomingCallParams {
  return {
    id: payload.callId,
    callerName: payload.callerName,
    appName: 'Brannoch',
    handle: payload.callerHandle,
    type: payload.isVideo ? 1 : 0,
    durationMs: RING_DURATION_MS,
    acceptText: 'Accept',
    declineText: 'Decline',
    extra: payload.toMap(),
    android: {
      isCustomNotification: true,
      isShowLogo: false,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#102B26',
      actionColor: '#075E54',
      isShowFullLockedScreen: true,
    },
    ios: {
      handleType: 'generic',
      supportsVideo: payload.isVideo,
      audioSessionMode: 'voiceChat',
      audioSessionActive: true,
      ringtonePath: 'system_ringtone_default',
    },
  };
}

/** The native call screen as the background push handler shows it. */
export function backgroundCallParams(payload: CallPayload): IncomingCallParams {
  return {
    id: payload.callId,
    callerName: payload.callerName,
    appName: 'Brannoch',
    handle: payload.callerHandle,
    type: payload.isVideo ? 1 : 0,
    durationMs: RING_DURATION_MS,
    extra: payload.toMap(),
    android: {
      isCustomNotification: true,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#102B26',
      actionColor: '#075E54',
      isShowFullLockedScreen: true,
    },
    ios: { handleType: 'generic', supportsVideo: payload.isVideo },
  };
}

/** The call payload an event of the call screen carries, if it can be read. */
export function eventPayload(event: IncomingCallEvent): CallPayload | null {
  const extra = event.body['extra'];
  const map = typeof extra === 'object' && extra !== null && !Array.isArray(extra) ? extra : {};
  return CallPayload.fromMap(map as Record<string, unknown>);
}
