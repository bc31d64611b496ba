// The sign-in each push token was registered from: ending that sign-in (the
// office's revoke, a reused refresh token) drops the token with it, so a phone
// that is signed out is rung and notified no more. Rows from before carry none.
export const pushSignInsSchema = `
ALTER TABLE push_devices ADD COLUMN auth_session_id TEXT;
CREATE INDEX push_devices_sign_in ON push_devices(auth_session_id);
`;
