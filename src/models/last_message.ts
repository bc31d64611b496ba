import { parseIsoDateTime } from '../core/time';
import { isJsonObject, type JsonObject } from './json_read';

/** What the last message holds; a kind the server adds later reads as itself and gets no label. */
export type LastMessageKind =
  'text' | 'image' | 'voice' | 'file' | 'location' | 'deleted' | (string & {});

/**
 * The newest message of a conversation as the list shows it. The firm's
 * server gives this key no fixed shape: every field is read leniently, and a
 * value that cannot be read gives no last message rather than failing the list.
 */
export interface LastMessage {
  id: string;
  snippet: string;
  kind: LastMessageKind | null;
  senderName: string;
  isMine: boolean;
  createdAt: Date;
}

function softText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function readLastMessage(value: unknown): LastMessage | null {
  if (!isJsonObject(value)) return null;
  const createdAt = parseIsoDateTime(softText(value, 'created_at'));
  if (createdAt === null) return null;
  const kind = softText(value, 'kind')?.trim() || null;
  const snippet = softText(value, 'snippet') ?? softText(value, 'body') ?? '';
  if (!snippet.trim() && kind === null) return null;
  return {
    id: softText(value, 'id') ?? '',
    snippet,
    kind,
    senderName: softText(value, 'sender_name')?.trim() ?? '',
    isMine: value.is_mine === true,
    createdAt,
  };
}
