import { formatTime12h } from '../../core/time';
import { type CallLogEntry } from '../../services/alerts/call_log_store';
import { callDuration } from './voice_call_rules';

export const NO_CALLS = 'No calls yet.';
export const CALL_BACK_FAILED = 'The call could not be started.';
export const CALL_BACK_UNKNOWN = 'This call cannot be returned from here: open the conversation.';

function dayNumber(time: Date): number {
  return Date.UTC(time.getFullYear(), time.getMonth(), time.getDate()) / 86_400_000;
}

/** Today's time, "Yesterday" and the time, or the date. */
export function callTime(time: Date, now: Date = new Date()): string {
  const days = dayNumber(now) - dayNumber(time);
  if (days === 0) return formatTime12h(time);
  if (days === 1) return `Yesterday, ${formatTime12h(time)}`;
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/** What kind of call it was: "Missed", "Incoming" or "Outgoing", voice or video. */
export function callKindText(entry: CallLogEntry): string {
  const what = entry.missed ? 'Missed' : entry.direction === 'incoming' ? 'Incoming' : 'Outgoing';
  return `${what} ${entry.video ? 'video' : 'voice'} call`;
}

/** The row's second line: the kind, when, and how long when it connected. */
export function callLogLine(entry: CallLogEntry, now: Date = new Date()): string {
  const parts = [callKindText(entry), callTime(entry.startedAt, now)];
  if (entry.durationSeconds > 0) parts.push(callDuration(entry.durationSeconds * 1000));
  return parts.join(' · ');
}

export function callLogIcon(entry: CallLogEntry): string {
  if (entry.missed) return 'phone-missed';
  return entry.direction === 'incoming' ? 'phone-incoming' : 'phone-outgoing';
}
