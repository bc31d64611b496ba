import { parseIsoDateTime, toUtcIso } from '../core/time';
import { readFlag, readText, requireObject, type JsonObject } from './json_read';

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
