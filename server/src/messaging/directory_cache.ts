import { createHash } from 'node:crypto';

import { type Db } from '../db/database';
import { type Json } from '../http/json_body';

const WATCHED_TABLES = ['staff', 'client_contacts'];

/**
 * A counter that temporary triggers raise whenever the staff or the client
 * contacts change through this connection; `PRAGMA data_version` covers
 * changes committed through any other.
 */
function changeCounter(db: Db): () => string {
  const triggers = WATCHED_TABLES.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) =>
        `CREATE TEMP TRIGGER IF NOT EXISTS directory_${table}_${event.toLowerCase()}
         AFTER ${event} ON main.${table} BEGIN UPDATE directory_changes SET n = n + 1; END;`,
    ),
  );
  db.exec(`
    CREATE TEMP TABLE IF NOT EXISTS directory_changes (n INTEGER NOT NULL);
    INSERT INTO directory_changes SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM directory_changes);
    ${triggers.join('\n')}
  `);
  const changes = db.prepare<[], { n: number }>('SELECT n FROM directory_changes');
  return () => `${changes.get()?.n ?? 0}.${String(db.pragma('data_version', { simple: true }))}`;
}

export interface DirectoryLists {
  /** Every roster staff member, in the order shown, each with its numeric id. */
  staff: { id: number; entry: Json }[];
  clients: Json[];
}

/**
 * The directory as JSON, built again only when the people, their presence or
 * the address the photos are named under changed: every staff member asks for
 * it every 20 seconds, and almost always gets the same answer. Each caller is
 * left out of their own answer.
 */
export class DirectoryCache {
  private readonly _version: () => string;
  private _key = '';
  private _staff: { id: number; json: string }[] = [];
  private _clients = '[]';
  private _digest = '';

  constructor(
    db: Db,
    private readonly _build: (origin: string, online: ReadonlySet<number>) => DirectoryLists,
  ) {
    this._version = changeCounter(db);
  }

  /** The JSON text for `me`, and its entity tag. */
  answer(me: number, origin: string, online: ReadonlySet<number>): { text: string; tag: string } {
    const key = `${this._version()}|${origin}|${[...online].sort((a, b) => a - b).join(',')}`;
    if (key !== this._key) {
      const lists = this._build(origin, online);
      this._staff = lists.staff.map(({ id, entry }) => ({ id, json: JSON.stringify(entry) }));
      this._clients = JSON.stringify(lists.clients);
      this._digest = createHash('sha1')
        .update(this._staff.map((s) => s.json).join(','))
        .update(this._clients)
        .digest('base64url');
      this._key = key;
    }
    const staff = this._staff.filter((s) => s.id !== me).map((s) => s.json);
    return {
      text: `{"staff":[${staff.join(',')}],"clients":${this._clients}}`,
      tag: `"${this._digest}-${me}"`,
    };
  }
}
