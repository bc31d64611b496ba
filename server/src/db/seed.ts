/*
 * Writes one office with its access points, the staff and the client contacts into a database
 * whose tables already exist. The constants hold the rows, and one function inserts them in a
 * single transaction, parents before children: the office goes first, then its id is read back and
 * handed to the access points and staff. Client contacts belong to no office. Editing a constant
 * does not change a row that is already stored under the same key.
 */
import { type Db } from './database';

// Demo data for development and tests. Seeding is idempotent: rows are
// keyed by their natural keys and existing rows are left as they are, so
// restarts keep what the office changed (approvals, photos, about texts).

export const DEMO_OFFICE = {
  code: 'main',
  name: 'Brannoch Head Office',
  startTime: '09:30',
  latitude: 12.971599,
  longitude: 77.594566,
  geofenceRadiusMeters: 150,
  maximumGpsAccuracyMeters: 100,
  enforceLocationVerification: true,
  verifyLocationOnCheckOut: true,
  accessPoints: [
    { bssid: 'a4:2b:b0:10:20:01', label: 'Reception' },
    { bssid: 'a4:2b:b0:10:20:02', label: 'Second floor' },
  ],
} as const;

/**
 * Roster membership is not a field here: it follows from which constant holds the person, and
 * `seedDatabase` passes 1 or 0 for it.
 */
export interface SeedPerson {
  email: string;
  name: string;
  role: string;
  mobile: string;
}

/** Staff on the roster, in id order (the first is id 1 in a fresh database). */
export const ROSTER_STAFF: readonly SeedPerson[] = [
  {
    email: 'asha.rao@brannoch.example',
    name: 'Asha Rao',
    role: 'Office manager',
    mobile: '+91 98450 10001',
  },
  {
    email: 'daniel.okafor@brannoch.example',
    name: 'Daniel Okafor',
    role: 'Accountant',
    mobile: '+91 98450 10002',
  },
  {
    email: 'meera.iyer@brannoch.example',
    name: 'Meera Iyer',
    role: 'Associate',
    mobile: '+91 98450 10003',
  },
  {
    email: 'tomas.lindqvist@brannoch.example',
    name: 'Tomas Lindqvist',
    role: 'Associate',
    mobile: '+91 98450 10004',
  },
  {
    email: 'priya.nair@brannoch.example',
    name: 'Priya Nair',
    role: 'Paralegal',
    mobile: '+91 98450 10005',
  },
  {
    email: 'samuel.ortiz@brannoch.example',
    name: 'Samuel Ortiz',
    role: 'IT support',
    mobile: '+91 98450 10006',
  },
];

/** A former staff member: known to the identity provider, refused at sign-in. */
export const OFF_ROSTER_STAFF: SeedPerson = {
  email: 'vikram.shah@brannoch.example',
  name: 'Vikram Shah',
  role: 'Former associate',
  mobile: '+91 98450 10099',
};

export const CLIENT_CONTACTS = [
  {
    email: 'helen.carter@carterlogistics.example',
    name: 'Helen Carter',
    companyName: 'Carter Logistics',
    mobile: '+44 20 7946 0101',
  },
  {
    email: 'rahul.menon@menontextiles.example',
    name: 'Rahul Menon',
    companyName: 'Menon Textiles',
    mobile: '+91 80 4000 2020',
  },
] as const;

export function seedDatabase(db: Db, nowMs: number): void {
  // `db.transaction` only wraps the function; the `()` at the end runs it. If a statement throws,
  // all inserts roll back together.
  db.transaction(() => {
    const office = DEMO_OFFICE;
    // better-sqlite3 does not bind booleans, so the two flags are stored as 1 or 0.
    db.prepare(
      `INSERT OR IGNORE INTO offices (code, name, start_time, latitude, longitude,
         geofence_radius_meters, maximum_gps_accuracy_meters,
         enforce_location_verification, verify_location_on_check_out)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      office.code,
      office.name,
      office.startTime,
      office.latitude,
      office.longitude,
      office.geofenceRadiusMeters,
      office.maximumGpsAccuracyMeters,
      office.enforceLocationVerification ? 1 : 0,
      office.verifyLocationOnCheckOut ? 1 : 0,
    );
    // Looked up by code because an ignored insert creates no row, so its result could not give the
    // id of an office that was already there.
    const officeRow = db.prepare('SELECT id FROM offices WHERE code = ?').get(office.code) as {
      id: number;
    };
    const addAccessPoint = db.prepare(
      'INSERT OR IGNORE INTO office_access_points (office_id, bssid, label) VALUES (?, ?, ?)',
    );
    // The key is (office, bssid), so a changed label for a known bssid is ignored on the next run.
    for (const point of office.accessPoints)
      addAccessPoint.run(officeRow.id, point.bssid, point.label);

    const addStaff = db.prepare(
      `INSERT OR IGNORE INTO staff (office_id, email, name, role, mobile, on_roster, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const person of ROSTER_STAFF) {
      addStaff.run(officeRow.id, person.email, person.name, person.role, person.mobile, 1, nowMs);
    }
    const former = OFF_ROSTER_STAFF;
    // Added after the roster, so a fresh database gives the roster ids 1 to 6 and this person 7.
    addStaff.run(officeRow.id, former.email, former.name, former.role, former.mobile, 0, nowMs);

    const addClient = db.prepare(
      'INSERT OR IGNORE INTO client_contacts (email, name, company_name, mobile) VALUES (?, ?, ?, ?)',
    );
    for (const client of CLIENT_CONTACTS) {
      addClient.run(client.email, client.name, client.companyName, client.mobile);
    }
  })();
}
