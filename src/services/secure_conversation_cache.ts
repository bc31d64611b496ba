import { debugLog } from '../core/log';
import { storeLock, type KeyedLock } from '../core/keyed_lock';
import { isJsonObject, type JsonObject } from '../models/json_read';
import { platform } from '../platform/registry';
import { type SecureStore } from '../platform/secure_store';
import { StaffIdentity, type StaffIdSource } from './staff_identity';

export const CONVERSATION_CACHE_PREFIX = 'staff_chat_history_v1_';
export const MAX_CACHED_MESSAGES = 50;
export const MAX_CACHE_BYTES = 49_152;

/**
 * The store key of one staff member's copy of one conversation. The staff id
 * is escaped so that no "/" appears in it: the first "/" separates the two.
 */
export function conversationCacheKey(staffId: string, conversationId: string): string {
  return `${CONVERSATION_CACHE_PREFIX}${encodeURIComponent(staffId)}/${conversationId}`;
}

/** Length of the UTF-8 encoding of `text`, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The JSON text of the newest messages that fit the limits: at most 50, at
 * most 48 KiB of UTF-8, except that the newest message alone always stays.
 * Each message is encoded once; the array's length is the sum of its parts.
 */
export function boundedHistoryText(messages: readonly unknown[]): string {
  const objects = messages.filter(isJsonObject);
  const newest = objects.slice(Math.max(0, objects.length - MAX_CACHED_MESSAGES));
  const texts = newest.map((message) => JSON.stringify(message));
  // "[" + "]" and one comma between neighbours.
  let total = 2 + Math.max(0, texts.length - 1);
  for (const text of texts) total += utf8Length(text);
  let first = 0;
  while (total > MAX_CACHE_BYTES && texts.length - first > 1) {
    total -= utf8Length(texts[first]!) + 1;
    first += 1;
  }
  return `[${texts.slice(first).join(',')}]`;
}

// The text last written under each key, per store: an unchanged history (the
// usual case for a reload every few seconds) is not written again.
const lastWritten = new WeakMap<SecureStore, Map<string, string>>();

export interface ConversationCacheDeps {
  secureStore?: SecureStore;
  /** Whose history this is; without an id nothing is read or written. */
  identity?: StaffIdSource;
  lock?: Pick<KeyedLock, 'run'>;
}

/**
 * The encrypted copy of the recent history of each conversation, as the
 * server sent it, for reading while the server cannot be reached. Never
 * raises: what cannot be read is empty, a write that fails is dropped.
 */
export class SecureConversationCache {
  private readonly _store: SecureStore;
  private readonly _identity: StaffIdSource;
  private readonly _lock: Pick<KeyedLock, 'run'>;

  constructor(deps: ConversationCacheDeps = {}) {
    this._store = deps.secureStore ?? platform().secureStore;
    this._identity = deps.identity ?? new StaffIdentity({ secureStore: this._store });
    this._lock = deps.lock ?? storeLock;
  }

  private async _key(conversationId: string): Promise<string | null> {
    if (!conversationId) return null;
    const staffId = await this._identity.staffId();
    return staffId ? conversationCacheKey(staffId, conversationId) : null;
  }

  async read(conversationId: string): Promise<JsonObject[]> {
    try {
      const key = await this._key(conversationId);
      if (!key) return [];
      const raw = await this._store.read(key);
      if (raw === null) return [];
      const decoded: unknown = JSON.parse(raw);
      return Array.isArray(decoded) ? decoded.filter(isJsonObject) : [];
    } catch {
      return [];
    }
  }

  /** Stores the newest of `messages` (the raw list of the server's answer). */
  async write(conversationId: string, messages: readonly unknown[]): Promise<void> {
    try {
      const key = await this._key(conversationId);
      if (!key) return;
      await this._lock.run(key, async () => {
        const text = boundedHistoryText(messages);
        let written = lastWritten.get(this._store);
        if (written?.get(key) === text) return;
        // Forgotten first: after a failure half-way the stored value is unknown.
        written?.delete(key);
        await this._store.write(key, text);
        if (!written) lastWritten.set(this._store, (written = new Map()));
        written.set(key, text);
      });
    } catch (error) {
      debugLog(`conversation cache not written: ${String(error)}`);
    }
  }
}
