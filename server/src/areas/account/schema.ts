// The release notes of the about pages, the classes a teacher runs interactive lessons in,
// and the personal album.
export const schema = `
CREATE TABLE IF NOT EXISTS editions (
  id INTEGER PRIMARY KEY,
  edition TEXT NOT NULL,
  -- plain text; the app shows it as text
  log TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS teacher_classes (
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  class_id INTEGER NOT NULL REFERENCES classes(id),
  alias TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (teacher_id, class_id)
);
-- the personal album: pictures "/UpdateImg" stored for their owner
CREATE TABLE IF NOT EXISTS my_photos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  savepath TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS my_photos_user ON my_photos(user_id, created_at);
`
