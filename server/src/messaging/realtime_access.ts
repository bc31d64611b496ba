import { type Db } from '../db/database';
import { prepared } from '../db/statements';

/**
 * Whether an open socket's access token still stands: not revoked, its
 * sign-in not ended, its owner still on the roster. Expiry alone does not
 * end a socket that was opened while the token was good.
 */
export class RealtimeAccess {
  constructor(private readonly db: Db) {}

  tokenStillGood(tokenHash: string): boolean {
    return (
      prepared<[string], { one: number }>(
        this.db,
        `SELECT 1 AS one FROM access_tokens a
         JOIN auth_sessions s ON s.id = a.session_id
         JOIN staff st ON st.id = a.staff_id
        WHERE a.token_hash = ? AND a.revoked_at IS NULL AND s.revoked_at IS NULL
          AND st.on_roster = 1`,
      ).get(tokenHash) !== undefined
    );
  }
}
