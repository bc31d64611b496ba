import { randomBytes } from 'node:crypto';

import { type Db } from './database';
import { prepared } from './statements';

/**
 * A signing key of this server, made at its first use and kept in the
 * database, so what it signed still verifies after a restart.
 */
export function serverKey(db: Db, name: string, nowMs: number): Buffer {
  prepared(db, 'INSERT OR IGNORE INTO server_keys (name, key, created_at) VALUES (?, ?, ?)').run(
    name,
    randomBytes(32),
    nowMs,
  );
  const row = prepared(db, 'SELECT key FROM server_keys WHERE name = ?').get(name) as {
    key: Buffer;
  };
  return row.key;
}
