import { storeLock, type KeyedLock } from '../../core/keyed_lock';
import { debugLog } from '../../core/log';
import { isJsonObject } from '../../models/json_read';
import { type SecureStore } from '../../platform/secure_store';
import { draftsKey } from '../auth';
import { type StaffIdSource } from './staff_identity';

/** How many conversations keep a draft; the oldest goes first. */
export const MAX_DRAFTS = 50;
/** The longest draft kept, in UTF-16 units (the composer's own limit). */
export const MAX_DRAFT_LENGTH = 8000;

interface Draft {
  text: string;
  at: number;
}

export interface ConversationDraftsDeps {
  secureStore: SecureStore;
  identity: StaffIdSource;
  lock?: Pick<KeyedLock, 'run'>;
  clock?: () => number;
}

/**
 * The text typed but not sent in each conversation, in the encrypted store
 * under the signed-in staff member's key: at most `MAX_DRAFTS` conversations,
 * the most recently typed kept. Without a known staff member nothing is kept.
 * Never raises.
 */
export class ConversationDrafts {
  private readonly _lock: Pick<KeyedLock, 'run'>;
  private readonly _clock: () => number;

  constructor(private readonly _deps: ConversationDraftsDeps) {
    this._lock = _deps.lock ?? storeLock;
    this._clock = _deps.clock ?? (() => Date.now());
  }

  private async _key(): Promise<string | null> {
    try {
      const id = await this._deps.identity.staffId();
      return id ? draftsKey(id) : null;
    } catch {
      return null;
    }
  }

  private async _readAll(key: string): Promise<Record<string, Draft>> {
    const raw = await this._deps.secureStore.read(key);
    if (!raw) return {};
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!isJsonObject(parsed)) return {};
      const drafts: Record<string, Draft> = {};
      for (const [id, value] of Object.entries(parsed)) {
        if (isJsonObject(value) && typeof value.text === 'string' && typeof value.at === 'number') {
          drafts[id] = { text: value.text, at: value.at };
        }
      }
      return drafts;
    } catch {
      return {};
    }
  }

  /** The conversation's draft; "" for none. */
  async read(conversationId: string): Promise<string> {
    try {
      const key = await this._key();
      if (!key) return '';
      return (await this._readAll(key))[conversationId]?.text ?? '';
    } catch (error) {
      debugLog(`draft not read: ${String(error)}`);
      return '';
    }
  }

  /** Keeps the draft (blank text removes it). */
  async write(conversationId: string, text: string): Promise<void> {
    try {
      const key = await this._key();
      if (!key || conversationId === '') return;
      await this._lock.run(key, async () => {
        const drafts = await this._readAll(key);
        if (text.trim() === '') delete drafts[conversationId];
        else drafts[conversationId] = { text: text.slice(0, MAX_DRAFT_LENGTH), at: this._clock() };
        const kept = Object.entries(drafts)
          .sort(([, a], [, b]) => b.at - a.at)
          .slice(0, MAX_DRAFTS);
        if (kept.length === 0) await this._deps.secureStore.delete(key);
        else await this._deps.secureStore.write(key, JSON.stringify(Object.fromEntries(kept)));
      });
    } catch (error) {
      debugLog(`draft not kept: ${String(error)}`);
    }
  }
}
