import { debugLog } from '../../core/log';
import { storeLock, type KeyedLock } from '../../core/keyed_lock';
import { isJsonObject } from '../../models/json_read';
import { QueuedTextMessage } from '../../models/messaging_models';
import { platform } from '../../platform/registry';
import { type SecureStore } from '../../platform/secure_store';
import { StaffIdentity, type StaffIdSource } from './staff_identity';

export const OUTBOX_KEY_PREFIX = 'office_chat_encrypted_outbox_v1_';
export const MAX_OUTBOX_ENTRIES = 500;
export const OUTBOX_ASIDE_KEY_PREFIX = 'office_chat_encrypted_outbox_unreadable_v1_';
/** The most of an unreadable outbox kept aside. */
export const MAX_OUTBOX_ASIDE_CHARS = 256 * 1024;

/** The store key of one staff member's outbox. */
export function outboxKey(staffId: string): string {
  return `${OUTBOX_KEY_PREFIX}${staffId}`;
}

/** Where one staff member's unreadable outbox is kept; only the newest such copy. */
export function outboxAsideKey(staffId: string): string {
  return `${OUTBOX_ASIDE_KEY_PREFIX}${staffId}`;
}

/**
 * What the stored outbox holds. `spoiled` when it exists but is not a list
 * (broken JSON, another shape); `readable` false when the store itself failed.
 */
type Stored =
  | { readable: true; raw: string | null; entries: QueuedTextMessage[]; spoiled: boolean }
  | { readable: false };

function usable(entry: QueuedTextMessage): boolean {
  return entry.id !== '' && entry.body !== '';
}

export interface MessageOutboxDeps {
  secureStore?: SecureStore;
  /** Whose outbox this is; without an id nothing is read or stored. */
  identity?: StaffIdSource;
  lock?: Pick<KeyedLock, 'run'>;
  clock?: () => Date;
}

/**
 * The texts sent but not yet confirmed by the server, across restarts, one
 * list for all conversations, one instance per sign-in (the messaging
 * family's); every change runs under the process-wide store lock of the
 * outbox key, so overlapping changes from any instance (a test's second one)
 * are applied one after the other.
 * Never raises. An outbox whose stored text cannot be read is kept aside
 * (bounded, logged) by the next change, which starts a new one; when the
 * store itself fails to read, nothing is written over it.
 */
export class SecureMessageOutbox {
  private readonly _store: SecureStore;
  private readonly _identity: StaffIdSource;
  private readonly _lock: Pick<KeyedLock, 'run'>;
  private readonly _clock: () => Date;

  constructor(deps: MessageOutboxDeps = {}) {
    this._store = deps.secureStore ?? platform().secureStore;
    this._identity = deps.identity ?? new StaffIdentity({ secureStore: this._store });
    this._lock = deps.lock ?? storeLock;
    this._clock = deps.clock ?? (() => new Date());
  }

  /**
   * Queues `entry` at the end, replacing an entry with the same id. Tells
   * whether it was stored: not when the outbox is full or unreadable, the
   * entry has no id or body, the staff member is unknown, or the write failed.
   */
  async enqueue(entry: QueuedTextMessage): Promise<boolean> {
    if (!usable(entry)) return false;
    return this._change((entries) => {
      const kept = entries.filter((queued) => queued.id !== entry.id);
      if (kept.length >= MAX_OUTBOX_ENTRIES) return { entries: kept, stored: false };
      return { entries: [...kept, entry], stored: true };
    });
  }

  async remove(id: string): Promise<void> {
    await this._change((entries) => ({
      entries: entries.filter((queued) => queued.id !== id),
      stored: true,
    }));
  }

  /**
   * Marks an entry as refused by the server for good (or clears the mark), so
   * a restore shows it failed instead of sending it again.
   */
  async markRefused(id: string, refused: boolean): Promise<void> {
    await this._change((entries) => ({
      entries: entries.map((queued) =>
        queued.id === id && queued.refused !== refused
          ? new QueuedTextMessage({ ...queued, refused })
          : queued,
      ),
      stored: true,
    }));
  }

  /** Whether an entry with this id is queued, read under the outbox's lock. */
  async contains(id: string): Promise<boolean> {
    const key = await this._key();
    if (!key) return false;
    return this._lock.run(key, async () => {
      const stored = await this._load(key);
      return stored.readable && stored.entries.some((queued) => queued.id === id);
    });
  }

  /** The queued entries of one conversation, oldest first. */
  async readConversation(conversationId: string): Promise<QueuedTextMessage[]> {
    return (await this._readAll()).filter((entry) => entry.conversationId === conversationId);
  }

  /** Every queued entry in order; empty when the outbox cannot be read. */
  async _readAll(): Promise<QueuedTextMessage[]> {
    const key = await this._key();
    if (!key) return [];
    const stored = await this._load(key);
    return stored.readable ? stored.entries : [];
  }

  /** Writes at most the first 500 entries; failures are swallowed. */
  async _write(entries: readonly QueuedTextMessage[]): Promise<void> {
    const key = await this._key();
    if (!key) return;
    await this._lock.run(key, async () => {
      const stored = await this._load(key);
      if (stored.readable && !(await this._keepSpoiledAside(key, stored))) return;
      await this._writeText(key, entries, null);
    });
  }

  private async _key(): Promise<string | null> {
    const staffId = await this._identity.staffId();
    return staffId ? outboxKey(staffId) : null;
  }

  /**
   * Copies a spoiled outbox aside before anything is written over it; true
   * when the outbox may be written (nothing spoiled, or the copy is kept).
   */
  private async _keepSpoiledAside(key: string, stored: Stored): Promise<boolean> {
    if (!stored.readable || !stored.spoiled || stored.raw === null) return true;
    const raw = stored.raw;
    const asideKey = OUTBOX_ASIDE_KEY_PREFIX + key.slice(OUTBOX_KEY_PREFIX.length);
    try {
      await this._store.write(asideKey, raw.slice(0, MAX_OUTBOX_ASIDE_CHARS));
    } catch (error) {
      debugLog(`unreadable outbox not kept aside: ${String(error)}`);
      return false;
    }
    debugLog(`outbox unreadable (${raw.length} characters): kept aside, a new outbox started`);
    return true;
  }

  private async _load(key: string): Promise<Stored> {
    let raw: string | null;
    try {
      raw = await this._store.read(key);
    } catch {
      return { readable: false };
    }
    if (raw === null) return { readable: true, raw, entries: [], spoiled: false };
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      decoded = null;
    }
    if (!Array.isArray(decoded)) return { readable: true, raw, entries: [], spoiled: true };
    const entries: QueuedTextMessage[] = [];
    for (const element of decoded) {
      if (!isJsonObject(element)) continue;
      try {
        const entry = QueuedTextMessage.fromJson(element, this._clock);
        if (usable(entry)) entries.push(entry);
      } catch {
        // An element that cannot be read is skipped like any malformed one.
      }
      if (entries.length === MAX_OUTBOX_ENTRIES) break;
    }
    return { readable: true, raw, entries, spoiled: false };
  }

  /** Writes the entries unless they are what is stored already; true when the store holds them. */
  private async _writeText(
    key: string,
    entries: readonly QueuedTextMessage[],
    raw: string | null,
  ): Promise<boolean> {
    const text = JSON.stringify(
      entries.slice(0, MAX_OUTBOX_ENTRIES).map((entry) => entry.toJson()),
    );
    if (text === raw || (raw === null && entries.length === 0)) return true;
    try {
      await this._store.write(key, text);
      return true;
    } catch (error) {
      debugLog(`outbox not written: ${String(error)}`);
      return false;
    }
  }

  private async _change(
    edit: (entries: QueuedTextMessage[]) => { entries: QueuedTextMessage[]; stored: boolean },
  ): Promise<boolean> {
    const key = await this._key();
    if (!key) return false;
    return this._lock.run(key, async () => {
      const stored = await this._load(key);
      if (!stored.readable) return false;
      if (!(await this._keepSpoiledAside(key, stored))) return false;
      const next = edit(stored.entries);
      const written = await this._writeText(key, next.entries, stored.raw);
      return written && next.stored;
    });
  }
}
