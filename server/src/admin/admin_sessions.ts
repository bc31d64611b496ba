import { createHmac } from 'node:crypto';

import { hashToken, newOpaqueToken } from '../auth';
import { type Db } from '../db/database';
import { prepared } from '../db/statements';

export const ADMIN_COOKIE = 'tallyward_admin';
const LIFETIME_MS = 12 * 60 * 60 * 1000;

/** A signed-in admin browser. Its one-shot notice is kept with it, shown on the next page load. */
export class AdminSession {
  constructor(
    private readonly db: Db,
    private readonly cookieHash: string,
    readonly csrfToken: string,
    readonly expiresAt: number,
  ) {}

  get notice(): string | null {
    const row = prepared(this.db, 'SELECT notice FROM admin_sessions WHERE cookie_hash = ?').get(
      this.cookieHash,
    ) as { notice: string | null } | undefined;
    return row?.notice ?? null;
  }

  set notice(text: string | null) {
    prepared(this.db, 'UPDATE admin_sessions SET notice = ? WHERE cookie_hash = ?').run(
      text,
      this.cookieHash,
    );
  }
}

/** The form token of a session: derived from its cookie, so nothing but the cookie's hash is stored. */
function csrfTokenOf(cookie: string): string {
  return createHmac('sha256', cookie).update('tallyward admin form').digest('base64url');
}

/**
 * Signed-in admin browsers, kept in the database (hashed), so a restart
 * does not sign the office out.
 */
export class AdminSessions {
  constructor(
    private readonly db: Db,
    private readonly nowMs: () => number,
  ) {}

  /** Returns the cookie value of a new session. */
  open(): string {
    const cookie = newOpaqueToken();
    const now = this.nowMs();
    prepared(this.db, 'DELETE FROM admin_sessions WHERE expires_at <= ?').run(now);
    prepared(this.db, 'INSERT INTO admin_sessions (cookie_hash, expires_at) VALUES (?, ?)').run(
      hashToken(cookie),
      now + LIFETIME_MS,
    );
    return cookie;
  }

  find(cookie: string | null): AdminSession | null {
    if (!cookie) return null;
    const key = hashToken(cookie);
    const row = prepared(
      this.db,
      'SELECT expires_at FROM admin_sessions WHERE cookie_hash = ?',
    ).get(key) as { expires_at: number } | undefined;
    if (!row) return null;
    if (row.expires_at <= this.nowMs()) {
      prepared(this.db, 'DELETE FROM admin_sessions WHERE cookie_hash = ?').run(key);
      return null;
    }
    return new AdminSession(this.db, key, csrfTokenOf(cookie), row.expires_at);
  }

  close(cookie: string | null): void {
    if (cookie) {
      prepared(this.db, 'DELETE FROM admin_sessions WHERE cookie_hash = ?').run(hashToken(cookie));
    }
  }
}

/** The value of one cookie from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const pair of header.split(';')) {
    const index = pair.indexOf('=');
    if (index < 0) continue;
    if (pair.slice(0, index).trim() === name) return pair.slice(index + 1).trim() || null;
  }
  return null;
}

export function sessionCookie(value: string): string {
  return `${ADMIN_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${LIFETIME_MS / 1000}`;
}

export function clearedCookie(): string {
  return `${ADMIN_COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0`;
}
