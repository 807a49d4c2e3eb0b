// Public-welfare lectures (they open in the live room), the course search over the
// videos table, the interactive classes and the class videos that their players show.
import { insertRows, seedTime } from '../seed-util'
import { ok, oneOf, optional, pageArgs, pageOf, parse, str } from '../validate'
import { insertVideo, LESSON_PLAYURL, payStatusOf as videoPayStatus, registerPaidItemKind, registerPaybackAmount, VIDEO_ROW_SELECT, withPayStatus, type VideoRow } from './50-playback'
import { registerLiveRoomKind } from './60-live'
import type { DB, HandlerModule, OpRequest } from '../types'

const schema = `
-- live_type 2: 公益大讲堂; 1: other lectures, not listed by the lecture list.
CREATE TABLE IF NOT EXISTS welfare_lectures (
  id INTEGER PRIMARY KEY,
  live_type INTEGER NOT NULL DEFAULT 2,
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  src TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  cost INTEGER NOT NULL DEFAULT 0 CHECK (cost >= 0),
  live_url TEXT NOT NULL,
  sheng_area TEXT NOT NULL DEFAULT '',
  shi_area TEXT NOT NULL DEFAULT '',
  qu_area TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS welfare_lectures_region ON welfare_lectures(live_type, sheng_area, shi_area, qu_area);
-- An interactive class is a video of the videos table with its card colour and name.
CREATE TABLE IF NOT EXISTS interactions (
  video_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`

/** The order kind of a public-welfare lecture (1 录播课, 2 精品课, 3 公益课, 4 直播课). */
export const WELFARE_ORDER_TYPE = 3

interface LectureRow {
  id: number
  code: string
  user_id: number
  name: string
  src: string
  start_time: string
  cost: number
  live_url: string
  teacher: string
}

function lecture(db: DB, id: number): LectureRow | undefined {
  return db
    .prepare(
      `SELECT w.id, w.code, w.user_id, w.name, w.src, w.start_time, w.cost, w.live_url, COALESCE(u.realname, '') AS teacher
         FROM welfare_lectures w LEFT JOIN users u ON u.id = w.user_id WHERE w.id = ?`,
    )
    .get(id) as LectureRow | undefined
}

// Orders and the live room's paid viewing of a lecture name it by its own id.
registerPaidItemKind(WELFARE_ORDER_TYPE, {
  item(db, courseId) {
    const l = lecture(db, courseId)
    return l ? { title: l.name, bean: l.cost } : null
  },
  watched: (db, videoId) => lecture(db, videoId) !== undefined,
})

// A lecture's room shows its teacher and the comments of its socket group.
registerLiveRoomKind(WELFARE_ORDER_TYPE, (db, id) => lecture(db, id))

/** The interactive and class video players announce "消费豆+0.01": that is what they earn. */
export const CLASS_PAYBACK = 0.01
registerPaybackAmount((db, _type, videoId) => {
  if (videoId === SEED_CLASS_VIDEOS.free || videoId === SEED_CLASS_VIDEOS.paid) return CLASS_PAYBACK
  return db.prepare('SELECT 1 FROM interactions WHERE video_id = ?').get(videoId) ? CLASS_PAYBACK : null
})

const area = optional(str({ label: '地区', max: 32 }), '')

/** The lectures of a region: every region field that is given must match. */
function welfare(req: OpRequest) {
  const f = parse(req.fields, {
    live_type: optional(oneOf([1, 2] as const, { label: '讲堂类型' }), 2),
    sheng_area: area,
    shi_area: area,
    qu_area: area,
  })
  const rows = req.db
    .prepare(
      `SELECT w.id, w.code, w.user_id, w.name, w.src, w.start_time, w.cost, w.live_url, COALESCE(u.realname, '') AS teacher
         FROM welfare_lectures w LEFT JOIN users u ON u.id = w.user_id
        WHERE w.live_type = @live_type
          AND (@sheng_area = '' OR w.sheng_area = @sheng_area)
          AND (@shi_area = '' OR w.shi_area = @shi_area)
          AND (@qu_area = '' OR w.qu_area = @qu_area)
        ORDER BY w.start_time DESC, w.id DESC`,
    )
    .all(f) as LectureRow[]
  const uid = req.user?.id
  const list = rows.map((l) => ({
    ...l,
    // What the live room reads of its playback target.
    title: l.name,
    order_type: WELFARE_ORDER_TYPE,
    payStatus: videoPayStatus(req.db, uid, { order_type: WELFARE_ORDER_TYPE, course_id: l.id, price: l.cost }),
  }))
  // One page holding every lecture: the list asks no pages.
  return ok(pageOf(list, list.length, 1, Math.max(list.length, 10)))
}

/** `title LIKE` text that matches the keyword literally (% and _ included). */
export function likeText(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Videos by title, as `data.video` (a page object) on every page. */
function courseSearch(req: OpRequest) {
  const { page, limit, offset } = pageArgs(req.fields, { maxLimit: 50 })
  const { title } = parse(req.fields, { title: optional(str({ label: '搜索字段', max: 50 }), '') })
  if (title === '') return ok({ video: pageOf([], 0, page, limit) })
  const where = `WHERE v.is_video = 1 AND v.title LIKE ? ESCAPE '\\'`
  const rows = req.db.prepare(`${VIDEO_ROW_SELECT} ${where} ORDER BY v.hits DESC, v.id LIMIT ? OFFSET ?`).all(likeText(title), limit, offset) as VideoRow[]
  const { n } = req.db.prepare(`SELECT COUNT(*) AS n FROM videos v ${where}`).get(likeText(title)) as { n: number }
  return ok({ video: pageOf(withPayStatus(req.db, req.user?.id, rows), n, page, limit) })
}

/** 0 while the user has not had the bean payback for the video, else 1. */
export function giveRecordOf(db: DB, userId: number | null | undefined, videoType: number, videoId: number): 0 | 1 {
  if (!userId) return 0
  const hit = db.prepare('SELECT 1 FROM bean_paybacks WHERE user_id = ? AND video_type = ? AND video_id = ?').get(userId, videoType, videoId)
  return hit ? 1 : 0
}

function interactionList(req: OpRequest) {
  const { page, limit, offset } = pageArgs(req.fields, { maxLimit: 50 })
  const rows = req.db
    .prepare(`SELECT * FROM (${VIDEO_ROW_SELECT}) r JOIN interactions i ON i.video_id = r.id ORDER BY i.sort, r.id LIMIT ? OFFSET ?`)
    .all(limit, offset) as (VideoRow & { name: string; color: string })[]
  const { n } = req.db.prepare('SELECT COUNT(*) AS n FROM interactions i JOIN videos v ON v.id = i.video_id').get() as { n: number }
  const uid = req.user?.id
  const list = withPayStatus(req.db, uid, rows).map((r) => ({
    ...r,
    money: r.price,
    giveRecord: giveRecordOf(req.db, uid, r.order_type, r.id),
  }))
  return ok(pageOf(list, n, page, limit))
}

/** The class video of the class video player, as its playback target. */
export function classVideoTarget(db: DB, userId: number | null | undefined, videoId: number) {
  const v = db.prepare(`${VIDEO_ROW_SELECT} WHERE v.id = ?`).get(videoId) as VideoRow | undefined
  if (!v) return null
  // The follow kind of the author: a teacher.
  return { ...v, type: 1, payStatus: videoPayStatus(db, userId, v), giveRecord: giveRecordOf(db, userId, 1, v.id) }
}

// ---- seed ---------------------------------------------------------------------------

/** Seeded videos of this module take ids from here. */
export const INTERACTIVE_VIDEO_IDS = 9001
export const CLASS_VIDEO_IDS = 9101
/** A six-second class video, so that 2/3 of it is reached quickly. */
export const SHORT_CLASS_VIDEO = '/static/interactive/class-short.webm'

export const SEED_CLASS_VIDEOS = {
  /** Free, by 李建华 (user 2). */
  free: CLASS_VIDEO_IDS,
  /** 8 study beans, by 李建华. */
  paid: CLASS_VIDEO_IDS + 1,
} as const

const REGION = { sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }

/** [name, teacher, cost, live_type, district] — the default region's lectures first. */
const LECTURES: [string, number, number, 1 | 2, string][] = [
  ['家庭教育：如何陪伴孩子度过青春期', 2, 0, 2, '新泰市'],
  ['中考志愿填报指导公益讲座', 5, 0, 2, '新泰市'],
  ['小学生阅读习惯养成：从绘本到整本书', 7, 9, 2, '新泰市'],
  ['科学用眼，预防近视', 20, 0, 2, '新泰市'],
  ['高效记忆法：让背诵不再困难', 21, 15, 2, '新泰市'],
  ['青少年心理健康与压力疏导', 22, 0, 2, '新泰市'],
  ['安全教育：防溺水与交通安全', 23, 0, 2, '泰山区'],
  ['数学思维启蒙亲子课', 24, 6, 2, '泰山区'],
  ['教师专业成长沙龙', 25, 0, 1, '新泰市'],
]

const COLORS = ['#4e8df5', '#f5a623', '#38b48b', '#e86a6a', '#8f6ee8', '#2fb5c9', '#f07c3e']

/** [class name, subject, teacher, price, order kind]: 14 classes, more than one page. */
const INTERACTIVE: [string, string, number, number, 1 | 2][] = [
  ['三年级一班', '数学', 2, 0, 1],
  ['三年级一班', '语文', 7, 10, 1],
  ['三年级二班', '英语', 20, 0, 1],
  ['三年级二班', '数学', 2, 12, 2],
  ['四年级一班', '科学', 21, 0, 1],
  ['四年级二班', '语文', 22, 8, 1],
  ['五年级一班', '数学', 23, 0, 1],
  ['五年级二班', '英语', 24, 15, 2],
  ['六年级一班', '语文', 25, 0, 1],
  ['六年级二班', '数学', 26, 6, 1],
  ['初一（1）班', '物理', 5, 20, 2],
  ['初一（2）班', '生物', 27, 0, 1],
  ['初二（1）班', '化学', 28, 10, 1],
  ['初二（2）班', '地理', 29, 0, 1],
]

function seed(db: DB): void {
  const exists = (id: number) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined
  const teacherOr = (id: number) => (exists(id) ? id : 2)
  insertRows(
    db,
    'welfare_lectures',
    LECTURES.map(([name, teacher, cost, liveType, district], i) => ({
      id: i + 1,
      live_type: liveType,
      code: `welfare_${i + 1}`,
      user_id: teacherOr(teacher),
      name,
      src: `/static/media/covers/c${(i % 6) + 1}.jpg`,
      // Evenings at 19:00 or 19:30 (the seed day starts at 08:00).
      start_time: seedTime(3 - i * 2, 11 * 60 + (i % 2) * 30).slice(0, 16),
      cost,
      live_url: LESSON_PLAYURL,
      ...REGION,
      qu_area: district,
      created_at: seedTime(-20 + i),
    })),
  )

  const links: Record<string, unknown>[] = []
  INTERACTIVE.forEach(([klass, subject, teacher, price, kind], i) => {
    const id = insertVideo(db, {
      id: INTERACTIVE_VIDEO_IDS + i,
      user_id: teacherOr(teacher),
      title: `${klass}${subject}互动课`,
      introduction: `${klass}${subject}课堂互动实录，师生问答与随堂练习。`,
      pic_url: `/static/media/covers/c${(i % 6) + 1}.jpg`,
      order_type: kind,
      price,
      difficulty_level: 1 + (i % 5),
      hits: 40 + i * 23,
      subject,
      ...REGION,
      created_at: seedTime(-14 + i, 8 * 60),
    })
    links.push({ video_id: id, name: `${klass}·${subject}`, color: COLORS[i % COLORS.length], sort: i })
  })
  insertRows(db, 'interactions', links)

  insertVideo(db, {
    id: SEED_CLASS_VIDEOS.free,
    user_id: 2,
    title: '三年级一班课堂实录：长方形的周长',
    introduction: '课堂实录片段，围绕长方形周长的计算方法展开。',
    playurl: SHORT_CLASS_VIDEO,
    pic_url: '/static/media/covers/c2.jpg',
    hits: 128,
    subject: '数学',
    classes_id: 5,
    ...REGION,
    created_at: seedTime(-3, 9 * 60),
  })
  insertVideo(db, {
    id: SEED_CLASS_VIDEOS.paid,
    user_id: 2,
    title: '三年级一班课堂实录：倍的认识',
    introduction: '课堂实录片段，用画图法理解倍的含义。',
    playurl: SHORT_CLASS_VIDEO,
    pic_url: '/static/media/covers/c3.jpg',
    price: 8,
    hits: 64,
    subject: '数学',
    classes_id: 5,
    ...REGION,
    created_at: seedTime(-2, 9 * 60),
  })
}

const welfareModule: HandlerModule = {
  schema,
  seed,
  handlers: { welfare, courseSearch, interactionList },
}

export default welfareModule
