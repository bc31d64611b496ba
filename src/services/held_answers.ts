import { type JsonObject } from '../models/json_read';

/** The most paths whose last tagged answer is held. */
const MAX_HELD = 32;

interface Held {
  tag: string;
  body: JsonObject;
}

/**
 * The last answer per path that came with an ETag, for revalidation. Answers
 * belong to one sign-in: a different Authorization header drops them all.
 */
export class HeldAnswers {
  private readonly _byPath = new Map<string, Held>();
  private _authorization: string | undefined;

  held(path: string, authorization: string | undefined): Held | undefined {
    if (authorization !== this._authorization) return undefined;
    return this._byPath.get(path);
  }

  keep(path: string, authorization: string | undefined, tag: string, body: JsonObject): void {
    if (authorization !== this._authorization) {
      this._byPath.clear();
      this._authorization = authorization;
    }
    this._byPath.delete(path);
    this._byPath.set(path, { tag, body });
    if (this._byPath.size > MAX_HELD) {
      const oldest = this._byPath.keys().next().value;
      if (oldest !== undefined) this._byPath.delete(oldest);
    }
  }

  forget(path: string): void {
    this._byPath.delete(path);
  }

  /** Drops every answer (the sign-in they belong to has ended). */
  clear(): void {
    this._byPath.clear();
    this._authorization = undefined;
  }
}
