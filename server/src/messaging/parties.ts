import { type Db } from '../db/database';
import { prepared } from '../db/statements';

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
  constructor(private readonly db: Db) {}

  staff(id: number): StaffParty | null {
    return (
      prepared<[number], StaffParty>(
        this.db,
        'SELECT id, name, role, about, photo_file, on_roster FROM staff WHERE id = ?',
      ).get(id) ?? null
    );
  }

  client(id: number): ClientParty | null {
    return (
      prepared<[number], ClientParty>(
        this.db,
        'SELECT id, name, company_name FROM client_contacts WHERE id = ?',
      ).get(id) ?? null
    );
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
    return prepared<[], StaffParty>(
      this.db,
      'SELECT id, name, role, about, photo_file, on_roster FROM staff WHERE on_roster = 1 ORDER BY id',
    ).all();
  }

  clients(): ClientParty[] {
    return prepared<[], ClientParty>(
      this.db,
      'SELECT id, name, company_name FROM client_contacts ORDER BY id',
    ).all();
  }
}
