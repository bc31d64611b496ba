import { type ApiClient } from './api_client';

/** What a family is built from: the session's one API client and the session's memo. */
export interface SessionFamilyHost {
  api: ApiClient;
  families: SessionFamilies;
}

/**
 * The service families of one signed-in session, each built on first use and
 * kept for the life of the session. A family's module names itself with
 * `sessionFamily`; the module is imported only by what uses the family (a
 * route module, or a lazy import), so start-up carries none of its code.
 */
export class SessionFamilies {
  private readonly _made = new Map<string, unknown>();

  /** The family called `name`, built by `make` the first time. */
  of<T>(name: string, make: () => T): T {
    if (this._made.has(name)) return this._made.get(name) as T;
    const family = make();
    this._made.set(name, family);
    return family;
  }

  /** Puts a family in place before anything uses it (a test's own assembly). */
  provide<T>(name: string, family: T): void {
    this._made.set(name, family);
  }

  has(name: string): boolean {
    return this._made.has(name);
  }
}

/** The getter of one family: the same instance for every caller of one session. */
export function sessionFamily<T>(
  name: string,
  make: (session: SessionFamilyHost) => T,
): ((session: SessionFamilyHost) => T) & { familyName: string } {
  const get = (session: SessionFamilyHost) => session.families.of(name, () => make(session));
  return Object.assign(get, { familyName: name });
}
