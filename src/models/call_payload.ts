import { parseIsoDateTime, toUtcIso } from '../core/time';
import { textForm } from './json_read';

/** A call older than this no longer rings: it is reported as missed. */
export const STALE_CALL_MS = 60_000;

function text(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  return value === undefined || value === null ? '' : textForm(value);
}

function integer(value: string): number {
  const trimmed = value.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** The call data a push message carries and the native call screen hands back. */
export class CallPayload {
  constructor(
    readonly callId: string,
    readonly channel: string,
    readonly agoraToken: string,
    readonly uid: number,
    readonly agoraAppId: string,
    readonly callerName: string,
    readonly callerHandle: string,
    readonly startedAt: Date,
    readonly isVideo: boolean,
  ) {}

  /** None when "call_id", "channel" or "agora_app_id" is empty. */
  static fromMap(
    map: Readonly<Record<string, unknown>>,
    now: () => Date = () => new Date(),
  ): CallPayload | null {
    const callId = text(map, 'call_id');
    if (!callId) return null;
    const channel = text(map, 'channel');
    if (!channel) return null;
    const agoraAppId = text(map, 'agora_app_id');
    if (!agoraAppId) return null;
    return new CallPayload(
      callId,
      channel,
      text(map, 'agora_token'),
      integer(text(map, 'uid')),
      agoraAppId,
      text(map, 'caller_name') || 'Incoming call',
      text(map, 'caller_handle'),
      parseIsoDateTime(text(map, 'started_at')) ?? now(),
      text(map, 'call_type') === 'video',
    );
  }

  toMap(): Record<string, string> {
    return {
      call_id: this.callId,
      channel: this.channel,
      agora_token: this.agoraToken,
      uid: String(this.uid),
      agora_app_id: this.agoraAppId,
      caller_name: this.callerName,
      caller_handle: this.callerHandle,
      started_at: toUtcIso(this.startedAt),
      call_type: this.isVideo ? 'video' : 'audio',
    };
  }

  /** Milliseconds since the call started (negative when it lies ahead). */
  age(nowMs: number = Date.now()): number {
    return nowMs - this.startedAt.getTime();
  }

  isStale(nowMs: number = Date.now()): boolean {
    return this.age(nowMs) > STALE_CALL_MS;
  }
}
