import { debugLog } from '../core/log';
import { type ApiClient } from './api_client';

/**
 * A family of one sign-in: its parts are built on first use and kept, and
 * `end` lets go of everything at sign-out: its own state, and what it holds
 * of the process-wide services it reaches (listeners, holds), which it never
 * disposes of.
 */
export interface SessionFamily {
  end(): void;
}

/** The getter of one family: the same instance for every caller of one sign-in. */
export type FamilyGetter<T extends SessionFamily> = ((session: {
  readonly families: SessionFamilies;
}) => T) & {
  readonly familyName: string;
  readonly build: (api: ApiClient) => T;
};

/**
 * The service families of the signed-in session, each built on first use and
 * dropped when the sign-in ends (`end`: sign-out, an expired session, a new
 * sign-in), so nothing of one person's session is held for the next. A
 * family's module declares itself with `sessionFamily`; only route modules
 * import it, so start-up carries none of its code.
 */
export class SessionFamilies {
  private readonly _made = new Map<string, SessionFamily>();

  constructor(private readonly _api: ApiClient) {}

  /** The family of `getter`, built the first time in this sign-in. */
  of<T extends SessionFamily>(getter: FamilyGetter<T>): T {
    const made = this._made.get(getter.familyName);
    if (made) return made as T;
    const family = getter.build(this._api);
    this._made.set(getter.familyName, family);
    return family;
  }

  /** Puts a family in place before anything uses it (a test's own assembly). */
  provide<T extends SessionFamily>(getter: FamilyGetter<T>, family: T): void {
    this._made.set(getter.familyName, family);
  }

  has(getter: FamilyGetter<SessionFamily>): boolean {
    return this._made.has(getter.familyName);
  }

  /** Ends every family of this sign-in; the next use builds new ones. */
  end(): void {
    const families = [...this._made.values()];
    this._made.clear();
    for (const family of families) {
      try {
        family.end();
      } catch (error) {
        // The other families must still let go.
        debugLog(`family not ended: ${String(error)}`);
      }
    }
  }
}

/** Declares a family: `name` and how it is built over the session's API client. */
export function sessionFamily<T extends SessionFamily>(
  name: string,
  build: (api: ApiClient) => T,
): FamilyGetter<T> {
  const get = (session: { readonly families: SessionFamilies }) => session.families.of(getter);
  const getter: FamilyGetter<T> = Object.assign(get, { familyName: name, build });
  return getter;
}
