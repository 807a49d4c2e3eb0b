// Famous-teacher profiles, the hall's subjects and the course topics of the home grid.
export const schema = `
-- What the hall shows of a famous teacher beside the user record.
CREATE TABLE IF NOT EXISTS famous_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  honor TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- followers from before the app's own follow list
  fans_base INTEGER NOT NULL DEFAULT 0 CHECK (fans_base >= 0)
);
CREATE TABLE IF NOT EXISTS famous_subjects (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Topics: the five sections of the home grid (pid 0) and their child topics.
CREATE TABLE IF NOT EXISTS course_classify (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL,
  name TEXT NOT NULL,
  cover_img_app TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS course_classify_pid ON course_classify(pid, sort);
`
