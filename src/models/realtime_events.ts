import { isJsonObject, type JsonObject } from './json_read';
import { type OpenText } from './open_text';

// The messaging socket's events, as the server sends them and the app reads
// them. The development server's hub sends exactly `SentRealtimeEvent`; the
// app reads any server's frames into `RealtimeEvent` with `readRealtimeEvent`.

/** What changed in a message ("message.updated"). */
export type MessageChange = 'reactions' | 'star' | 'pin' | 'scan';
/** Whose view a deletion changed ("message.deleted"). */
export type DeletionScope = 'me' | 'everyone';
/** What happened to a conversation ("conversation.updated"). */
export type ConversationUpdate =
  'created' | 'renamed' | 'members_added' | 'member_removed' | 'member_left';

/** Each event type's payload, every field as the development server sends it. */
export interface RealtimePayloads {
  'message.created': { message_id: string };
  'message.updated': { message_id: string; change: MessageChange };
  'message.deleted': { message_id: string; scope: DeletionScope };
  'read.updated': { reader_id: string; reader_name: string; last_read_message_id: string };
  'conversation.updated': { reason: ConversationUpdate };
  'typing.updated': { is_typing: boolean; actor_id: string; actor_name: string };
}

/** The types of the events about one conversation. */
export type RealtimeEventType = keyof RealtimePayloads;

/** The greeting a server sends once it has accepted a socket. */
export const HELLO_EVENT = 'messaging.hello';
/** A server's answer to the app's ping (not every server gives one); never an event. */
export const PONG_EVENT = 'pong';

export interface RealtimeGreeting {
  type: typeof HELLO_EVENT;
}

/** What a server tells the members of a conversation, before it names the conversation. */
export type ConversationNotice = {
  [T in RealtimeEventType]: { type: T; payload: RealtimePayloads[T] };
}[RealtimeEventType];

/** A frame as the development server sends it. */
export type SentRealtimeEvent =
  RealtimeGreeting | (ConversationNotice & { conversation_id: string });

// Another server promises only the conversation and, for typing, `is_typing`:
// every other field may be missing, and a value it adds later is kept as it is.
type Received<P> = { [K in keyof P]?: P[K] extends string ? P[K] | OpenText : P[K] };

export type ReceivedPayload<T extends RealtimeEventType> = T extends 'typing.updated'
  ? Received<RealtimePayloads[T]> & { is_typing: boolean }
  : Received<RealtimePayloads[T]>;

/** An event about one conversation, as the app reads it. */
export type ConversationEvent = {
  [T in RealtimeEventType]: { type: T; conversation_id: string; payload: ReceivedPayload<T> };
}[RealtimeEventType];

/** What a listener hears: the greeting, or an event about one conversation. */
export type RealtimeEvent = RealtimeGreeting | ConversationEvent;

/** Events after which a conversation's messages (and the chat list) are read again. */
export const RELOAD_EVENTS: ReadonlySet<string> = new Set<RealtimeEventType>([
  'message.created',
  'message.updated',
  'message.deleted',
  'read.updated',
  'conversation.updated',
]);

export const TYPING_EVENT: RealtimeEventType = 'typing.updated';

type FieldKinds<P> = { [K in keyof P]-?: P[K] extends boolean ? 'boolean' : 'text' };

// The reader's own copy of the payloads' fields: the type above fails to
// compile here when a field is added there and not here.
const PAYLOAD_FIELDS: { [T in RealtimeEventType]: FieldKinds<RealtimePayloads[T]> } = {
  'message.created': { message_id: 'text' },
  'message.updated': { message_id: 'text', change: 'text' },
  'message.deleted': { message_id: 'text', scope: 'text' },
  'read.updated': { reader_id: 'text', reader_name: 'text', last_read_message_id: 'text' },
  'conversation.updated': { reason: 'text' },
  'typing.updated': { is_typing: 'boolean', actor_id: 'text', actor_name: 'text' },
};

function own(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function isEventType(type: unknown): type is RealtimeEventType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(PAYLOAD_FIELDS, type);
}

/** A text field by its text form (an id may come as a number); undefined when it does not fit. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const NO_FIT = Symbol('no fit');

function readPayload(type: RealtimeEventType, raw: JsonObject): JsonObject | typeof NO_FIT {
  const payload: JsonObject = {};
  for (const [key, kind] of Object.entries(PAYLOAD_FIELDS[type])) {
    const value = own(raw, key);
    if (value === undefined || value === null) continue;
    const read =
      kind === 'boolean' ? (typeof value === 'boolean' ? value : undefined) : textOf(value);
    if (read === undefined) return NO_FIT;
    payload[key] = read;
  }
  // Someone who is not said to be typing is not typing.
  if (type === 'typing.updated' && payload.is_typing === undefined) payload.is_typing = false;
  return payload;
}

/**
 * The event a received frame (parsed JSON) carries, with only the fields the
 * app knows; null for anything else: not an object, an unknown type (the pong
 * among them), an event without its conversation, or a field of the wrong
 * kind. The greeting is an event whatever else it carries; an absent payload
 * counts as an empty one.
 */
export function readRealtimeEvent(frame: unknown): RealtimeEvent | null {
  if (!isJsonObject(frame)) return null;
  const type = own(frame, 'type');
  if (type === HELLO_EVENT) return { type: HELLO_EVENT };
  if (!isEventType(type)) return null;
  const conversationId = textOf(own(frame, 'conversation_id'));
  if (!conversationId) return null;
  const raw = own(frame, 'payload') ?? {};
  if (!isJsonObject(raw)) return null;
  const payload = readPayload(type, raw);
  if (payload === NO_FIT) return null;
  // The fields were read by the table that the payload types check.
  return { type, conversation_id: conversationId, payload } as ConversationEvent;
}
