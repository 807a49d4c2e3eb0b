// Accounts, identities (users), sessions, schools, grades and classes.
export const schema = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  current_user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  sheng_area TEXT NOT NULL DEFAULT '',
  shi_area TEXT NOT NULL DEFAULT '',
  qu_area TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS grades (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  grade_id INTEGER REFERENCES grades(id),
  title TEXT NOT NULL,
  head_teacher_id INTEGER,
  intro TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  phone TEXT NOT NULL,
  password_hash TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  -- 'expert': a famous-teacher profile of none of the four identity types
  type TEXT NOT NULL CHECK (type IN ('societyuser', 'teacher', 'student', 'patriarch', 'expert')),
  is_famous INTEGER NOT NULL DEFAULT 0,
  sex INTEGER NOT NULL DEFAULT 0,
  grade TEXT NOT NULL DEFAULT '',
  head_portrait_url TEXT NOT NULL DEFAULT '',
  school_id INTEGER,
  school_title TEXT NOT NULL DEFAULT '',
  classes_id INTEGER,
  classes_title TEXT NOT NULL DEFAULT '',
  HeadTeacherClassId INTEGER,
  subject TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  sheng_area TEXT NOT NULL DEFAULT '',
  shi_area TEXT NOT NULL DEFAULT '',
  qu_area TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  school_roll TEXT NOT NULL DEFAULT '',
  im_accid TEXT NOT NULL DEFAULT '',
  im_token TEXT NOT NULL DEFAULT '',
  bean INTEGER NOT NULL DEFAULT 0,
  consume_beans INTEGER NOT NULL DEFAULT 0,
  login_passwd_status INTEGER NOT NULL DEFAULT 0,
  wx_openid TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS users_phone ON users(phone);
CREATE INDEX IF NOT EXISTS users_account ON users(account_id);
-- The lists: schools of a region in their order, a school's teachers, teachers of a subject.
CREATE INDEX IF NOT EXISTS schools_region ON schools(sheng_area, shi_area, qu_area, sort, id);
CREATE INDEX IF NOT EXISTS users_school ON users(school_id, type);
CREATE INDEX IF NOT EXISTS users_subject ON users(type, subject);
CREATE TABLE IF NOT EXISTS patriarch_students (
  patriarch_id INTEGER NOT NULL REFERENCES users(id),
  student_id INTEGER NOT NULL REFERENCES users(id),
  is_current INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (patriarch_id, student_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  -- the SHA-256 digest of the token, never the token itself
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  -- milliseconds; a session unused for 30 days has ended
  last_used_at INTEGER NOT NULL DEFAULT 0
);
-- pictures stored by "/UpdateImg" and whom for: publishing takes only these
CREATE TABLE IF NOT EXISTS issued_images (
  path TEXT PRIMARY KEY,
  user_id INTEGER,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
-- What each user has uploaded: the per-user quota counts it.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created_at);
`
