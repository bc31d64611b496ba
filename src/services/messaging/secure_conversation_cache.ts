import { debugLog } from '../../core/log';
import { storeLock, type KeyedLock } from '../../core/keyed_lock';
import { isJsonObject, type JsonObject } from '../../models/json_read';
import { platform } from '../../platform/registry';
import { type SecureStore } from '../../platform/secure_store';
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

const NON_ASCII = /[^\x00-\x7f]/g;

/** Length of the UTF-8 encoding of `text`, without encoding it. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  NON_ASCII.lastIndex = 0;
  while (NON_ASCII.test(text)) {
    const at = NON_ASCII.lastIndex - 1;
    const code = text.charCodeAt(at);
    if (code < 0x800) bytes += 1;
    else if (code <= 0xdbff && code >= 0xd800 && (text.charCodeAt(at + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: four bytes for its two units.
      bytes += 2;
      NON_ASCII.lastIndex = at + 2;
    } else bytes += 2;
  }
  return bytes;
}

/** The objects of `messages`, at most the newest 50. */
function newestObjects(messages: readonly unknown[]): JsonObject[] {
  const objects = messages.filter(isJsonObject);
  return objects.slice(Math.max(0, objects.length - MAX_CACHED_MESSAGES));
}

/**
 * The JSON text of the newest messages that fit the limits: at most 50, at
 * most 48 KiB of UTF-8, except that the newest message alone always stays.
 * The list is encoded once; to drop the oldest, only they are encoded again
 * to learn their length, and the rest of the text is kept as it is (an
 * array's text is its elements' texts between "[", "," and "]").
 */
export function boundedHistoryText(messages: readonly unknown[]): string {
  const newest = newestObjects(messages);
  const whole = JSON.stringify(newest);
  let bytes = utf8Length(whole);
  let dropped = 0;
  let cut = 1;
  while (bytes > MAX_CACHE_BYTES && newest.length - dropped > 1) {
    const text = JSON.stringify(newest[dropped]);
    bytes -= utf8Length(text) + 1;
    cut += text.length + 1;
    dropped += 1;
  }
  return dropped === 0 ? whole : `[${whole.slice(cut)}`;
}

/** Equality of two JSON values (objects compared by their keys, not key order). */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => sameJson(item, b[index]));
  }
  if (Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && sameJson(left[key], right[key]));
}

// The messages last written under each key, per store: an unchanged history
// (the usual case for a reload every few seconds) is neither encoded nor
// written again. The lists are the server's decoded answers, never changed
// after they were handed over.
const lastWritten = new WeakMap<SecureStore, Map<string, JsonObject[]>>();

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
        const newest = newestObjects(messages);
        let written = lastWritten.get(this._store);
        const previous = written?.get(key);
        if (previous && sameJson(previous, newest)) return;
        // Forgotten first: after a failure half-way the stored value is unknown.
        written?.delete(key);
        await this._store.write(key, boundedHistoryText(newest));
        if (!written) lastWritten.set(this._store, (written = new Map()));
        written.set(key, newest);
      });
    } catch (error) {
      debugLog(`conversation cache not written: ${String(error)}`);
    }
  }
}
