/*
 * Turns a call record from the server into a read-only object that tells whether the call is
 * ringing and whether it is video. The static reader checks that the value is an object, reads its
 * fields with defaults, and passes them to the constructor, which stores absent optional fields as
 * null. The getters compare the stored texts, so a new status needs a new session object.
 */
import { readFlag, readInt, readText, requireObject } from './json_read';
import { idOf, optionalId } from './record_ids';

// The records of the call endpoints, read as the messaging records are.

export type CallStatus = 'ringing' | 'accepted' | 'ended' | (string & {});
/**
 * The open string part accepts values beyond the two named, so a switch over this type needs a
 * default branch.
 */
export type CallType = 'audio' | 'video' | (string & {});
export type CallAction = 'accept' | 'reject' | 'end';

export interface CallSessionFields {
  id: string;
  status: CallStatus;
  channelName: string;
  rtcUid: number;
  isIncoming: boolean;
  callerName?: string | null;
  agoraAppId?: string | null;
  rtcToken?: string | null;
  callType: CallType;
  /** Beyond the records' keys: the conversation the call belongs to, when the server says. */
  conversationId?: string | null;
}

/** A one-to-one call as the server tracks it; its status comes only from the server. */
export class CallSession {
  readonly id: string;
  readonly status: CallStatus;
  readonly channelName: string;
  readonly rtcUid: number;
  readonly isIncoming: boolean;
  readonly callerName: string | null;
  readonly agoraAppId: string | null;
  readonly rtcToken: string | null;
  readonly callType: CallType;
  readonly conversationId: string | null;

  constructor(fields: CallSessionFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.channelName = fields.channelName;
    this.rtcUid = fields.rtcUid;
    this.isIncoming = fields.isIncoming;
    this.callerName = fields.callerName ?? null;
    this.agoraAppId = fields.agoraAppId ?? null;
    this.rtcToken = fields.rtcToken ?? null;
    this.callType = fields.callType;
    this.conversationId = fields.conversationId ?? null;
  }

  static fromJson(value: unknown): CallSession {
    const json = requireObject(value, 'CallSession');
    // A missing status reads as 'ended', so an incomplete record never rings. An rtc_uid of 7.9
    // becomes 7 and a missing one 0, but the text "7" throws TypeFailure and no session is built.
    return new CallSession({
      id: idOf(json),
      status: readText(json, 'status') ?? 'ended',
      channelName: readText(json, 'channel_name') ?? '',
      rtcUid: readInt(json, 'rtc_uid') ?? 0,
      isIncoming: readFlag(json, 'is_incoming'),
      callerName: readText(json, 'caller_name'),
      agoraAppId: readText(json, 'agora_app_id'),
      rtcToken: readText(json, 'rtc_token'),
      callType: readText(json, 'call_type') ?? 'audio',
      conversationId: optionalId(json.conversation_id),
    });
  }

  get isVideo(): boolean {
    // The match is exact: 'Video' or an unknown type counts as not video.
    return this.callType === 'video';
  }

  get isRinging(): boolean {
    return this.status === 'ringing';
  }
}
