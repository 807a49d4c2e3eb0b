// School and class profiles, school notices, class teachers, subjects and videos, and
// the follows of teachers and schools.
export const schema = `
CREATE TABLE IF NOT EXISTS school_profiles (
  school_id INTEGER PRIMARY KEY REFERENCES schools(id),
  logo TEXT NOT NULL DEFAULT '',
  background TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- rich text; NULL when the school has written none
  thinking TEXT
);
CREATE TABLE IF NOT EXISTS school_notices (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  author_id INTEGER REFERENCES users(id),
  create_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS school_notices_school ON school_notices(school_id, create_at);
CREATE TABLE IF NOT EXISTS class_profiles (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id),
  -- rich text
  content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS class_teachers (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (class_id, teacher_id)
);
CREATE INDEX IF NOT EXISTS class_teachers_sort ON class_teachers(class_id, sort);
CREATE TABLE IF NOT EXISTS class_subjects (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS class_subjects_class ON class_subjects(class_id, sort);
-- The videos of a class by subject; each is a row of the course videos.
CREATE TABLE IF NOT EXISTS class_videos (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  subject_id INTEGER REFERENCES class_subjects(id),
  video_id INTEGER NOT NULL,
  PRIMARY KEY (class_id, video_id)
);
-- One row per followed teacher (type 1) or school (type 3) of a user.
CREATE TABLE IF NOT EXISTS follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 3)),
  follow_id INTEGER NOT NULL,
  follow_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, type, follow_id)
);
-- A user's follows in the order they were made; a teacher's followers.
CREATE INDEX IF NOT EXISTS follows_listed ON follows(user_id, type, created_at);
CREATE INDEX IF NOT EXISTS follows_target ON follows(type, follow_id);
`
