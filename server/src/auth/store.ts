import { randomUUID } from 'node:crypto';

import { type ServerContext } from '../context';
import { prepared } from '../db/statements';
import { type StaffRow } from '../staff';
import { hashToken, newOpaqueToken, openWith, sealWith } from './token_crypto';

// Sign-ins ("auth sessions") own their access and refresh tokens. Only the
// SHA-256 of each token is stored.

export interface IssuedTokens {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
}

export type RenewalOutcome =
  | { ok: true; tokens: IssuedTokens }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

interface RefreshRow {
  token_hash: string;
  session_id: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
  session_revoked_at: number | null;
  staff_id: number;
  on_roster: number;
}

/** Told after sign-ins were ended, once the change is committed. */
export type RevocationListener = (staffId: number, sessionIds: readonly string[]) => void;

export class SessionStore {
  private readonly _listeners: RevocationListener[] = [];
  private _revoked: { staffId: number; sessionId: string }[] = [];

  constructor(private readonly ctx: ServerContext) {}

  /** Sockets and calls of an ended sign-in stop at once, not at their next check. */
  onRevoked(listener: RevocationListener): void {
    this._listeners.push(listener);
  }

  /** Opens a new sign-in for the staff member and issues its first tokens. */
  signIn(staffId: number): IssuedTokens {
    const now = this.ctx.nowMs();
    const sessionId = randomUUID();
    return this.ctx.db.transaction(() => {
      this._prune(now);
      prepared(
        this.ctx.db,
        'INSERT INTO auth_sessions (id, staff_id, created_at) VALUES (?, ?, ?)',
      ).run(sessionId, staffId, now);
      return this._issue(sessionId, staffId, now);
    })();
  }

  /**
   * Rotating renewal. A refresh token renews once; presented again within the
   * grace window (the app and its background service renewing at the same
   * moment) it answers with the same successor tokens, so a sign-in never has
   * more than one live branch. Presented after the window, or when its
   * successor is no longer known (a restart in between), it is taken as stolen
   * and the whole sign-in is revoked.
   */
  renew(refreshToken: string): RenewalOutcome {
    const now = this.ctx.nowMs();
    const db = this.ctx.db;
    return this._announcing(() =>
      db.transaction((): RenewalOutcome => {
        const row = prepared(
          db,
          `SELECT r.token_hash, r.session_id, r.expires_at, r.rotated_at, r.revoked_at,
                  s.revoked_at AS session_revoked_at, s.staff_id, st.on_roster
             FROM refresh_tokens r
             JOIN auth_sessions s ON s.id = r.session_id
             JOIN staff st ON st.id = s.staff_id
            WHERE r.token_hash = ?`,
        ).get(hashToken(refreshToken)) as RefreshRow | undefined;
        if (!row) return { ok: false, reason: 'unknown' };
        if (row.revoked_at !== null || row.session_revoked_at !== null || row.on_roster !== 1) {
          return { ok: false, reason: 'revoked' };
        }
        if (row.expires_at <= now) return { ok: false, reason: 'expired' };
        const graceMs = this.ctx.config.refreshGraceSeconds * 1000;
        if (row.rotated_at !== null) {
          const successor = this._successor(row.token_hash, refreshToken, now);
          if (now - row.rotated_at <= graceMs && successor) return { ok: true, tokens: successor };
          this._revokeSession(row.session_id, row.staff_id, now, 'refresh token reused');
          return { ok: false, reason: 'reused' };
        }
        prepared(db, 'UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?').run(
          now,
          row.token_hash,
        );
        const tokens = this._issue(row.session_id, row.staff_id, now);
        this._keepSuccessor(row, refreshToken, tokens, now + graceMs, now);
        return { ok: true, tokens };
      })(),
    );
  }

  /** The staff member an access token belongs to, when it is still good. */
  staffForAccessToken(accessToken: string): StaffRow | null {
    return this.signedIn(accessToken)?.staff ?? null;
  }

  /** The staff member and sign-in of a still good access token. */
  signedIn(accessToken: string): { staff: StaffRow; sessionId: string } | null {
    const row = prepared(
      this.ctx.db,
      `SELECT st.*, a.session_id AS auth_session_id FROM access_tokens a
           JOIN auth_sessions s ON s.id = a.session_id
           JOIN staff st ON st.id = a.staff_id
          WHERE a.token_hash = ? AND a.revoked_at IS NULL AND s.revoked_at IS NULL
            AND a.expires_at > ? AND st.on_roster = 1`,
    ).get(hashToken(accessToken), this.ctx.nowMs()) as
      (StaffRow & { auth_session_id: string }) | undefined;
    if (!row) return null;
    const { auth_session_id: sessionId, ...staff } = row;
    return { staff, sessionId };
  }

  /** Whether a sign-in is still open. */
  isOpen(sessionId: string): boolean {
    return (
      prepared(this.ctx.db, 'SELECT 1 FROM auth_sessions WHERE id = ? AND revoked_at IS NULL').get(
        sessionId,
      ) !== undefined
    );
  }

  /** Whether the staff member has any open sign-in. */
  hasOpenSession(staffId: number): boolean {
    return (
      prepared(
        this.ctx.db,
        'SELECT 1 FROM auth_sessions WHERE staff_id = ? AND revoked_at IS NULL LIMIT 1',
      ).get(staffId) !== undefined
    );
  }

  /** Ends the staff member's current access tokens; their sign-ins can still renew. */
  revokeAccessTokens(staffId: number): number {
    const result = prepared(
      this.ctx.db,
      `UPDATE access_tokens SET revoked_at = ?
          WHERE staff_id = ? AND revoked_at IS NULL AND expires_at > ?`,
    ).run(this.ctx.nowMs(), staffId, this.ctx.nowMs());
    return result.changes;
  }

  /** Ends every sign-in of the staff member: access and refresh tokens alike. */
  revokeSessions(staffId: number): number {
    const now = this.ctx.nowMs();
    return this._announcing(() =>
      this.ctx.db.transaction(() => {
        const sessions = prepared(
          this.ctx.db,
          'SELECT id FROM auth_sessions WHERE staff_id = ? AND revoked_at IS NULL',
        ).all(staffId) as { id: string }[];
        for (const session of sessions) {
          this._revokeSession(session.id, staffId, now, 'revoked by the office');
        }
        return sessions.length;
      })(),
    );
  }

  /** Open sign-ins per staff member (for the admin page). */
  activeSessionCounts(): Map<number, number> {
    const rows = prepared(
      this.ctx.db,
      `SELECT staff_id, COUNT(*) AS count FROM auth_sessions
          WHERE revoked_at IS NULL GROUP BY staff_id`,
    ).all() as { staff_id: number; count: number }[];
    return new Map(rows.map((row) => [row.staff_id, row.count]));
  }

  private _issue(sessionId: string, staffId: number, now: number): IssuedTokens {
    const { accessTokenTtlSeconds, refreshTokenTtlSeconds } = this.ctx.config;
    const accessToken = newOpaqueToken();
    const refreshToken = newOpaqueToken();
    const db = this.ctx.db;
    prepared(
      db,
      `INSERT INTO access_tokens (token_hash, session_id, staff_id, issued_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(hashToken(accessToken), sessionId, staffId, now, now + accessTokenTtlSeconds * 1000);
    prepared(
      db,
      `INSERT INTO refresh_tokens (token_hash, session_id, issued_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    ).run(hashToken(refreshToken), sessionId, now, now + refreshTokenTtlSeconds * 1000);
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      token_type: 'bearer',
      expires_in: accessTokenTtlSeconds,
    };
  }

  /** Runs `work`, then tells the listeners about the sign-ins it ended (none when it threw). */
  private _announcing<T>(work: () => T): T {
    this._revoked = [];
    let result: T;
    try {
      result = work();
    } catch (error) {
      this._revoked = [];
      throw error;
    }
    const revoked = this._revoked;
    this._revoked = [];
    const byStaff = new Map<number, string[]>();
    for (const { staffId, sessionId } of revoked) {
      byStaff.set(staffId, [...(byStaff.get(staffId) ?? []), sessionId]);
    }
    for (const [staffId, sessionIds] of byStaff) {
      for (const listener of this._listeners) {
        try {
          listener(staffId, sessionIds);
        } catch (error) {
          this.ctx.log(
            `revocation listener failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
    return result;
  }

  private _revokeSession(sessionId: string, staffId: number, now: number, reason: string): void {
    this._revoked.push({ staffId, sessionId });
    const db = this.ctx.db;
    prepared(
      db,
      'UPDATE auth_sessions SET revoked_at = ?, revoked_reason = ? WHERE id = ? AND revoked_at IS NULL',
    ).run(now, reason, sessionId);
    prepared(
      db,
      'UPDATE access_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL',
    ).run(now, sessionId);
    prepared(
      db,
      'UPDATE refresh_tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL',
    ).run(now, sessionId);
    prepared(db, 'DELETE FROM refresh_successors WHERE session_id = ?').run(sessionId);
  }

  // What each rotated refresh token was renewed into is kept for the grace
  // window, so a racing second renewal gets the same tokens, also after a
  // restart or from another server process. It is sealed under the rotated
  // token itself: the database alone does not give the live tokens away.
  private _keepSuccessor(
    row: RefreshRow,
    refreshToken: string,
    tokens: IssuedTokens,
    until: number,
    now: number,
  ): void {
    const db = this.ctx.db;
    prepared(db, 'DELETE FROM refresh_successors WHERE until < ?').run(now);
    prepared(
      db,
      `INSERT OR REPLACE INTO refresh_successors (token_hash, session_id, sealed, until)
       VALUES (?, ?, ?, ?)`,
    ).run(row.token_hash, row.session_id, sealWith(refreshToken, JSON.stringify(tokens)), until);
  }

  private _successor(tokenHash: string, refreshToken: string, now: number): IssuedTokens | null {
    const row = prepared(
      this.ctx.db,
      'SELECT sealed FROM refresh_successors WHERE token_hash = ? AND until >= ?',
    ).get(tokenHash, now) as { sealed: Buffer } | undefined;
    const text = row ? openWith(refreshToken, row.sealed) : null;
    return text ? (JSON.parse(text) as IssuedTokens) : null;
  }

  /** Drops tokens that can no longer be used, so the tables do not grow without end. */
  private _prune(now: number): void {
    const db = this.ctx.db;
    const dayMs = 24 * 60 * 60 * 1000;
    prepared(db, 'DELETE FROM access_tokens WHERE expires_at < ?').run(now - dayMs);
    prepared(db, 'DELETE FROM refresh_tokens WHERE expires_at < ?').run(now - dayMs);
  }
}
