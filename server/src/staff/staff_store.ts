/*
 * Reads staff rows by id, by email or as a full list; a lookup without a match gives null.
 */
import { type Db } from '../db/database';
import { prepared } from '../db/statements';

/**
 * Mirrors the table's columns. Query results are cast to it unchecked, so a schema change must be
 * repeated here.
 */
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

export function findStaffById(db: Db, id: number): StaffRow | null {
  const row = prepared(db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
  return row ?? null;
}

export function findStaffByEmail(db: Db, email: string): StaffRow | null {
  const row = prepared(db, 'SELECT * FROM staff WHERE email = ?').get(normaliseEmail(email)) as
    StaffRow | undefined;
  return row ?? null;
}

/** Roster staff first, then the others; each group in id order. */
export function listStaff(db: Db): StaffRow[] {
  return prepared(db, 'SELECT * FROM staff ORDER BY on_roster DESC, id').all() as StaffRow[];
}
