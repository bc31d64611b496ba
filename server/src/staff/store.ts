/*
 * Reads staff rows by id, by e-mail address or as a whole list, through prepared statements on the
 * database handle it is given.
 */
import { type Db } from '../db/database';
import { prepared } from '../db/statements';

export interface StaffRow {
  id: number;
  office_id: number;
  email: string;
  name: string;
  role: string;
  mobile: string | null;
  about: string | null;
  on_roster: number;
  photo_file: string | null;
  photo_content_type: string | null;
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The staff roster, also former staff (kept for their history). */
export class StaffStore {
  constructor(private readonly db: Db) {}

  findById(id: number): StaffRow | null {
    const row = prepared(this.db, 'SELECT * FROM staff WHERE id = ?').get(id) as
      StaffRow | undefined;
    // The statement answers undefined when no row matches; callers get null instead.
    return row ?? null;
  }

  findByEmail(email: string): StaffRow | null {
    const row = prepared(this.db, 'SELECT * FROM staff WHERE email = ?').get(
      normaliseEmail(email),
    ) as StaffRow | undefined;
    return row ?? null;
  }

  /** Roster staff first, then the others; each group in id order. */
  list(): StaffRow[] {
    return prepared(this.db, 'SELECT * FROM staff ORDER BY on_roster DESC, id').all() as StaffRow[];
  }
}
