// The spaces of a class (kind 2) and of a school (kind 1): feed dynamics and board posts.
// `space_id` is the class id in a class space and the school id in a school space.
export const schema = `
CREATE TABLE IF NOT EXISTS space_dynamics (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  space_id INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- the picture paths as a JSON list
  img TEXT NOT NULL DEFAULT '[]',
  create_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS space_dynamics_space ON space_dynamics(kind, space_id, id);
CREATE TABLE IF NOT EXISTS space_posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  space_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  create_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS space_posts_space ON space_posts(kind, space_id, id);
`
// Albums (the cover may be empty), their pictures, and articles, in the same spaces.
export const albumSchema = `
CREATE TABLE IF NOT EXISTS space_albums (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  space_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  create_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS space_albums_space ON space_albums(kind, space_id, id);
CREATE TABLE IF NOT EXISTS space_album_pictures (
  id INTEGER PRIMARY KEY,
  album_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  path TEXT NOT NULL,
  create_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS space_album_pictures_album ON space_album_pictures(album_id, id);
CREATE TABLE IF NOT EXISTS space_articles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  space_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  create_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS space_articles_space ON space_articles(kind, space_id, id);
`
