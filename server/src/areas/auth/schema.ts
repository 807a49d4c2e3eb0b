// SMS codes and the WeChat identities and grants of the sandbox provider.
export const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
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
