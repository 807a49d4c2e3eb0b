// The one table every course list reads: inserting a playable video, its row as the
// lists and players read it, and whether a user may watch it.
import { seedTime } from '../../seed-util'
import type { DB } from '../../types'

/** The seeded course video: about six minutes, served from public/static/media. */
export const LESSON_PLAYURL = '/static/media/lesson.webm'

/** What an area gives to insertVideo; everything but title and author has a default. */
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

export function hasPaid(db: DB, userId: number, orderType: number, courseId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND order_type = ? AND course_id = ? AND status = 2').get(userId, orderType, courseId) !==
    undefined
  )
}

/** 1 when the item is free or bought by the user, 0 when it still has to be bought. */
export function payStatusOf(db: DB, userId: number | null | undefined, item: { order_type: number; course_id: number; price: number }): 0 | 1 {
  if (item.price <= 0) return 1
  if (!userId) return 0
  return hasPaid(db, userId, item.order_type, item.course_id) ? 1 : 0
}

/** The playback target fields of a video, with its author; add `WHERE`/`ORDER BY` after it. */
export const VIDEO_ROW_SELECT = `SELECT v.id, v.id AS video_id, v.course_id, v.title, v.introduction, v.playurl, v.pic_url, v.hits,
  v.user_id, COALESCE(u.realname, '') AS realname, COALESCE(u.head_portrait_url, '') AS head_portrait_url,
  v.price, v.order_type, v.is_video, v.difficulty_level, v.subject, v.grade, v.school_id, v.classes_id, v.classify_id, v.created_at
  FROM videos v LEFT JOIN users u ON u.id = v.user_id`

export interface VideoRow {
  id: number
  video_id: number
  course_id: number
  title: string
  introduction: string
  playurl: string
  pic_url: string
  hits: number
  user_id: number
  realname: string
  head_portrait_url: string
  price: number
  order_type: number
  is_video: number
  difficulty_level: number
  subject: string
  grade: string
  school_id: number | null
  classes_id: number | null
  classify_id: number | null
  created_at: string
}

/** Rows of VIDEO_ROW_SELECT with the user's `payStatus`. */
export function withPayStatus<T extends VideoRow>(db: DB, userId: number | null | undefined, rows: T[]): (T & { payStatus: 0 | 1 })[] {
  return rows.map((r) => ({ ...r, payStatus: payStatusOf(db, userId, r) }))
}

export function videoRow(db: DB, videoId: number): VideoRow | undefined {
  return db.prepare(`${VIDEO_ROW_SELECT} WHERE v.id = ?`).get(videoId) as VideoRow | undefined
}
