// Interactive classes with their viewer counts, the online classes of students, the
// classroom cameras of children and the score sheets of tests.
export const schema = `
-- type 1: live now; 2: a replay.
CREATE TABLE IF NOT EXISTS interaction_lives (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  alias TEXT NOT NULL,
  school_title TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  stream_url TEXT NOT NULL,
  start_time TEXT NOT NULL DEFAULT '',
  watch_number INTEGER NOT NULL DEFAULT 0 CHECK (watch_number >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS online_classes (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id),
  class_alias TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  nickname TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  class_code TEXT NOT NULL,
  role_type INTEGER NOT NULL,
  scene_type TEXT NOT NULL,
  -- what a role outside the role table passes instead
  own_type TEXT
);
CREATE INDEX IF NOT EXISTS online_classes_student ON online_classes(student_id, start_time);
CREATE TABLE IF NOT EXISTS child_cameras (
  student_id INTEGER PRIMARY KEY REFERENCES users(id),
  img TEXT NOT NULL,
  stream_url TEXT NOT NULL,
  face_url TEXT NOT NULL DEFAULT '',
  face_title TEXT NOT NULL DEFAULT '',
  -- set from the request of the live view to its stop
  streaming_since TEXT
);
CREATE TABLE IF NOT EXISTS score_sheets (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  class_title TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS score_sheets_student ON score_sheets(student_id, created_at);
CREATE TABLE IF NOT EXISTS score_entries (
  sheet_id INTEGER NOT NULL REFERENCES score_sheets(id),
  sort INTEGER NOT NULL,
  subject TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (sheet_id, sort)
);
`
