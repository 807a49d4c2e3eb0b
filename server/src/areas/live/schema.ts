// Live classes and online classes (one table, two kinds) and the comments of their rooms.
export const schema = `
-- live_status: 4 booked, 1 live now, 2 ended (replay). kind 'online' rows are the online classes.
CREATE TABLE IF NOT EXISTS lives (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL DEFAULT 'live' CHECK (kind IN ('live', 'online')),
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  live_name TEXT NOT NULL,
  knowledge_points TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  live_status INTEGER NOT NULL CHECK (live_status IN (1, 2, 4)),
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  live_url TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lives_state ON lives(kind, live_status);
CREATE INDEX IF NOT EXISTS lives_listed ON lives(kind, live_status, start_time);
-- Comments of a live room, by its socket group.
CREATE TABLE IF NOT EXISTS live_comments (
  id INTEGER PRIMARY KEY,
  group_code TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  head_portrait_url TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS live_comments_group ON live_comments(group_code, id);
-- Who has entered a live room: each user counts once towards its hits.
CREATE TABLE IF NOT EXISTS live_hits (
  live_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (live_id, user_id)
);
`
