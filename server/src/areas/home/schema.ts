// Banners, regional announcements, education bureaus, the region tree, regional
// websites and the timetable side of a class's recorded lessons.
export const schema = `
CREATE TABLE IF NOT EXISTS home_banners (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL,
  sheng_area TEXT NOT NULL DEFAULT '',
  shi_area TEXT NOT NULL DEFAULT '',
  qu_area TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS home_banners_region ON home_banners(type, sheng_area, shi_area, qu_area, sort);
CREATE TABLE IF NOT EXISTS home_notices (
  id INTEGER PRIMARY KEY,
  creator INTEGER NOT NULL DEFAULT 1,
  school_id INTEGER,
  title TEXT NOT NULL,
  realname TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sheng_area TEXT NOT NULL DEFAULT '',
  shi_area TEXT NOT NULL DEFAULT '',
  qu_area TEXT NOT NULL DEFAULT '',
  create_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS home_notices_region ON home_notices(creator, sheng_area, shi_area, qu_area, create_at);
CREATE TABLE IF NOT EXISTS home_bureaus (
  city TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  link TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS home_provinces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  abbreviation TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS home_cities (
  id INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL REFERENCES home_provinces(id),
  name TEXT NOT NULL,
  spell TEXT NOT NULL,
  initial TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS home_cities_initial ON home_cities(initial, spell);
CREATE TABLE IF NOT EXISTS home_districts (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES home_cities(id),
  name TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS home_districts_city ON home_districts(city_id);
CREATE TABLE IF NOT EXISTS home_websites (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  link TEXT NOT NULL,
  sheng_area TEXT NOT NULL DEFAULT '',
  shi_area TEXT NOT NULL DEFAULT '',
  qu_area TEXT NOT NULL DEFAULT ''
);
-- The timetable side of a class's recorded lessons; the lesson itself is a video.
CREATE TABLE IF NOT EXISTS class_records (
  video_id INTEGER PRIMARY KEY REFERENCES videos(id),
  class_id INTEGER NOT NULL,
  video_duration TEXT NOT NULL DEFAULT '',
  starttime TEXT NOT NULL DEFAULT '',
  endtime TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS class_records_class ON class_records(class_id);
`
