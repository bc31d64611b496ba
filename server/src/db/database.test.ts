/*
 * Checks opening, migrating, seeding and file permissions against real database files, because
 * reopening and file modes need something on disk. Every test works in its own temporary folder,
 * so no state passes between them. The tests close a database and open the same path again to see
 * what persisted, or read settings and modes while it is still open.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { signIn, startTestServer } from '../testing/test_server';
import { openDatabase } from './database';
import { type Migration, MIGRATIONS } from './migrations';
import { seedDatabase } from './seed';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tallyward-db-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The table name goes into the SQL text because SQLite can't bind identifiers; pass literal names.
 */
const count = (db: ReturnType<typeof openDatabase>, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

it('survives a restart: migrations run once, the seed keeps what the office changed', () => {
  // The `nested` folder doesn't exist yet, so opening must create it first.
  const file = path.join(folder, 'nested', 'tallyward.db');
  const first = openDatabase(file);
  seedDatabase(first, 1);
  // Changes a seeded row between the two seedings, so a second seeding that overwrote it would
  // show up below.
  first
    .prepare("UPDATE staff SET about = 'On leave' WHERE email = 'asha.rao@brannoch.example'")
    .run();
  first.close();

  const second = openDatabase(file);
  seedDatabase(second, 2);
  expect(count(second, 'staff')).toBe(7);
  expect(count(second, 'client_contacts')).toBe(2);
  expect(count(second, 'office_access_points')).toBe(2);
  expect(count(second, 'schema_migrations')).toBe(MIGRATIONS.length);
  const asha = second
    .prepare("SELECT about FROM staff WHERE email = 'asha.rao@brannoch.example'")
    .get();
  expect(asha).toEqual({ about: 'On leave' });
  second.close();
});

it('applies a later migration to an existing database, and a failed one not at all', () => {
  const file = path.join(folder, 'tallyward.db');
  openDatabase(file).close();
  const later: Migration = {
    version: 99,
    name: 'notes',
    sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY)',
  };
  // The first statement is valid and the second fails, so `half` exists inside the transaction
  // until the rollback removes it.
  const broken: Migration = {
    version: 100,
    name: 'broken',
    sql: 'CREATE TABLE half (id INTEGER); NOT SQL',
  };
  expect(() => openDatabase(file, [...MIGRATIONS, later, broken])).toThrow();
  // Version 99 committed in its own transaction before 100 failed. This open finds it recorded and
  // skips it; running its CREATE TABLE again would throw.
  const db = openDatabase(file, [...MIGRATIONS, later]);
  expect(count(db, 'notes')).toBe(0);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all();
  expect(tables).toEqual([]);
  db.close();
});

it('syncs every commit to disk and overwrites deleted content', () => {
  const db = openDatabase(path.join(folder, 'tallyward.db'));
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: the log's default (NORMAL) may lose acknowledged commits to a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('secure_delete', { simple: true })).toBe(1);
  } finally {
    db.close();
  }
});

it('keeps the database, its log and its folder readable by the server’s user only, also those of an older start', async () => {
  const dataDir = path.join(folder, 'data');
  const file = path.join(dataDir, 'tallyward.db');
  // As an earlier version left them: open to everyone on the machine.
  mkdirSync(dataDir, { mode: 0o755 });
  // The mode given to mkdir is reduced by the process umask; chmod sets exactly 755.
  chmodSync(dataDir, 0o755);
  openDatabase(file).close();
  chmodSync(file, 0o644);
  // `openDatabase` leaves an existing folder's mode alone, so the 700 expected below must come
  // from the server's start.
  const server = await startTestServer({ dataDir, dbPath: file });
  try {
    await signIn(server);
    // The mask drops the file type bits: 0o100600 becomes '600'.
    const mode = (name: string) => (statSync(name).mode & 0o777).toString(8);
    expect([mode(dataDir), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual([
      '700',
      '600',
      '600',
      '600',
    ]);
  } finally {
    await server.close();
  }
});
