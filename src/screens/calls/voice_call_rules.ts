import { CallSession } from '../../models/call_models';

export const CALL_POLL_MS = 3_000;
export const RING_IMPULSE_MS = 1_500;
/** The server's ring time: past it the call is missed, network or not. */
export const RING_LIMIT_MS = 45_000;
/** Polls in a row that must miss the call before the screen takes it as over. */
export const ABSENT_POLLS_TO_CLOSE = 2;

export const TOKEN_UNAVAILABLE = 'The secure voice token is unavailable.';
export const MICROPHONE_NEEDED = 'Microphone permission is needed for a call.';
export const CAMERA_DENIED = 'Camera permission denied — continuing as a voice call.';
export const ANSWER_FAILED = 'That call could not be answered.';

/** How long the caller's screen shows how the call ended before it closes. */
export const END_CUE_MS = 1_500;

export const DECLINED = 'Declined';
export const NO_ANSWER = 'No answer';
export const CALL_ENDED = 'Call ended';

export type AudioStage = 'acquire' | 'join';

export function voiceFailed(stage: AudioStage, text: string): string {
  return `Voice failed at ${stage}: ${text}`;
}

/** Statuses after which a call can never ring or connect again. */
export function isLive(call: CallSession): boolean {
  return call.status === 'ringing' || call.status === 'accepted';
}

export interface StatusInputs {
  error: string | null;
  call: CallSession;
  joined: boolean;
}

/** The line under the name, first match wins. */
export function statusLine({ error, call, joined }: StatusInputs): string {
  if (error !== null) return error;
  if (call.status === 'ringing' && call.isIncoming) return 'Incoming call';
  if (call.status === 'ringing') return 'Ringing…';
  if (call.status === 'accepted') return 'Connected';
  if (joined) return 'Waiting for them to join…';
  return 'Connecting…';
}

/** The avatar's letter: the first character of the trimmed name, upper-cased. */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The server's later answer about the call on this screen, kept with what
 * that answer may leave out: the token and the conversation.
 */
export function followed(current: CallSession, fetched: CallSession): CallSession {
  return new CallSession({
    ...fetched,
    agoraAppId: fetched.agoraAppId ?? current.agoraAppId,
    rtcToken: fetched.rtcToken ?? current.rtcToken,
    conversationId: fetched.conversationId ?? current.conversationId,
  });
}

/**
 * How an outgoing call ended, for the caller: from the status the server last
 * gave, else from what it was doing when it went. A call that stops ringing
 * before the ring time was turned down (a ring-out on the other phone is sent
 * as a refusal too); one that rang the whole time went unanswered.
 */
export function endCue(
  last: CallSession,
  fetched: CallSession | null,
  ringingForMs: number,
): string {
  const status = fetched !== null && fetched.id === last.id ? fetched.status : null;
  if (status === 'rejected') return DECLINED;
  if (status === 'missed') return NO_ANSWER;
  if (status === null && last.status === 'ringing') {
    return ringingForMs >= RING_LIMIT_MS - CALL_POLL_MS ? NO_ANSWER : DECLINED;
  }
  return CALL_ENDED;
}

/** A connected call's length: "mm:ss", from an hour "h:mm:ss". */
export function callDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
