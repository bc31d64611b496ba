import Database from 'better-sqlite3';
import path from 'node:path';

import { MIGRATIONS, type Migration } from './migrations';
import { privateDatabaseFile, privateFolder } from './private_files';

export type Db = Database.Database;

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  if (file !== ':memory:') {
    privateFolder(path.dirname(file), false);
    privateDatabaseFile(file);
  }
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // An acknowledged commit survives power loss, not only a crash of this process
  // (the log's default would sync only at checkpoints).
  db.pragma('synchronous = FULL');
  // Deleted rows are overwritten, so a message deleted for everyone leaves no copy in the file.
  db.pragma('secure_delete = ON');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function migrate(db: Db, migrations: readonly Migration[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // Sorts a copy, as the list is read-only; versions decide the order, not positions.
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (const migration of ordered) {
    if (applied.has(migration.version)) continue;
    // The schema change and its record commit together, so a failed migration leaves neither and
    // is tried again on the next open.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
  }
}
