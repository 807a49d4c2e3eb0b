// The schools' subjects, and homework notices with their pictures. The lives of the
// teaching tools are rows of the live area's table, with the columns added by upgrade().
export const schema = `
CREATE TABLE IF NOT EXISTS school_subjects (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS school_subjects_school ON school_subjects(school_id, sort);
CREATE TABLE IF NOT EXISTS homework_notices (
  id INTEGER PRIMARY KEY,
  author_id INTEGER NOT NULL,
  class_id INTEGER NOT NULL,
  class_title TEXT NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  -- the picture paths as a JSON list
  pic_urls TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS homework_notices_class ON homework_notices(class_id, created_at);
`

/** The columns the teaching tools add to the live area's lives. */
export const LIVE_COLUMNS: readonly [name: string, ddl: string][] = [
  ['end_time', "TEXT NOT NULL DEFAULT ''"],
  ['introduction', "TEXT NOT NULL DEFAULT ''"],
  ['invitation', "TEXT NOT NULL DEFAULT ''"],
  ['subject_id', 'INTEGER'],
  ['classify', "TEXT NOT NULL DEFAULT ''"],
]
