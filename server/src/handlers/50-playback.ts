// Playable course videos (the one table every course list reads), their comments,
// likes and favourites, the orders of paid items and the two bean balances.
import { formatDateTime, seedTime } from '../seed-util'
import type { DB, HandlerModule } from '../types'

const schema = `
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
`

/** The seeded course video: about six minutes, served from public/static/media. */
export const LESSON_PLAYURL = '/static/media/lesson.webm'

/** What a module gives to insertVideo; everything but title and author has a default. */
export interface VideoInsert {
  id?: number
  /** The sold item; defaults to the video's own id. */
  course_id?: number
  user_id: number
  title: string
  introduction?: string
  /** Path behind the video base URL; defaults to the seeded lesson. */
  playurl?: string
  /** Cover path behind the resource base URL. */
  pic_url?: string
  /** 1 video, 2 document. */
  is_video?: 1 | 2
  /** 1 录播课, 2 精品课. */
  order_type?: number
  /** Study beans; 0 is free. */
  price?: number
  difficulty_level?: number
  hits?: number
  subject?: string
  grade?: string
  school_id?: number | null
  classes_id?: number | null
  classify_id?: number | null
  sheng_area?: string
  shi_area?: string
  qu_area?: string
  created_at?: string
}

/** Adds one playable video and answers its id. */
export function insertVideo(db: DB, row: VideoInsert): number {
  const info = db
    .prepare(
      `INSERT INTO videos (id, course_id, user_id, title, introduction, playurl, pic_url, is_video, order_type, price,
         difficulty_level, hits, subject, grade, school_id, classes_id, classify_id, sheng_area, shi_area, qu_area, created_at)
       VALUES (@id, 0, @user_id, @title, @introduction, @playurl, @pic_url, @is_video, @order_type, @price,
         @difficulty_level, @hits, @subject, @grade, @school_id, @classes_id, @classify_id, @sheng_area, @shi_area, @qu_area, @created_at)`,
    )
    .run({
      id: row.id ?? null,
      user_id: row.user_id,
      title: row.title,
      introduction: row.introduction ?? '',
      playurl: row.playurl ?? LESSON_PLAYURL,
      pic_url: row.pic_url ?? '',
      is_video: row.is_video ?? 1,
      order_type: row.order_type ?? 1,
      price: row.price ?? 0,
      difficulty_level: row.difficulty_level ?? 1,
      hits: row.hits ?? 0,
      subject: row.subject ?? '',
      grade: row.grade ?? '',
      school_id: row.school_id ?? null,
      classes_id: row.classes_id ?? null,
      classify_id: row.classify_id ?? null,
      sheng_area: row.sheng_area ?? '',
      shi_area: row.shi_area ?? '',
      qu_area: row.qu_area ?? '',
      created_at: row.created_at ?? seedTime(0),
    })
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE videos SET course_id = ? WHERE id = ?').run(row.course_id ?? id, id)
  return id
}

export function now(): string {
  return formatDateTime(new Date())
}

const playback: HandlerModule = {
  schema,
  handlers: {},
}

export default playback
