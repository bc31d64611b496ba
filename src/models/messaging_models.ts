import { AppConfig } from '../core/app_config';
import { parseIsoDateTime, toUtcIso } from '../core/time';
import {
  isEarthPosition,
  readFlag,
  readInt,
  readObjectList,
  readObjectOrNone,
  readRequiredReal,
  readText,
  readTrimmedText,
  requireObject,
  type JsonObject,
} from './json_read';
import { readLastMessage, type LastMessage } from './last_message';
import { idOf } from './record_ids';

// The records of the messaging endpoints, read exactly as the server
// sends them. Texts take the value's text form, flags only the JSON true;
// numbers and lists of the wrong type fail the whole read (`TypeFailure`),
// a misplaced nested object reads as none.
//
// An id that is absent, null or empty reads as "": such a record cannot be
// addressed, so lists drop it (`hasId`) and no path or key is built from it.

export type ConversationKind = 'direct' | 'group' | (string & {});
export type PartyType = 'staff' | 'client' | (string & {});
export type ScanStatus = 'pending' | 'clean' | (string & {});

export { hasId } from './record_ids';

/** One entry of the conversation list. */
export class ChatConversation {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly unreadCount: number,
    readonly kind: ConversationKind,
    /** Beyond the records' keys: none when the server sends none or nothing readable. */
    readonly lastMessage: LastMessage | null = null,
  ) {}

  static fromJson(value: unknown): ChatConversation {
    const json = requireObject(value, 'ChatConversation');
    return new ChatConversation(
      idOf(json),
      readText(json, 'title') ?? 'Conversation',
      readInt(json, 'unread_count') ?? 0,
      readText(json, 'kind') ?? 'direct',
      readLastMessage(json.last_message),
    );
  }
}

export interface ChatContactFields {
  id: string;
  name: string;
  partyType: PartyType;
  isOnline: boolean;
  role?: string | null;
  companyName?: string | null;
  avatarUrl?: string | null;
  about?: string | null;
}

/** A person the staff member can talk to (directory entry or conversation peer). */
export class ChatContact {
  readonly id: string;
  readonly name: string;
  readonly partyType: PartyType;
  readonly isOnline: boolean;
  readonly role: string | null;
  readonly companyName: string | null;
  readonly avatarUrl: string | null;
  readonly about: string | null;

  constructor(fields: ChatContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.partyType = fields.partyType;
    this.isOnline = fields.isOnline;
    this.role = fields.role ?? null;
    this.companyName = fields.companyName ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.about = fields.about ?? null;
  }

  static fromJson(value: unknown, partyType: PartyType): ChatContact {
    const json = requireObject(value, 'ChatContact');
    return new ChatContact({
      id: idOf(json),
      name: readText(json, 'name') ?? 'Unknown',
      partyType,
      isOnline: readFlag(json, 'is_online'),
      role: readText(json, 'role'),
      companyName: readText(json, 'company_name'),
      avatarUrl: readTrimmedText(json, 'avatar_url'),
      about: readTrimmedText(json, 'about'),
    });
  }
}

/** The quoted message shown above a reply. */
export class ReplyQuote {
  constructor(
    readonly messageId: string,
    readonly senderName: string,
    readonly snippet: string,
  ) {}

  static fromJson(value: unknown): ReplyQuote {
    const json = requireObject(value, 'ReplyQuote');
    return new ReplyQuote(
      readText(json, 'message_id') ?? '',
      readText(json, 'sender_name') ?? '',
      readText(json, 'snippet') ?? '',
    );
  }
}

/** The description of a file attached to a message. */
export class ChatAttachment {
  constructor(
    readonly name: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
    readonly scanStatus: ScanStatus,
  ) {}

  static fromJson(value: unknown): ChatAttachment {
    const json = requireObject(value, 'ChatAttachment');
    return new ChatAttachment(
      readText(json, 'name') ?? 'file',
      readText(json, 'mime_type') ?? 'application/octet-stream',
      readInt(json, 'size_bytes') ?? 0,
      readText(json, 'scan_status') ?? 'pending',
    );
  }

  /** The malware scan passed: the file may be fetched. */
  get isAvailable(): boolean {
    return this.scanStatus === 'clean';
  }

  get isImage(): boolean {
    return this.mimeType.startsWith('image/');
  }
}

/** One reaction kind on a message: who gave it and how many. */
export class MessageReaction {
  constructor(
    readonly emoji: string,
    readonly count: number = 1,
    readonly names: readonly string[] = [],
  ) {}

  static fromJson(value: unknown): MessageReaction {
    const json = requireObject(value, 'MessageReaction');
    const raw = json['names'];
    const names = Array.isArray(raw)
      ? raw.filter((name): name is string => typeof name === 'string' && name !== '')
      : [];
    const count = readInt(json, 'count');
    return new MessageReaction(
      readText(json, 'emoji') ?? '',
      count !== null && count > 0 ? count : Math.max(names.length, 1),
      names,
    );
  }
}

/** Shortest decimal form that reads back as the same number, with a decimal point. */
export function decimalText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (match) {
    const [, sign, first, rest = '', exponentText] = match;
    const digits = first! + rest;
    const exponent = Number(exponentText);
    if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
    const whole = digits.padEnd(exponent + 1, '0');
    const fraction = digits.slice(exponent + 1);
    return `${sign}${whole.slice(0, exponent + 1)}.${fraction || '0'}`;
  }
  return shortest.includes('.') ? shortest : `${shortest}.0`;
}

/** A position shared in a message. */
export class SharedLocation {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly label: string | null = null,
  ) {}

  /** None for a point off the earth (beyond ±90/±180, or not finite): nothing to show or open. */
  static fromJson(value: unknown): SharedLocation | null {
    const json = requireObject(value, 'SharedLocation');
    const lat = readRequiredReal(json, 'lat');
    const lng = readRequiredReal(json, 'lng');
    const label = readText(json, 'label');
    return isEarthPosition(lat, lng) ? new SharedLocation(lat, lng, label) : null;
  }

  /** `label` only when it is present and not empty. */
  toJson(): JsonObject {
    const json: JsonObject = { lat: this.lat, lng: this.lng };
    if (this.label) json['label'] = this.label;
    return json;
  }

  /** "12.97160, 77.59460". */
  get coordinates(): string {
    return `${this.lat.toFixed(5)}, ${this.lng.toFixed(5)}`;
  }

  private get _pair(): string {
    return `${decimalText(this.lat)},${decimalText(this.lng)}`;
  }

  /** A geo: URI that opens the phone's map app. */
  get mapUri(): string {
    return `geo:${this._pair}?q=${this._pair}`;
  }

  /** The public map page for the position. */
  get webUri(): string {
    return `${AppConfig.mapsWebBaseUrl}/maps?q=${this._pair}`;
  }
}

export interface ChatMessageFields {
  id: string;
  body?: string;
  senderName?: string;
  attachment?: ChatAttachment | null;
  localPath?: string | null;
  isPending?: boolean;
  isFailed?: boolean;
  replyTo?: ReplyQuote | null;
  reactions?: readonly MessageReaction[];
  isStarred?: boolean;
  isPinned?: boolean;
  location?: SharedLocation | null;
  isDeleted?: boolean;
  isMine?: boolean;
  isRead?: boolean;
  createdAt?: Date | null;
}

/**
 * One message. `localPath`, `isPending` and `isFailed` never come from the
 * server: they describe a message this device is still delivering.
 */
export class ChatMessage {
  readonly id: string;
  readonly body: string;
  readonly senderName: string;
  readonly attachment: ChatAttachment | null;
  readonly localPath: string | null;
  readonly isPending: boolean;
  readonly isFailed: boolean;
  readonly replyTo: ReplyQuote | null;
  readonly reactions: readonly MessageReaction[];
  readonly isStarred: boolean;
  readonly isPinned: boolean;
  readonly location: SharedLocation | null;
  readonly isDeleted: boolean;
  readonly isMine: boolean;
  readonly isRead: boolean;
  readonly createdAt: Date | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.body = fields.body ?? '';
    this.senderName = fields.senderName ?? '';
    this.attachment = fields.attachment ?? null;
    this.localPath = fields.localPath ?? null;
    this.isPending = fields.isPending ?? false;
    this.isFailed = fields.isFailed ?? false;
    this.replyTo = fields.replyTo ?? null;
    this.reactions = fields.reactions ?? [];
    this.isStarred = fields.isStarred ?? false;
    this.isPinned = fields.isPinned ?? false;
    this.location = fields.location ?? null;
    this.isDeleted = fields.isDeleted ?? false;
    this.isMine = fields.isMine ?? false;
    this.isRead = fields.isRead ?? false;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(value: unknown): ChatMessage {
    const json = requireObject(value, 'ChatMessage');
    const attachment = readObjectOrNone(json, 'attachment');
    const replyTo = readObjectOrNone(json, 'reply_to');
    const location = readObjectOrNone(json, 'location');
    return new ChatMessage({
      id: idOf(json),
      body: readText(json, 'body') ?? '',
      senderName: readText(json, 'sender_name') ?? '',
      attachment: attachment && ChatAttachment.fromJson(attachment),
      replyTo: replyTo && ReplyQuote.fromJson(replyTo),
      reactions: readObjectList(json, 'reactions').map((r) => MessageReaction.fromJson(r)),
      isStarred: readFlag(json, 'is_starred'),
      isPinned: readFlag(json, 'is_pinned'),
      location: location && SharedLocation.fromJson(location),
      isDeleted: readFlag(json, 'is_deleted'),
      isMine: readFlag(json, 'is_mine'),
      isRead: readFlag(json, 'is_read'),
      createdAt: parseIsoDateTime(readText(json, 'created_at') ?? ''),
    });
  }

  /** A new message with the same id and the given fields changed. */
  copyWith(changes: Partial<ChatMessageFields>): ChatMessage {
    return new ChatMessage({ ...this._fields(), ...changes });
  }

  private _fields(): ChatMessageFields {
    return {
      id: this.id,
      body: this.body,
      senderName: this.senderName,
      attachment: this.attachment,
      localPath: this.localPath,
      isPending: this.isPending,
      isFailed: this.isFailed,
      replyTo: this.replyTo,
      reactions: this.reactions,
      isStarred: this.isStarred,
      isPinned: this.isPinned,
      location: this.location,
      isDeleted: this.isDeleted,
      isMine: this.isMine,
      isRead: this.isRead,
      createdAt: this.createdAt,
    };
  }
}

/** One entry of a conversation's pin list. */
export class PinnedMessage {
  constructor(
    readonly messageId: string,
    readonly snippet: string,
    readonly note: string | null,
    readonly senderName: string | null,
    readonly pinnedByName: string | null,
  ) {}

  static fromJson(value: unknown): PinnedMessage {
    const json = requireObject(value, 'PinnedMessage');
    return new PinnedMessage(
      readText(json, 'message_id') ?? '',
      readText(json, 'snippet') ?? '',
      readText(json, 'note'),
      readText(json, 'sender_name'),
      readText(json, 'pinned_by_name'),
    );
  }
}

/** One member of a group conversation. */
export class ChatGroupMember {
  constructor(
    readonly partyId: string,
    readonly partyType: PartyType,
    readonly name: string,
    readonly role: string | null,
  ) {}

  static fromJson(value: unknown): ChatGroupMember {
    const json = requireObject(value, 'ChatGroupMember');
    return new ChatGroupMember(
      readText(json, 'party_id') ?? '',
      readText(json, 'party_type') ?? '',
      readText(json, 'name') ?? 'Member',
      readText(json, 'role'),
    );
  }
}

/** The administration view of a group conversation. */
export class ChatGroupDetails {
  constructor(
    readonly title: string,
    readonly members: readonly ChatGroupMember[],
    readonly canManage: boolean,
  ) {}

  static fromJson(value: unknown): ChatGroupDetails {
    const json = requireObject(value, 'ChatGroupDetails');
    return new ChatGroupDetails(
      readText(json, 'title') ?? 'Group',
      readObjectList(json, 'members').map((m) => ChatGroupMember.fromJson(m)),
      readFlag(json, 'can_manage'),
    );
  }
}

// The form the outbox writes; read without the general ISO-8601 parser (the
// outbox is decoded whole at every change).
const WRITTEN_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

function readQueuedTime(text: string): Date | null {
  if (WRITTEN_TIME.test(text)) {
    const date = new Date(text);
    if (!Number.isNaN(date.getTime()) && date.toISOString() === text) return date;
  }
  return parseIsoDateTime(text);
}

export interface QueuedTextMessageFields {
  id: string;
  conversationId: string;
  body: string;
  createdAt: Date;
  replyToMessageId?: string | null;
  /** The server refused it for good: shown failed, resent only on a tap. */
  refused?: boolean;
}

/**
 * A text message the staff member sent that the server has not confirmed yet.
 * `id` is its local id and its idempotency key.
 */
export class QueuedTextMessage {
  readonly id: string;
  readonly conversationId: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly replyToMessageId: string | null;
  readonly refused: boolean;

  constructor(fields: QueuedTextMessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.replyToMessageId = fields.replyToMessageId ?? null;
    this.refused = fields.refused ?? false;
  }

  /** An unreadable `created_at` reads as the current time. */
  static fromJson(value: unknown, clock: () => Date = () => new Date()): QueuedTextMessage {
    const json = requireObject(value, 'QueuedTextMessage');
    return new QueuedTextMessage({
      id: readText(json, 'id') ?? '',
      conversationId: readText(json, 'conversation_id') ?? '',
      body: readText(json, 'body') ?? '',
      createdAt: readQueuedTime(readText(json, 'created_at') ?? '') ?? clock(),
      replyToMessageId: readText(json, 'reply_to_message_id'),
      refused: readFlag(json, 'refused'),
    });
  }

  /** `reply_to_message_id` and `refused` only when set; the time in UTC with "Z". */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      conversation_id: this.conversationId,
      body: this.body,
      created_at: toUtcIso(this.createdAt),
    };
    if (this.replyToMessageId !== null) json['reply_to_message_id'] = this.replyToMessageId;
    if (this.refused) json['refused'] = true;
    return json;
  }
}
