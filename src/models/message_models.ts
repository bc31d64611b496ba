import { AppConfig } from '../core/app_config';
import { parseIsoDateTime } from '../core/time';
import {
  isEarthPosition,
  readFlag,
  readInt,
  readObjectList,
  readObjectOrNone,
  readRequiredReal,
  readText,
  requireObject,
  type JsonObject,
} from './json_read';
import { idOf } from './record_ids';

// Read exactly as the server sends them: texts take the value's text form,
// flags only the JSON true; numbers and lists of the wrong type fail the whole
// read (`TypeFailure`), a misplaced nested object reads as none.

export type ScanStatus = 'pending' | 'clean' | (string & {});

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
