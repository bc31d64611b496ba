// A location post may carry an idempotency key (the phone resends a post whose
// answer it never got): each key is stored once per tracking session.
export const locationKeysSchema = `
ALTER TABLE tracking_verifications ADD COLUMN idempotency_key TEXT;
CREATE UNIQUE INDEX tracking_verifications_key
  ON tracking_verifications(session_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
`;
