import { type Db } from '../db/database';

export type PartyType = 'staff' | 'client';

/** Someone a conversation can hold: a staff member or a client contact. */
export interface PartyRef {
  type: PartyType;
  id: number;
}

export interface StaffParty {
  id: number;
  name: string;
  role: string;
  about: string | null;
  photo_file: string | null;
  on_roster: number;
}

export interface ClientParty {
  id: number;
  name: string;
  company_name: string;
}

export function partyKey(party: PartyRef): string {
  return `${party.type}:${party.id}`;
}

/** The people messaging knows by id: staff (also former staff, for old conversations) and clients. */
export class Parties {
  private readonly _staff;
  private readonly _client;
  private readonly _roster;
  private readonly _clients;

  constructor(db: Db) {
    this._staff = db.prepare<[number], StaffParty>(
      'SELECT id, name, role, about, photo_file, on_roster FROM staff WHERE id = ?',
    );
    this._client = db.prepare<[number], ClientParty>(
      'SELECT id, name, company_name FROM client_contacts WHERE id = ?',
    );
    this._roster = db.prepare<[], StaffParty>(
      'SELECT id, name, role, about, photo_file, on_roster FROM staff WHERE on_roster = 1 ORDER BY id',
    );
    this._clients = db.prepare<[], ClientParty>(
      'SELECT id, name, company_name FROM client_contacts ORDER BY id',
    );
  }

  staff(id: number): StaffParty | null {
    return this._staff.get(id) ?? null;
  }

  client(id: number): ClientParty | null {
    return this._client.get(id) ?? null;
  }

  /** The name the directory shows for the party; null when nobody has that id. */
  nameOf(party: PartyRef): string | null {
    const row = party.type === 'staff' ? this.staff(party.id) : this.client(party.id);
    return row?.name ?? null;
  }

  /** Whether someone may be added to a conversation now: roster staff or a known client. */
  isReachable(party: PartyRef): boolean {
    if (party.type === 'client') return this.client(party.id) !== null;
    return this.staff(party.id)?.on_roster === 1;
  }

  rosterStaff(): StaffParty[] {
    return this._roster.all();
  }

  clients(): ClientParty[] {
    return this._clients.all();
  }
}
