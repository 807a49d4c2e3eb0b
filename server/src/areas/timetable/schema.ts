// The weekly schedule of the classes, the interactive marks of its lessons, the recorded
// lessons of the classes and the teachers' recording plans.
export const schema = `
-- One lesson of a class every week: weekday 1 Monday … 7 Sunday, times "HH:mm".
CREATE TABLE IF NOT EXISTS schedule_sections (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
  name TEXT NOT NULL,
  starttime TEXT NOT NULL,
  endtime TEXT NOT NULL,
  subject TEXT NOT NULL,
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  -- the recording an ended lesson offers; '' when it is not recorded
  recording TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS schedule_sections_class ON schedule_sections(class_id, weekday, starttime);
CREATE INDEX IF NOT EXISTS schedule_sections_teacher ON schedule_sections(teacher_id, weekday, starttime);
-- A lesson of one date marked as an interactive class.
CREATE TABLE IF NOT EXISTS section_interactions (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES schedule_sections(id),
  lesson_date TEXT NOT NULL,
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  UNIQUE (section_id, lesson_date)
);
CREATE TABLE IF NOT EXISTS lesson_replays (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  play_url TEXT NOT NULL,
  create_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lesson_replays_class ON lesson_replays(class_id, create_at);
-- money in hundredths of a yuan
CREATE TABLE IF NOT EXISTS recording_plans (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  course_title TEXT NOT NULL,
  knowledge_points TEXT NOT NULL,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  section_id INTEGER NOT NULL REFERENCES schedule_sections(id),
  plan_time TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money >= 0),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS recording_plans_teacher ON recording_plans(teacher_id, created_at);
`
