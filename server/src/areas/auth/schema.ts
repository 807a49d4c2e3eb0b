// SMS codes, their limits per phone, and the WeChat identities and grants of the sandbox provider.
export const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
-- What each phone was sent and how often its codes were guessed wrong: the limits per phone.
CREATE TABLE IF NOT EXISTS sms_events (
  phone TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('sent', 'failed')),
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_events_phone ON sms_events(phone, kind, at);
CREATE INDEX IF NOT EXISTS sms_events_at ON sms_events(at);
CREATE TABLE IF NOT EXISTS wx_identities (
  unionid TEXT PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  bind_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wx_grants (
  token_hash TEXT PRIMARY KEY,
  unionid TEXT NOT NULL REFERENCES wx_identities(unionid),
  expires_at INTEGER NOT NULL
);
`
