// One-to-one calls in direct conversations, and the push tokens of the
// devices that ring for them. Times are integer milliseconds since the epoch.
export const callsSchema = `
CREATE TABLE calls (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  caller_staff_id INTEGER NOT NULL REFERENCES staff(id),
  callee_staff_id INTEGER NOT NULL REFERENCES staff(id),
  call_type TEXT NOT NULL CHECK (call_type IN ('audio', 'video')),
  status TEXT NOT NULL CHECK (status IN ('ringing', 'accepted', 'rejected', 'missed', 'ended')),
  end_reason TEXT,
  channel_name TEXT NOT NULL UNIQUE,
  caller_uid INTEGER NOT NULL,
  callee_uid INTEGER NOT NULL,
  started_at INTEGER NOT NULL,
  answered_at INTEGER,
  ended_at INTEGER,
  -- Last sign of life of each party (a poll, a transition, a signal).
  caller_seen_at INTEGER NOT NULL,
  callee_seen_at INTEGER
);
CREATE INDEX calls_caller ON calls(caller_staff_id, status);
CREATE INDEX calls_callee ON calls(callee_staff_id, status);
CREATE INDEX calls_live ON calls(status) WHERE status IN ('ringing', 'accepted');

-- A device rings for one staff member; a push token belongs to one device.
CREATE TABLE push_devices (
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  device_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  push_token TEXT NOT NULL UNIQUE,
  registered_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, device_id)
);
`;
