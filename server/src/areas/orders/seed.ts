// The orders account 505 (more than a page of orders of every kind, history, favourites
// and refunds), and the one view of an unpaid course of account 504.
import { hashPasswordSync } from '../../auth'
import { formatDate, insertRows, seedTime, userRegion, SEED_REGION } from '../../seed-util'
import { tableExists } from '../../db'
import type { DB } from '../../types'
import { newImToken, SEED_PASSWORD } from '../core/seed'
import { PLAYBACK_USERS, PLAYBACK_VIDEO_IDS, SEED_VIDEOS } from '../paid/seed'
import { videoRow } from '../paid/videos'

/** 300 study beans, orders paid and unpaid of every kind, views, favourites and refunds. */
export const ORDERS_USER = { id: 505, phone: '13800000105', realname: '郑雨桐' } as const

/** Lives of the orders (live area ids): ended with a replay, ended without, running, booked. */
export const ORDER_LIVES = { replay: 9, noReplay: 11, running: 6, booked: 2, unpaidEnded: 13 } as const
/** The closed course: an order whose course is gone. */
export const CLOSED_COURSE = 5999
/**
 * Stored on the order itself, since `videoOrder` has no video to take a title from when the course
 * is gone.
 */
export const CLOSED_TITLE = '作文起步：写好开头和结尾'

const PAID_VIDEOS = [SEED_VIDEOS.paid, SEED_VIDEOS.paidBought, SEED_VIDEOS.premium]
/**
 * Turns one-based positions into ids: position 6 is `PLAYBACK_VIDEO_IDS` + 5.
 */
const UNPAID_VIDEOS = [6, 8, 10, 12, 14, 16].map((k) => PLAYBACK_VIDEO_IDS + k - 1)
const PAID_LIVES = [ORDER_LIVES.booked, ORDER_LIVES.running, ORDER_LIVES.replay, ORDER_LIVES.noReplay, ORDER_LIVES.unpaidEnded]
const UNPAID_LIVES = [4, 7, 15, 17, 19]
const PAID_LECTURES = [3, 5]
const UNPAID_LECTURES = [8]

/** Refund states in id order (the newest last); state 4 rows are paid out, but one has no time yet. */
const REFUNDS: [status: number, hundredths: number, paidOut: boolean][] = [
  [4, 5000, true], [3, 1200, false], [0, 800, false], [4, 2050, true], [5, 3000, false], [2, 1500, false],
  [4, 990, true], [1, 2000, false], [3, 600, false], [4, 1000, false], [2, 4500, false], [1, 1000, false],
]

function seedUser(db: DB): void {
  const u = ORDERS_USER
  const at = seedTime(-90)
  // Another area may seed the same account (the wallet's ledger); the first one stands.
  db.prepare('INSERT OR IGNORE INTO accounts (id, phone, current_user_id, created_at) VALUES (?, ?, ?, ?)').run(u.id, u.phone, u.id, at)
  const region = userRegion(SEED_REGION)
  db.prepare(
    `INSERT OR IGNORE INTO users (id, account_id, phone, password_hash, realname, username, type, sex, sheng_area, shi_area, qu_area, area_name,
       telephone, im_accid, im_token, bean, consume_beans, created_at)
     VALUES (@id, @id, @phone, @hash, @realname, @realname, 'societyuser', 1, @sheng_area, @shi_area, @qu_area, @area_name,
       @phone, @im, @token, 300, 0, @at)`,
  ).run({ ...u, hash: hashPasswordSync(SEED_PASSWORD), ...region, im: `vd${u.id}`, token: newImToken(), at })
}

/** Today's date on the seeded unpaid orders of 505: watching today and paying tomorrow passes the check. */
function todayOf(db: DB): void {
  // `substr(created_at, 11)` starts at the space after the date, so a row at 00:03:00 keeps that
  // time and gets today's date. Paid orders are left alone, and rows already dated today are not
  // rewritten.
  db.prepare("UPDATE orders SET created_at = ? || substr(created_at, 11) WHERE user_id = ? AND status = 1 AND substr(created_at, 1, 10) <> ?").run(
    formatDate(new Date()),
    ORDERS_USER.id,
    formatDate(new Date()),
  )
}

function seedOrders(db: DB): void {
  const uid = ORDERS_USER.id
  const today = formatDate(new Date())
  const rows: Record<string, unknown>[] = []
  let paidDay = -40
  // Each call moves two days on, so the first paid order lies at day -38 and the next at -36. The
  // order of the calls below therefore decides the order in the list, where the last one added
  // comes first.
  const paid = (order_type: number, course_id: number, title: string, bean: number) => {
    paidDay += 2
    rows.push({ user_id: uid, order_type, course_id, title, bean, status: 2, created_at: seedTime(paidDay), paid_at: seedTime(paidDay, 20) })
  }
  let minute = 0
  // Unpaid orders are spaced three minutes apart from 00:03 today, which gives each a distinct
  // time; a count of 63 minutes would read 01:03. Dated today, they do not count as past due in
  // `paidViewingState`.
  const unpaid = (order_type: number, course_id: number, title: string, bean: number) => {
    minute += 3
    const hh = String(Math.floor(minute / 60)).padStart(2, '0')
    const mm = String(minute % 60).padStart(2, '0')
    rows.push({ user_id: uid, order_type, course_id, title, bean, status: 1, created_at: `${today} ${hh}:${mm}:00`, paid_at: null })
  }
  const video = (id: number) => videoRow(db, id)
  // Lives and lectures live in tables that may be absent. Without this test the lookups would
  // throw; with it they yield undefined and the orders of that kind are skipped.
  const lives = tableExists(db, 'lives')
  const lectures = tableExists(db, 'welfare_lectures')
  const live = (id: number) => !lives ? undefined : db.prepare('SELECT live_name, money FROM lives WHERE id = ?').get(id) as { live_name: string; money: number } | undefined
  const lecture = (id: number) => !lectures ? undefined : db.prepare('SELECT name, cost FROM welfare_lectures WHERE id = ?').get(id) as { name: string; cost: number } | undefined
  // This goes first so that the order of the closed course is the oldest paid one.
  paid(1, CLOSED_COURSE, CLOSED_TITLE, 12)
  for (const id of PAID_LECTURES) {
    const l = lecture(id)
    if (l) paid(3, id, l.name, l.cost)
  }
  for (const id of PAID_LIVES) {
    const l = live(id)
    if (l) paid(4, id, l.live_name, l.money)
  }
  for (const id of PAID_VIDEOS) {
    const v = video(id)
    if (v) paid(v.order_type, v.course_id, v.title, v.price)
  }
  for (const id of UNPAID_LECTURES) {
    const l = lecture(id)
    if (l) unpaid(3, id, l.name, l.cost)
  }
  for (const id of UNPAID_LIVES) {
    const l = live(id)
    if (l) unpaid(4, id, l.live_name, l.money)
  }
  for (const id of UNPAID_VIDEOS) {
    const v = video(id)
    if (v) unpaid(v.order_type, v.course_id, v.title, v.price)
  }
  insertRows(db, 'orders', rows)
  // Flags the live for `liveOrder`, which then reports no playback once it has ended. A repeated
  // insert is ignored, as `live_id` is the primary key.
  db.prepare('INSERT OR IGNORE INTO lives_without_replay (live_id) VALUES (?)').run(ORDER_LIVES.noReplay)
}

function seedViews(db: DB): void {
  const rows: Record<string, unknown>[] = []
  // BETWEEN includes both ends, so this covers up to sixteen ids, more than the ten rows the
  // history shows.
  const ids = (db.prepare('SELECT id FROM videos WHERE id BETWEEN ? AND ? ORDER BY id').all(PLAYBACK_VIDEO_IDS, PLAYBACK_VIDEO_IDS + 15) as { id: number }[]).map((v) => v.id)
  ids.forEach((id, i) => rows.push({ user_id: ORDERS_USER.id, video_id: id, look_time: seedTime(-1, i * 7) }))
  // One view for a different account, kept apart from the views of 505.
  rows.push({ user_id: PLAYBACK_USERS.owingShort.id, video_id: SEED_VIDEOS.paid, look_time: seedTime(-1) })
  insertRows(db, 'video_views', rows)
  // Twelve favourites at most, again above `SHORT_LIST`, so the cut to ten can be seen.
  const kept = ids.slice(0, 12).map((id, i) => ({ video_id: id, user_id: ORDERS_USER.id, created_at: seedTime(-3, i * 11) }))
  insertRows(db, 'favourites', kept)
}

/**
 * Adds rows only: the user's bean balance is not lowered for them. Days run from -30 to -8 in
 * steps of two, and a paid-out row gets its payout time two days after its creation.
 */
function seedRefunds(db: DB): void {
  insertRows(
    db,
    'refunds',
    REFUNDS.map(([status, money, paidOut], i) => ({
      user_id: ORDERS_USER.id,
      refund_money: money,
      refund_status: status,
      order_refund: `TK${seedTime(-30 + i * 2).slice(0, 10).replace(/-/g, '')}${String(i + 1).padStart(8, '0')}`,
      created_at: seedTime(-30 + i * 2),
      refund_time: paidOut ? seedTime(-28 + i * 2, 90) : null,
    })),
  )
}

/**
 * The account comes first, because the rows of the later steps carry its id.
 */
export function seed(db: DB): void {
  seedUser(db)
  seedOrders(db)
  seedViews(db)
  seedRefunds(db)
}

/**
 * The upgrade step only moves the dates of the unpaid orders and adds no rows, so running it
 * repeatedly on one day changes nothing further.
 */
export const upgrade = todayOf
