// State that must outlive a restart (and be shared by two server processes
// over one database): signing keys, the renewals inside their grace window,
// the development engine's signals, admin sign-ins, and which sign-in each
// party of a call used.
export const durableStateSchema = `
CREATE TABLE server_keys (
  name TEXT PRIMARY KEY,
  key BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

-- What a rotated refresh token was renewed into, sealed under a key derived
-- from that refresh token, so only its holder can open it.
CREATE TABLE refresh_successors (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES auth_sessions(id),
  sealed BLOB NOT NULL,
  until INTEGER NOT NULL
);

CREATE TABLE call_signals (
  call_id INTEGER NOT NULL REFERENCES calls(id),
  seq INTEGER NOT NULL,
  from_uid INTEGER NOT NULL,
  kind TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (call_id, seq)
);

CREATE TABLE admin_sessions (
  cookie_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL,
  notice TEXT
);

ALTER TABLE calls ADD COLUMN caller_session_id TEXT;
ALTER TABLE calls ADD COLUMN callee_session_id TEXT;
`;
