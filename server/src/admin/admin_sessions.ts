import { hashToken, newOpaqueToken } from '../auth/token_crypto';

export const ADMIN_COOKIE = 'tallyward_admin';
const LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface AdminSession {
  csrfToken: string;
  expiresAt: number;
  /** One-shot message shown on the next page load. */
  notice: string | null;
}

/** Signed-in admin browsers, in memory: a restart signs everyone out. */
export class AdminSessions {
  private readonly _sessions = new Map<string, AdminSession>();

  constructor(private readonly nowMs: () => number) {}

  /** Returns the cookie value of a new session. */
  open(): string {
    const cookie = newOpaqueToken();
    this._sessions.set(hashToken(cookie), {
      csrfToken: newOpaqueToken(),
      expiresAt: this.nowMs() + LIFETIME_MS,
      notice: null,
    });
    return cookie;
  }

  find(cookie: string | null): AdminSession | null {
    if (!cookie) return null;
    const key = hashToken(cookie);
    const session = this._sessions.get(key);
    if (!session) return null;
    if (session.expiresAt <= this.nowMs()) {
      this._sessions.delete(key);
      return null;
    }
    return session;
  }

  close(cookie: string | null): void {
    if (cookie) this._sessions.delete(hashToken(cookie));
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
