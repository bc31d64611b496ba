// Offices, people, sign-ins, devices, attendance and tracking.
// Times are integer milliseconds since the epoch (UTC).
export const coreSchema = `
CREATE TABLE offices (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  geofence_radius_meters INTEGER NOT NULL,
  maximum_gps_accuracy_meters INTEGER NOT NULL,
  enforce_location_verification INTEGER NOT NULL,
  verify_location_on_check_out INTEGER NOT NULL
);

CREATE TABLE office_access_points (
  office_id INTEGER NOT NULL REFERENCES offices(id),
  bssid TEXT NOT NULL,
  label TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (office_id, bssid)
);

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  office_id INTEGER NOT NULL REFERENCES offices(id),
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL DEFAULT '',
  mobile TEXT,
  about TEXT,
  on_roster INTEGER NOT NULL DEFAULT 1,
  photo_file TEXT UNIQUE,
  photo_content_type TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE client_contacts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  company_name TEXT NOT NULL DEFAULT '',
  mobile TEXT
);

CREATE TABLE auth_sessions (
  id TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  revoked_reason TEXT
);
CREATE INDEX auth_sessions_staff ON auth_sessions(staff_id);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX access_tokens_staff ON access_tokens(staff_id);
CREATE INDEX access_tokens_session ON access_tokens(session_id);

CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions(id),
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  installation_id TEXT NOT NULL,
  session_id TEXT NOT NULL UNIQUE,
  platform TEXT NOT NULL,
  device_name TEXT NOT NULL,
  manufacturer TEXT,
  model TEXT,
  os_version TEXT,
  package_name TEXT,
  app_version TEXT,
  approval_status TEXT NOT NULL CHECK (approval_status IN ('pending', 'approved', 'blocked')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  decided_at INTEGER,
  UNIQUE (staff_id, installation_id)
);

CREATE TABLE attendance (
  id TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  office_id INTEGER NOT NULL REFERENCES offices(id),
  work_date TEXT NOT NULL,
  work_location TEXT NOT NULL,
  check_in_at INTEGER NOT NULL,
  check_out_at INTEGER,
  late_minutes INTEGER NOT NULL,
  location_status TEXT NOT NULL,
  UNIQUE (staff_id, work_date)
);

CREATE TABLE attendance_evidence (
  id INTEGER PRIMARY KEY,
  attendance_id TEXT NOT NULL REFERENCES attendance(id),
  action TEXT NOT NULL CHECK (action IN ('check_in', 'check_out')),
  recorded_at INTEGER NOT NULL,
  device_id INTEGER REFERENCES devices(id),
  latitude REAL,
  longitude REAL,
  accuracy_meters REAL,
  is_mock_location INTEGER NOT NULL,
  wifi_bssid TEXT,
  distance_meters REAL,
  location_status TEXT NOT NULL
);

CREATE TABLE tracking_sessions (
  id TEXT PRIMARY KEY,
  attendance_id TEXT NOT NULL REFERENCES attendance(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  device_id INTEGER REFERENCES devices(id),
  started_at INTEGER NOT NULL,
  verification_interval_seconds INTEGER NOT NULL,
  stale_after_seconds INTEGER NOT NULL,
  last_heartbeat_at INTEGER,
  last_network_type TEXT,
  last_network_connected INTEGER,
  last_location_permission TEXT,
  last_verified_at INTEGER,
  last_presence_status TEXT,
  last_distance_meters REAL,
  last_accuracy_meters REAL,
  closed_at INTEGER,
  close_reason TEXT,
  stopped_at INTEGER
);
CREATE INDEX tracking_sessions_staff ON tracking_sessions(staff_id);
-- One open session per attendance: the app and its background service share it.
CREATE UNIQUE INDEX tracking_sessions_open ON tracking_sessions(attendance_id) WHERE closed_at IS NULL;

CREATE TABLE tracking_verifications (
  id INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES tracking_sessions(id),
  captured_at INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy_meters REAL NOT NULL,
  is_mock_location INTEGER NOT NULL,
  distance_meters REAL,
  presence_status TEXT NOT NULL
);
CREATE INDEX tracking_verifications_session ON tracking_verifications(session_id);
`;
