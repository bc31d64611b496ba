import { debugLog } from '../../core/log';
import { storeLock, type KeyedLock } from '../../core/keyed_lock';
import { isJsonObject, readText } from '../../models/json_read';
import { platform } from '../../platform/registry';
import { type SecureStore } from '../../platform/secure_store';
import { type ApiClient } from '../api_client';
import { STAFF_ID_KEY } from '../auth';
import { profileEndpoints } from '../profile';

/** Who the stores of the signed-in staff member belong to. */
export interface StaffIdSource {
  /** The signed-in staff member's id, or null when it is not known. */
  staffId(): Promise<string | null>;
}

export interface StaffIdentityDeps {
  /** Asked for the profile once when no id is stored yet; without it, only the stored id counts. */
  api?: ApiClient;
  secureStore?: SecureStore;
  lock?: Pick<KeyedLock, 'run'>;
}

/**
 * The signed-in staff member's id, kept in the secure store beside the
 * session tokens (and removed with them), so it is known offline. The
 * conversation cache and the outbox are keyed by it: another person signing
 * in on the same phone sees neither.
 */
export class StaffIdentity implements StaffIdSource {
  private readonly _api: ApiClient | undefined;
  private readonly _store: SecureStore;
  private readonly _lock: Pick<KeyedLock, 'run'>;

  constructor(deps: StaffIdentityDeps = {}) {
    this._api = deps.api;
    this._store = deps.secureStore ?? platform().secureStore;
    this._lock = deps.lock ?? storeLock;
  }

  /** Never fails: an id that cannot be read or fetched is null. */
  staffId(): Promise<string | null> {
    return this._lock.run(STAFF_ID_KEY, async () => {
      try {
        const stored = await this._store.read(STAFF_ID_KEY);
        if (stored) return stored;
        if (!this._api) return null;
        const session = this._api.authorizationHeader();
        if (!session) return null;
        const answer = await this._api.getJson(profileEndpoints.me);
        const profile = answer['profile'];
        const id = isJsonObject(profile) ? readText(profile, 'staff_id') : null;
        // Signed out (or in as someone else) meanwhile: the id is not this session's.
        if (!id || this._api.authorizationHeader() !== session) return null;
        await this._store.write(STAFF_ID_KEY, id);
        return id;
      } catch (error) {
        debugLog(`staff id unavailable: ${String(error)}`);
        return null;
      }
    });
  }
}
