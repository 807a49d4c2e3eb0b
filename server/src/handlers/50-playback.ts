// Playable course videos (the one table every course list reads), their comments,
// likes and favourites, the orders of paid items and the two bean balances.
import { hashPassword } from '../auth'
import { chineseText, formatDate, formatDateTime, insertRows, rng, seedTime } from '../seed-util'
import { fail, int, ok, oneOf, optional, pageOf, parse, str, ValidationError } from '../validate'
import { newImToken, SEED_PASSWORD } from './00-core'
import type { DB, HandlerModule, OpRequest, SessionUser } from '../types'

/**
 * Every statement uses IF NOT EXISTS, so running the schema on a database that already has these
 * tables and indexes changes nothing. The handlers lean on two kinds of key here:
 * orders_one_unpaid covers only rows with status 1, so paid orders for the same item can stand
 * beside an unpaid one, and the composite primary keys of the like, favourite and payback tables
 * let INSERT OR IGNORE drop a repeat. No foreign keys are declared, so handlers check that a video
 * or comment exists before they write a row naming it.
 */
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
  /**
   * When left out, null is bound and SQLite picks the row id itself, because the column is the
   * INTEGER PRIMARY KEY.
   */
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
  /**
   * Defaults to seedTime(0), not to the current time, so a caller that adds a video at run time
   * has to pass its own timestamp.
   */
  created_at?: string
}

/** Adds one playable video and answers its id. */
export function insertVideo(db: DB, row: VideoInsert): number {
  // course_id goes in as 0 because the column is NOT NULL and its default, the video's own id, is
  // known only after the insert. The UPDATE below replaces the 0.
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
  // With no course_id given, video 5001 ends up as course 5001. A caller that groups several
  // videos into one course passes the same course_id for each of them.
  db.prepare('UPDATE videos SET course_id = ? WHERE id = ?').run(row.course_id ?? id, id)
  return id
}

/**
 * Timestamps are stored as text. PAST_DUE compares their first ten characters with formatDate, so
 * both formats have to start with the same sortable date form.
 */
const now = () => formatDateTime(new Date())

// ---------------------------------------------------------------- paid items

/** An item that orders name: its title and price in study beans. */
export interface PaidItem {
  title: string
  bean: number
}

/** How the orders and paybacks of one order kind find what they name. */
export interface PaidItemKind {
  /** The item of an order (`course_id`); null when there is none. */
  item(db: DB, courseId: number): PaidItem | null
  /** Whether the watched thing of a bean payback (`video_id`) exists. */
  watched(db: DB, videoId: number): boolean
}

/**
 * Keyed by order type. notPayOrder looks kinds up by order_type and giveRecord by video_type, so
 * both fields share one numbering, and a number nobody registered is refused by both.
 */
const kinds = new Map<number, PaidItemKind>()

/** Modules with paid items of their own (lives: 3 公益课, 4 直播课) register their kind here. */
export function registerPaidItemKind(orderType: number, kind: PaidItemKind): void {
  // Registering the same number again replaces the earlier kind.
  kinds.set(orderType, kind)
}

/**
 * Builds the kind for one order type of the videos table; orderType is captured, so item() finds a
 * course only under the type it is sold as.
 */
function videoKind(orderType: number): PaidItemKind {
  return {
    item(db, courseId) {
      // Several videos may share one course_id. The one with the lowest id supplies the title and
      // price for the whole course, so a price change has to reach that row to take effect on new
      // orders.
      const r = db
        .prepare('SELECT title, price FROM videos WHERE course_id = ? AND order_type = ? ORDER BY id LIMIT 1')
        .get(courseId, orderType) as { title: string; price: number } | undefined
      // A free course still comes back as an item, with bean 0; null means only that no such
      // course exists. notPayOrder answers the two cases differently.
      return r ? { title: r.title, bean: r.price } : null
    },
    watched: (db, videoId) => db.prepare('SELECT 1 FROM videos WHERE id = ?').get(videoId) !== undefined,
  }
}
// Registered while the module loads, so the two video kinds are in place before a handler can run.
registerPaidItemKind(1, videoKind(1))
registerPaidItemKind(2, videoKind(2))

/** Consumption beans credited by one bean payback, unless a module names another amount. */
export const BEAN_PAYBACK = 0.1

/** Gives the payback of one watched thing, or null to leave it to the next rule. */
export type PaybackAmount = (db: DB, videoType: number, videoId: number) => number | null
/**
 * Rules are asked in the order they were registered, and the first amount that is not null wins.
 */
const paybackAmounts: PaybackAmount[] = []

/** Modules whose screens announce another payback (interactive classes: 0.01) register it here. */
export function registerPaybackAmount(rule: PaybackAmount): void {
  // Rules add up rather than replace each other, so a later rule decides only what every earlier
  // one left at null.
  paybackAmounts.push(rule)
}

function paybackOf(db: DB, videoType: number, videoId: number): number {
  for (const rule of paybackAmounts) {
    const amount = rule(db, videoType, videoId)
    // Tested against null and not for truthiness, so a rule can answer 0 and have that stand
    // instead of falling through to BEAN_PAYBACK.
    if (amount !== null) return amount
  }
  return BEAN_PAYBACK
}

/**
 * Purchases are looked up by order type and course, not by video id, so one paid order opens every
 * video sharing that course_id and order type. An unpaid order (status 1) does not count.
 */
export function hasPaid(db: DB, userId: number, orderType: number, courseId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM orders WHERE user_id = ? AND order_type = ? AND course_id = ? AND status = 2').get(userId, orderType, courseId) !==
    undefined
  )
}

/** 1 when the item is free or bought by the user, 0 when it still has to be bought. */
export function payStatusOf(db: DB, userId: number | null | undefined, item: { order_type: number; course_id: number; price: number }): 0 | 1 {
  // The price is tested first, so free items are open to visitors who are not signed in and cost
  // no query.
  if (item.price <= 0) return 1
  // Covers null, undefined and the 0 that videoDetails passes for a visitor without a session.
  if (!userId) return 0
  return hasPaid(db, userId, item.order_type, item.course_id) ? 1 : 0
}

// Watching today and paying the next day is the deal: only orders of past days stand in
// the way. The condition takes today's date (`formatDate`) as its parameter.
const PAST_DUE = 'substr(created_at, 1, 10) < ?'

/** What the paid viewing check answers: recharge first, or settle orders of past days first. */
export function paidViewingState(db: DB, userId: number): { need_pay: 0 | 1; isunpaid: number } {
  // A user id without a row counts as a balance of 0, which leads to need_pay 1.
  const bean = (db.prepare('SELECT bean FROM users WHERE id = ?').get(userId) as { bean: number } | undefined)?.bean ?? 0
  // SUM over no rows gives NULL, so COALESCE turns it into 0 for the comparison below. The date
  // placeholder inside PAST_DUE stands last here, so the user id is bound first.
  const due = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(bean), 0) AS owed FROM orders WHERE user_id = ? AND status = 1 AND ${PAST_DUE}`)
    .get(userId, formatDate(new Date())) as { n: number; owed: number }
  // An empty balance asks for a recharge even when nothing is owed. With 20 beans owed from a past
  // day, a balance of 200 gives need_pay 0 and isunpaid 1, while a balance of 5 gives need_pay 1
  // and isunpaid 1. Orders placed today enter neither figure.
  return { need_pay: bean <= 0 || bean < due.owed ? 1 : 0, isunpaid: due.n }
}

// ---------------------------------------------------------------- video rows

/** The playback target fields of a video, with its author; add `WHERE`/`ORDER BY` after it. */
export const VIDEO_ROW_SELECT = `SELECT v.id, v.id AS video_id, v.course_id, v.title, v.introduction, v.playurl, v.pic_url, v.hits,
  v.user_id, COALESCE(u.realname, '') AS realname, COALESCE(u.head_portrait_url, '') AS head_portrait_url,
  v.price, v.order_type, v.is_video, v.difficulty_level, v.subject, v.grade, v.school_id, v.classes_id, v.classify_id, v.created_at
  FROM videos v LEFT JOIN users u ON u.id = v.user_id`

/**
 * Has to mirror the column list of VIDEO_ROW_SELECT: query results are cast to this type without a
 * check, so a column missing there would show up as undefined at run time.
 */
export interface VideoRow {
  id: number
  /**
   * Same value as id; the select returns the video's id under both names.
   */
  video_id: number
  course_id: number
  title: string
  introduction: string
  playurl: string
  pic_url: string
  hits: number
  user_id: number
  /**
   * Empty when the author has no users row, because the select uses a LEFT JOIN and COALESCE. The
   * same holds for head_portrait_url.
   */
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
  // Returns copies in the same order. Each priced row costs one lookup in orders when a user is
  // given; free rows and signed-out visitors cost none.
  return rows.map((r) => ({ ...r, payStatus: payStatusOf(db, userId, r) }))
}

export function videoRow(db: DB, videoId: number): VideoRow | undefined {
  return db.prepare(`${VIDEO_ROW_SELECT} WHERE v.id = ?`).get(videoId) as VideoRow | undefined
}

// ---------------------------------------------------------------- handlers

function tableExists(db: DB, name: string): boolean {
  // Asks SQLite's own catalogue, so the answer reflects the tables of the database at hand at the
  // time of the call.
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/** The author's followers and whether the user follows them (follows belong to the directory). */
function teacherFollow(db: DB, userId: number, teacherId: number): { fans: number; follow_status: 0 | 1 } {
  // This module's schema does not create the follows table, and preparing a query on a table that
  // is absent throws. Without the table, zeros are answered and the video details still load.
  if (!tableExists(db, 'follows')) return { fans: 0, follow_status: 0 }
  const fans = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE type = 1 AND follow_id = ?').get(teacherId) as { n: number }).n
  // A user id of 0 skips the query and gives follow_status 0.
  const mine = userId ? db.prepare('SELECT 1 FROM follows WHERE type = 1 AND follow_id = ? AND user_id = ?').get(teacherId, userId) : undefined
  return { fans, follow_status: mine ? 1 : 0 }
}

/** How many comment rows the video details carry; the heading shows the full count. */
export const DETAIL_COMMENTS = 20

/**
 * Throws instead of returning a fail() reply, so a caller can go straight on with a row that
 * exists.
 */
function requireVideo(db: DB, videoId: number): VideoRow {
  const v = videoRow(db, videoId)
  if (!v) throw new ValidationError('视频不存在', 404)
  return v
}

/**
 * Works with or without a session. It gathers the video, its author's follow state, the like and
 * favourite state and the first page of comments into one flat reply.
 */
function videoDetails(req: OpRequest) {
  const { id } = parse({ id: req.param }, { id: int({ label: '视频', min: 1 }) })
  const v = requireVideo(req.db, id)
  // 0 stands for a visitor without a session. The lookups below skip it or find no row for it, so
  // all personal flags come out as 0.
  const uid = req.user?.id ?? 0
  const db = req.db
  // The highest comment ids come first, so the newest rows are kept when the limit cuts. The
  // values are bound in the order the placeholders appear: the viewer for is_like, then the video,
  // then the limit.
  const comments = db
    .prepare(
      `SELECT c.id, c.user_id, COALESCE(u.realname, '') AS realname, COALESCE(u.head_portrait_url, '') AS head_portrait_url, c.comment, c.created_at,
              (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
              EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ?) AS is_like
         FROM video_comments c LEFT JOIN users u ON u.id = c.user_id
        WHERE c.type = 1 AND c.relation_id = ?
        ORDER BY c.id DESC LIMIT ?`,
    )
    .all(uid, id, DETAIL_COMMENTS)
  // Counted separately because the query above stops at DETAIL_COMMENTS. For the seeded paid video
  // the reply carries 20 rows and a total of 24.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM video_comments WHERE type = 1 AND relation_id = ?').get(id) as { n: number }).n
  const likes = (db.prepare('SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?').get(id) as { n: number }).n
  const liked = uid ? db.prepare('SELECT 1 FROM video_likes WHERE video_id = ? AND user_id = ?').get(id, uid) : undefined
  const kept = uid ? db.prepare('SELECT 1 FROM favourites WHERE video_id = ? AND user_id = ?').get(id, uid) : undefined
  // likes at this level counts the likes of the video itself; each comment row carries its own
  // likes and is_like.
  return ok({
    ...v,
    payStatus: payStatusOf(db, uid, v),
    ...teacherFollow(db, uid, v.user_id),
    video_like: liked ? 1 : 0,
    likes,
    collection_status: kept ? 1 : 0,
    comments: pageOf(comments, total, 1, DETAIL_COMMENTS),
  })
}

const videoField = { video_id: int({ label: '视频', min: 1 }) }

/** Flips the user's row of a (video_id, user_id) table; true when it now exists. */
function toggle(db: DB, table: 'video_likes' | 'favourites', videoId: number, userId: number): boolean {
  // The delete and the insert run as one transaction, so the flip is either complete or absent.
  // db.transaction only wraps the function; the trailing () is what runs it.
  return db.transaction(() => {
    // Deleting first shows through changes whether the row was there, so no separate SELECT is
    // needed. A table name cannot be a bound parameter, so it is put into the SQL text; the type
    // of table limits it to two literals.
    const gone = db.prepare(`DELETE FROM ${table} WHERE video_id = ? AND user_id = ?`).run(videoId, userId).changes > 0
    if (gone) return false
    // The tables need separate inserts because favourites has a created_at column that is NOT NULL
    // without a default, and video_likes has no such column.
    if (table === 'favourites') db.prepare('INSERT INTO favourites (video_id, user_id, created_at) VALUES (?, ?, ?)').run(videoId, userId, now())
    else db.prepare('INSERT INTO video_likes (video_id, user_id) VALUES (?, ?)').run(videoId, userId)
    return true
  })()
}

function videoLike(req: OpRequest) {
  const { video_id } = parse(req.fields, videoField)
  // Must come before toggle, which would otherwise store a like for a video id that does not
  // exist.
  requireVideo(req.db, video_id)
  const on = toggle(req.db, 'video_likes', video_id, req.user!.id)
  // Counted after the flip, so the figure already includes the user's own change.
  const likes = (req.db.prepare('SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?').get(video_id) as { n: number }).n
  return ok({ video_like: on ? 1 : 0, likes }, on ? '点赞成功' : '已取消点赞')
}

function collect(req: OpRequest) {
  const { video_id } = parse(req.fields, videoField)
  requireVideo(req.db, video_id)
  // Each call flips the state, so sending the same request twice puts the favourite back as it
  // was. Clients should show the returned collection_status rather than assume the result.
  const on = toggle(req.db, 'favourites', video_id, req.user!.id)
  return ok({ collection_status: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏')
}

function comment(req: OpRequest) {
  const f = parse(req.fields, {
    type: oneOf([1], { label: '评论类型' }),
    relation_id: int({ label: '视频', min: 1 }),
    comment: str({ label: '评论内容', max: 500 }),
    audit_type: optional(int({ label: '审核类型', min: 0, max: 9 }), 1),
  })
  // Type 1 is the only one accepted, and for it relation_id is a video id, so the existence check
  // can go to the videos table.
  requireVideo(req.db, f.relation_id)
  const info = req.db
    .prepare('INSERT INTO video_comments (type, relation_id, user_id, comment, audit_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(f.type, f.relation_id, req.user!.id, f.comment, f.audit_type, now())
  return ok({ id: Number(info.lastInsertRowid) }, '评论成功')
}

/**
 * Unlike the like on a video, the client names the wanted state here: 1 sets the like and 2
 * removes it. Repeating a request therefore leaves the state and the count as they were.
 */
function likes(req: OpRequest) {
  const { id, is_like } = parse(req.fields, { id: int({ label: '评论', min: 1 }), is_like: oneOf([1, 2], { label: '点赞状态' }) })
  const db = req.db
  if (!db.prepare('SELECT 1 FROM video_comments WHERE id = ?').get(id)) return fail('评论不存在', 404)
  // The primary key on comment and user makes a second like a conflict, which OR IGNORE turns into
  // no change.
  if (is_like === 1) db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(id, req.user!.id)
  else db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(id, req.user!.id)
  const n = (db.prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?').get(id) as { n: number }).n
  // The request's 2 is answered as 0, so the reply uses the same 0 or 1 as is_like in the video
  // details.
  return ok({ likes: n, is_like: is_like === 1 ? 1 : 0 }, is_like === 1 ? '点赞成功' : '已取消点赞')
}

/**
 * Only reads the state; payorder does the settling.
 */
function isunpaid(req: OpRequest) {
  return ok(paidViewingState(req.db, req.user!.id))
}

/**
 * Settles the user's unpaid orders from the study beans: all of them when the beans cover
 * them, else those of past days (the ones the check stands on: today's may wait for
 * tomorrow), else none.
 */
function payorder(req: OpRequest) {
  const db = req.db
  const uid = req.user!.id
  // Reading the balance, taking the beans and marking the orders belong together: a throw part way
  // through undoes everything. The early replies below return normally, which is fine because
  // nothing has been written by then.
  return db.transaction(() => {
    // PAST_DUE sits in the select list here, ahead of the user condition, so the date is bound
    // first and the user id second, the reverse of paidViewingState.
    const unpaid = db
      .prepare(`SELECT id, bean, ${PAST_DUE} AS past_due FROM orders WHERE user_id = ? AND status = 1`)
      .all(formatDate(new Date()), uid) as { id: number; bean: number; past_due: number }[]
    if (unpaid.length === 0) return ok({ paid: 0 }, '没有未支付的订单')
    const sum = (os: typeof unpaid) => os.reduce((s, o) => s + o.bean, 0)
    // SQLite returns a comparison as 1 or 0, hence the test against 1.
    const pastDue = unpaid.filter((o) => o.past_due === 1)
    const bean = (db.prepare('SELECT bean FROM users WHERE id = ?').get(uid) as { bean: number }).bean
    // Take 20 beans owed from a past day and 30 from today. A balance of 60 settles both, and a
    // balance of 25 settles only the 20. With no order from a past day, today's orders are the set
    // to pay, so the reply below names their full sum if the beans fall short.
    const orders = bean >= sum(unpaid) || pastDue.length === 0 ? unpaid : pastDue
    const owed = sum(orders)
    // The chosen set is paid whole or not at all. With 5 beans against 20 owed, neither the
    // balance nor any order changes.
    if (bean < owed) return fail(`学习豆余额不足，需支付${owed}学习豆，请先充值`, 400)
    db.prepare('UPDATE users SET bean = bean - ? WHERE id = ?').run(owed, uid)
    // Prepared once and run for each chosen order. The status condition keeps an order that is
    // already paid from getting a new paid_at.
    const paid = db.prepare('UPDATE orders SET status = 2, paid_at = ? WHERE id = ? AND status = 1')
    const at = now()
    for (const o of orders) paid.run(at, o.id)
    // Subtracting from the balance read earlier gives the stored value, since the read and the
    // update share one transaction.
    return ok({ paid: orders.length, bean: bean - owed }, '支付成功')
  })()
}

/** The deferred order: one unpaid order per user and item, however often it is asked for. */
function notPayOrder(req: OpRequest) {
  const { order_type, course_id } = parse(req.fields, {
    order_type: int({ label: '订单类型', min: 1, max: 99 }),
    course_id: int({ label: '课程', min: 1 }),
  })
  // The field check lets through any number from 1 to 99; the registry decides which of them can
  // really be ordered.
  const kind = kinds.get(order_type)
  if (!kind) return fail('订单类型不正确')
  const item = kind.item(req.db, course_id)
  if (!item) return fail('课程不存在', 404)
  const db = req.db
  const uid = req.user!.id
  // Free and already bought items are answered with ok and null data, so the caller gets a message
  // but no order_id.
  if (item.bean <= 0) return ok(null, '免费课程无需下单')
  // Needed because the unique index covers only unpaid rows: without this check, an item already
  // paid for could be ordered and charged again.
  if (hasPaid(db, uid, order_type, course_id)) return ok(null, '已购买该课程')
  // Title and price are copied into the order, so a later change to the item leaves the amount
  // owed as it was. If an unpaid order for the item exists, the insert is ignored and changes is
  // 0.
  const placed = db
    .prepare('INSERT OR IGNORE INTO orders (user_id, order_type, course_id, title, bean, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
    .run(uid, order_type, course_id, item.title, item.bean, now()).changes
  // The id is read back rather than taken from the insert, because an ignored insert creates no
  // row and so has no id of its own to report.
  const order = db.prepare('SELECT id FROM orders WHERE user_id = ? AND order_type = ? AND course_id = ? AND status = 1').get(uid, order_type, course_id) as {
    id: number
  }
  return ok({ order_id: order.id }, placed ? '下单成功' : '已有未支付订单')
}

/** The bean payback: consumption beans once per user and watched item. */
function giveRecord(req: OpRequest) {
  const { video_id, video_type } = parse(req.fields, {
    video_id: int({ label: '视频', min: 1 }),
    video_type: optional(int({ label: '视频类型', min: 1, max: 99 }), 1),
  })
  // An unregistered type and a missing video get the same reply. An omitted video_type has already
  // become 1 by now.
  const kind = kinds.get(video_type)
  if (!kind || !kind.watched(req.db, video_id)) return fail('视频不存在', 404)
  const db = req.db
  const uid = req.user!.id
  const amount = paybackOf(db, video_type, video_id)
  // The payback row is written before the beans are credited, and both stand or fall together.
  // Otherwise a failure between them could use up the user's one payback without a credit.
  return db.transaction(() => {
    const fresh = db
      .prepare('INSERT OR IGNORE INTO bean_paybacks (user_id, video_type, video_id, beans, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(uid, video_type, video_id, amount, now()).changes
    // The primary key on user, type and video blocked the insert, so the payback was given earlier
    // and no beans are added.
    if (!fresh) return fail('该视频已返还过消费豆', 400)
    // Rounding to two decimals stops floating point residue from building up: 0.1 + 0.2 is stored
    // as 0.3 and not 0.30000000000000004. An amount finer than 0.01 would not survive this step
    // intact.
    db.prepare('UPDATE users SET consume_beans = ROUND(consume_beans + ?, 2) WHERE id = ?').run(amount, uid)
    return ok(walletOf(db, uid), `消费豆+${amount}`)
  })()
}

function walletOf(db: DB, userId: number): { bean: number; consume_beans: number } {
  // The result is cast as if the row exists, so the caller has to pass the id of an existing user.
  return db.prepare('SELECT bean, consume_beans FROM users WHERE id = ?').get(userId) as { bean: number; consume_beans: number }
}

function wallet(req: OpRequest) {
  return ok(walletOf(req.db, req.user!.id))
}

// ---------------------------------------------------------------- seed

/** Sign-in accounts of the paid viewing cases (password SEED_PASSWORD). */
export const PLAYBACK_USERS = {
  /** 500 study beans, nothing owed. */
  ample: { id: 501, phone: '13800000101', realname: '赵明轩' },
  /** No study beans. */
  short: { id: 502, phone: '13800000102', realname: '孙小雨' },
  /** An unpaid order of a past day, beans enough to settle it. */
  owing: { id: 503, phone: '13800000103', realname: '周海燕' },
  /** An unpaid order of a past day, too few beans to settle it. */
  owingShort: { id: 504, phone: '13800000104', realname: '吴浩然' },
} as const

/** Seeded videos of this module take ids from 5001 (each module seeds its own range). */
export const PLAYBACK_VIDEO_IDS = 5001

/** Seeded videos other modules and tests may name. */
export const SEED_VIDEOS = {
  /** Free, by 李建华 (user 2), three comments. */
  free: PLAYBACK_VIDEO_IDS,
  /** 20 study beans, by 李建华, more comments than the details carry. */
  paid: PLAYBACK_VIDEO_IDS + 1,
  /** 20 study beans, bought by the ample user. */
  paidBought: PLAYBACK_VIDEO_IDS + 2,
  /** 30 study beans, 精品课 by the famous teacher 陈思远 (user 5). */
  premium: PLAYBACK_VIDEO_IDS + 3,
} as const

const COVERS = [1, 2, 3, 4, 5, 6].map((i) => `/static/media/covers/c${i}.jpg`)

/**
 * Looked up by the teacher's subject, so the keys must match the subject text stored in users. A
 * subject not listed here gets one general topic in seedVideos.
 */
const TOPICS: Record<string, string[]> = {
  语文: ['古诗词鉴赏入门', '记叙文写作技巧'],
  数学: ['两位数乘法', '分数的初步认识', '三年级数学思维训练（一）', '三年级数学思维训练（二）'],
  英语: ['自然拼读第一课', '一般现在时专项'],
  物理: ['光的折射', '力与运动'],
  化学: ['走进化学实验室', '质量守恒定律'],
  生物: ['细胞的结构'],
  历史: ['秦统一中国'],
  地理: ['地球的运动'],
  政治: ['规则与秩序'],
  音乐: ['简谱识读'],
  美术: ['色彩的基础'],
  体育: ['跳绳技巧与训练'],
}

const COMMENT_TEXTS = [
  '老师讲得很清楚，孩子一下就听懂了。',
  '例题很有代表性，收藏了反复看。',
  '请问课后练习在哪里下载？',
  '节奏刚好，不快不慢。',
  '这个方法比课本上的简单多了！',
  '希望多出几节同系列的课程。',
  '讲解细致，点赞！',
  '第二个例子没太明白，能再讲一遍吗？',
]


function seedUsers(db: DB): void {
  // Hashed once and shared, since all four accounts have the same password.
  const hash = hashPassword(SEED_PASSWORD)
  // Keyed by the ids in PLAYBACK_USERS, so a new user there needs an entry here too. The balances
  // fit the orders that seed adds: against a debt of 20 beans, 200 is enough and 5 is not.
  const balance: Record<number, number> = { 501: 500, 502: 0, 503: 200, 504: 5 }
  const accounts: Record<string, unknown>[] = []
  const users: Record<string, unknown>[] = []
  for (const u of Object.values(PLAYBACK_USERS)) {
    // Each account has the same id as its single user, which is also its current user.
    accounts.push({ id: u.id, phone: u.phone, current_user_id: u.id, created_at: seedTime(-120) })
    users.push({
      id: u.id,
      account_id: u.id,
      phone: u.phone,
      password_hash: hash,
      realname: u.realname,
      username: u.realname,
      type: 'societyuser',
      sex: u.id % 2 ? 2 : 1,
      sheng_area: '山东省',
      shi_area: '泰安市',
      qu_area: '新泰市',
      area_name: '山东省泰安市新泰市',
      telephone: u.phone,
      im_accid: `vd${u.id}`,
      im_token: newImToken(),
      bean: balance[u.id],
      consume_beans: 0,
      created_at: seedTime(-120),
    })
  }
  insertRows(db, 'accounts', accounts)
  insertRows(db, 'users', users)
}

function seedVideos(db: DB): number[] {
  // Answers undefined when the user is not there; base then falls back to null and empty text
  // instead of failing.
  const teacher = (id: number) =>
    db.prepare('SELECT id, subject, school_id, classes_id, grade FROM users WHERE id = ?').get(id) as
      | { id: number; subject: string; school_id: number | null; classes_id: number | null; grade: string }
      | undefined
  const region = { sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }
  const ids: number[] = []
  // The region is spread first, so a row that names its own area would override it. Ids are
  // collected in insertion order, which seed later uses as an index.
  const add = (row: VideoInsert) => ids.push(insertVideo(db, { ...region, ...row }))
  const li = teacher(2)
  const chen = teacher(5)
  const base = (t: typeof li) => ({ school_id: t?.school_id ?? null, classes_id: t?.classes_id ?? null, grade: t?.grade ?? '' })
  add({ id: SEED_VIDEOS.free, user_id: 2, title: '小学数学：两位数乘法', subject: '数学', price: 0, hits: 356, difficulty_level: 2, pic_url: COVERS[0], introduction: '用拆分法和竖式计算两位数乘法，配套课堂练习。', created_at: seedTime(-20), ...base(li) })
  add({ id: SEED_VIDEOS.paid, user_id: 2, title: '三年级数学思维训练（一）', subject: '数学', price: 20, hits: 1280, difficulty_level: 3, pic_url: COVERS[1], introduction: '找规律、画图法解应用题，培养数学思维。', created_at: seedTime(-18), ...base(li) })
  add({ id: SEED_VIDEOS.paidBought, user_id: 2, title: '三年级数学思维训练（二）', subject: '数学', price: 20, hits: 864, difficulty_level: 3, pic_url: COVERS[2], introduction: '和差问题与倍数问题的图解方法。', created_at: seedTime(-16), ...base(li) })
  add({ id: SEED_VIDEOS.premium, user_id: 5, title: '初中物理：光的折射', subject: '物理', order_type: 2, price: 30, hits: 2045, difficulty_level: 4, pic_url: COVERS[3], introduction: '从生活现象到折射定律，实验演示加例题精讲。', created_at: seedTime(-15), ...base(chen) })
  add({ id: PLAYBACK_VIDEO_IDS + 4, user_id: 5, title: '初中物理：力与运动', subject: '物理', price: 0, hits: 932, difficulty_level: 3, pic_url: COVERS[4], introduction: '牛顿第一定律与惯性，典型题目分析。', created_at: seedTime(-14), ...base(chen) })
  // One course of each of twelve directory teachers, every second one paid.
  const teachers = db.prepare("SELECT id FROM users WHERE type = 'teacher' AND password_hash = '' ORDER BY id LIMIT 12").all() as { id: number }[]
  // Even positions are free. Odd ones cost 15, 10, 20, 15, 10 and 20 beans for i = 1, 3, 5, 7, 9
  // and 11: i = 5 gives 10 + (5 % 3) * 5 = 20. Positions 3, 7 and 11 get order type 2. The ids
  // start at 5006, right after the five fixed videos.
  teachers.forEach(({ id }, i) => {
    const t = teacher(id)!
    // Index i wraps around the topic list, so two teachers of one subject can end up with the same
    // title when their positions give the same remainder.
    const topics = TOPICS[t.subject] ?? ['学习方法指导']
    add({
      id: PLAYBACK_VIDEO_IDS + 5 + i,
      user_id: id,
      title: `${t.subject}：${topics[i % topics.length]}`,
      subject: t.subject,
      price: i % 2 ? 10 + (i % 3) * 5 : 0,
      order_type: i % 4 === 3 ? 2 : 1,
      hits: 100 + i * 37,
      difficulty_level: 1 + (i % 5),
      pic_url: COVERS[(i + 5) % COVERS.length],
      introduction: `${t.subject}同步课程，${topics[i % topics.length]}，重点难点逐一讲解。`,
      created_at: seedTime(-12 + i),
      ...base(t),
    })
  })
  return ids
}

/**
 * The order of steps matters: users and videos come first because comments, likes and orders use
 * their ids, and comment likes need the ids that the stored comments received.
 */
function seed(db: DB): void {
  seedUsers(db)
  const videos = seedVideos(db)
  // A generator started from a fixed number; only the filler comment texts draw from it.
  const r = rng(50)
  // Up to eighteen existing users, ids 1 to 6 and 20 to 31. At least one must be there, or the
  // modulo lookups below yield undefined as the user id.
  const commenters = (db.prepare('SELECT id FROM users WHERE id IN (1, 2, 3, 4, 5, 6) OR id BETWEEN 20 AND 31 ORDER BY id').all() as { id: number }[]).map((u) => u.id)
  const comments: Record<string, unknown>[] = []
  // The paid video carries more comments than the details show; some videos have none.
  const counts: Record<number, number> = { [SEED_VIDEOS.free]: 3, [SEED_VIDEOS.paid]: DETAIL_COMMENTS + 4, [SEED_VIDEOS.paidBought]: 2, [SEED_VIDEOS.premium]: 5 }
  for (const v of videos) {
    // Videos without a fixed count get 0 to 4 comments depending on their id: 5005 gets 1 + 5005 %
    // 4 = 2, while 5007 divides by 3 and gets none.
    const n = counts[v] ?? (v % 3 === 0 ? 0 : 1 + (v % 4))
    for (let i = 0; i < n; i++) {
      // The first eight comments of a video walk once through COMMENT_TEXTS from a start that
      // depends on the video id, so none of them repeats. Later ones are generated, which for the
      // paid video means 16 of its 24.
      comments.push({
        type: 1,
        relation_id: v,
        user_id: commenters[(v + i) % commenters.length],
        comment: i < COMMENT_TEXTS.length ? COMMENT_TEXTS[(v + i) % COMMENT_TEXTS.length] : chineseText(r),
        audit_type: 1,
        created_at: seedTime(-10 + (i % 9), i * 13),
      })
    }
  }
  insertRows(db, 'video_comments', comments)
  const commentIds = (db.prepare('SELECT id FROM video_comments ORDER BY id').all() as { id: number }[]).map((c) => c.id)
  const commentLikes: Record<string, unknown>[] = []
  // Comments get 0, 1, 2 or 3 likes in turn. The step of 5 puts a comment's likes on different
  // users: with all eighteen commenters, the offsets 0, 5 and 10 cannot meet, so no pair breaks
  // the primary key.
  commentIds.forEach((id, i) => {
    for (let k = 0; k < i % 4; k++) commentLikes.push({ comment_id: id, user_id: commenters[(i + k * 5) % commenters.length] })
  })
  insertRows(db, 'comment_likes', commentLikes)
  const videoLikes: Record<string, unknown>[] = []
  videos.forEach((v, i) => {
    // The number of likes runs 0, 3, 6, 2, 5, 1, 4 and then starts again. The users are neighbours
    // in the list, so they stay distinct as long as there are at least six commenters.
    for (let k = 0; k < (i * 3) % 7; k++) videoLikes.push({ video_id: v, user_id: commenters[(i + k) % commenters.length] })
  })
  insertRows(db, 'video_likes', videoLikes)
  insertRows(db, 'favourites', [
    { video_id: SEED_VIDEOS.free, user_id: 3, created_at: seedTime(-5) },
    { video_id: SEED_VIDEOS.premium, user_id: 4, created_at: seedTime(-4) },
  ])
  const item = (id: number) => videoRow(db, id)!
  // Copies type, course, title and price from the stored video, as notPayOrder does from the item,
  // so hasPaid finds the seeded purchases. paid_at is set only for status 2.
  const order = (userId: number, videoId: number, status: 1 | 2, days: number) => {
    const v = item(videoId)
    return { user_id: userId, order_type: v.order_type, course_id: v.course_id, title: v.title, bean: v.price, status, created_at: seedTime(days), paid_at: status === 2 ? seedTime(days, 30) : null }
  }
  // The rows are written directly and no balance is charged, so the ample user still has 500 beans
  // after the seeded purchase.
  insertRows(db, 'orders', [
    order(PLAYBACK_USERS.ample.id, SEED_VIDEOS.paidBought, 2, -6),
    order(PLAYBACK_USERS.owing.id, SEED_VIDEOS.paid, 1, -2),
    order(PLAYBACK_USERS.owingShort.id, SEED_VIDEOS.paid, 1, -2),
    order(4, SEED_VIDEOS.premium, 2, -3),
  ])
}

/**
 * Every handler that reads req.user! is named in needsSession, and a new one that does so has to
 * be added there. videoDetails is left out because it copes with a missing user.
 */
const playback: HandlerModule = {
  schema,
  seed,
  needsSession: ['videoLike', 'collect', 'comment', 'likes', 'isunpaid', 'payorder', 'notPayOrder', 'giveRecord', 'wallet'],
  handlers: { videoDetails, videoLike, collect, comment, likes, isunpaid, payorder, notPayOrder, giveRecord, wallet },
}

export default playback
