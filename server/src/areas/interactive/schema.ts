// Public-welfare lectures and the interactive classes (videos with a card colour and name).
export const schema = `
-- live_type 2: 公益大讲堂; 1: other lectures, not listed by the lecture list.
CREATE TABLE IF NOT EXISTS welfare_lectures (
  id INTEGER PRIMARY KEY,
  live_type INTEGER NOT NULL DEFAULT 2,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  src TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  cost INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0),
  live_url TEXT NOT NULL,
  sheng_area TEXT NOT NULL DEFAULT '',
  shi_area TEXT NOT NULL DEFAULT '',
  qu_area TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS welfare_lectures_region ON welfare_lectures(live_type, sheng_area, shi_area, qu_area);
-- An interactive class is a video of the videos table with its card colour and name.
CREATE TABLE IF NOT EXISTS interactions (
  video_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS interactions_sort ON interactions(sort);
`
