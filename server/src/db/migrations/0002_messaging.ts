// Conversations, their members and read marks, messages with their replies,
// reactions, stars, pins and per-person hiding, and chat presence.
// A message row can carry a location and an attachment's description; the
// attachment's stored file is added by a later migration (attachment_key).
export const messagingSchema = `
CREATE TABLE conversations (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('direct', 'group')),
  title TEXT,
  -- "staff:1|staff:2" or "staff:1|client:3": one direct conversation per pair.
  direct_key TEXT UNIQUE,
  created_by_staff_id INTEGER REFERENCES staff(id),
  created_at INTEGER NOT NULL,
  last_activity_at INTEGER NOT NULL
);

CREATE TABLE conversation_members (
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  party_type TEXT NOT NULL CHECK (party_type IN ('staff', 'client')),
  party_id INTEGER NOT NULL,
  role TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('admin', 'member')),
  joined_at INTEGER NOT NULL,
  last_read_message_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, party_type, party_id)
);
CREATE INDEX conversation_members_party ON conversation_members(party_type, party_id);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_staff_id INTEGER NOT NULL REFERENCES staff(id),
  body TEXT NOT NULL DEFAULT '',
  idempotency_key TEXT,
  reply_to_message_id INTEGER REFERENCES messages(id),
  location_lat REAL,
  location_lng REAL,
  location_label TEXT,
  attachment_name TEXT,
  attachment_mime_type TEXT,
  attachment_size_bytes INTEGER,
  attachment_scan_status TEXT,
  attachment_key TEXT,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER,
  UNIQUE (sender_staff_id, conversation_id, idempotency_key)
);
CREATE INDEX messages_conversation ON messages(conversation_id, id);

CREATE TABLE message_hidden (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  hidden_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, staff_id)
);

CREATE TABLE message_reactions (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  emoji TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, staff_id, emoji)
);

CREATE TABLE message_stars (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  starred_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, staff_id)
);

CREATE TABLE message_pins (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id),
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  pinned_by_staff_id INTEGER NOT NULL REFERENCES staff(id),
  note TEXT,
  pinned_at INTEGER NOT NULL
);
CREATE INDEX message_pins_conversation ON message_pins(conversation_id);

CREATE TABLE chat_presence (
  staff_id INTEGER PRIMARY KEY REFERENCES staff(id),
  last_heartbeat_at INTEGER NOT NULL,
  is_available INTEGER NOT NULL
);
`;
