// Course videos, their comments, likes and favourites, orders and bean paybacks.
export const schema = `
CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  -- The sold item: orders name (order_type, course_id). A one-video course has course_id = id.
  course_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  introduction TEXT NOT NULL DEFAULT '',
  playurl TEXT NOT NULL,
  pic_url TEXT NOT NULL DEFAULT '',
  is_video INTEGER NOT NULL DEFAULT 1 CHECK (is_video IN (1, 2)),
  order_type INTEGER NOT NULL DEFAULT 1,
  price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0),
  difficulty_level INTEGER NOT NULL DEFAULT 1,
  hits INTEGER NOT NULL DEFAULT 0,
  subject TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  school_id INTEGER,
  classes_id INTEGER,
  classify_id INTEGER,
  sheng_area TEXT NOT NULL DEFAULT '',
  shi_area TEXT NOT NULL DEFAULT '',
  qu_area TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS videos_user ON videos(user_id);
CREATE INDEX IF NOT EXISTS videos_course ON videos(order_type, course_id);
CREATE INDEX IF NOT EXISTS videos_class ON videos(classes_id);
CREATE INDEX IF NOT EXISTS videos_classify ON videos(classify_id);
-- A teacher's videos and the course list, newest first.
CREATE INDEX IF NOT EXISTS videos_user_created ON videos(user_id, created_at);
CREATE INDEX IF NOT EXISTS videos_order_created ON videos(order_type, created_at);

CREATE TABLE IF NOT EXISTS video_comments (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  relation_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  comment TEXT NOT NULL,
  audit_type INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS video_comments_relation ON video_comments(type, relation_id);
CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);
CREATE TABLE IF NOT EXISTS video_likes (
  video_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (video_id, user_id)
);
CREATE TABLE IF NOT EXISTS favourites (
  video_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (video_id, user_id)
);
-- status 1 unpaid, 2 paid. At most one unpaid order per user and item.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  order_type INTEGER NOT NULL,
  course_id INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  bean INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS orders_one_unpaid ON orders(user_id, order_type, course_id) WHERE status = 1;
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status);
-- One bean payback per user and item.
CREATE TABLE IF NOT EXISTS bean_paybacks (
  user_id INTEGER NOT NULL,
  video_type INTEGER NOT NULL,
  video_id INTEGER NOT NULL,
  beans REAL NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, video_type, video_id)
);
-- Every change of study beans: type 1 the recharge side (pay_type 'refund': beans paid
-- back as money), 2 spending; bean in hundredths, never negative (the type gives the sign).
CREATE TABLE IF NOT EXISTS bean_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  pay_type TEXT NOT NULL DEFAULT '',
  order_type INTEGER NOT NULL DEFAULT 0,
  bean INTEGER NOT NULL CHECK (bean >= 0),
  create_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS bean_ledger_user ON bean_ledger(user_id, id);
`
