// The learning tab's orders, the browsing history, the favourites and the refunds. Every
// list holds only the caller's rows.
import { fromHundredths, hundredthsText, parseHundredths } from '../../beans'
import { formatDateTime } from '../../seed-util'
import { fail, int, ok, oneOf, optional, pageArgs, pageOf, parse } from '../../validate'
import { prepared, tableExists } from '../../db'
import type { DB, OpRequest } from '../../types'
import type { FavouriteRow, HistoryRow, OrderRow, RefundDetail, RefundRow } from '../../../../src/types/orders'
import { videoRow, withPayStatus } from '../paid/videos'
import { balanceOf, takeBeans } from './money'

/** Rows of the browsing history and the favourites. */
export const SHORT_LIST = 10

/**
 * Raw `orders` row as `orderList` selects it. `bean` is in hundredths, and `course_id` holds a
 * live's id for type 4 and a lecture's id for type 3, so it must be read together with
 * `order_type`.
 */
interface OrderRecord {
  id: number
  order_type: number
  course_id: number
  title: string
  bean: number
  status: number
  created_at: string
}

/**
 * Spreads ids over six stock pictures: id 9 gives 9 % 6 + 1 = 4, so c4.jpg.
 */
const cover = (id: number) => `/static/media/covers/c${(id % 6) + 1}.jpg`

/** The row of a video-kind order (1, 2): its course's first video; a closed course has no playurl. */
function videoOrder(db: DB, o: OrderRecord): OrderRow {
  // The order keeps a course id, not a video id. The lowest id among the videos of that course and
  // kind is taken, so repeated requests show the same video.
  const v = prepared(db, 'SELECT id FROM videos WHERE course_id = ? AND order_type = ? ORDER BY id LIMIT 1')
    .get(o.course_id, o.order_type) as { id: number } | undefined
  // Without a video the row is still built: the title falls back to the one stored on the order,
  // and the video fields become empty strings or zeros.
  const row = v ? videoRow(db, v.id) : undefined
  return {
    id: o.id,
    type: o.order_type,
    status: o.status,
    title: row?.title ?? o.title,
    pic_url: row?.pic_url ?? '',
    bean: fromHundredths(o.bean),
    difficulty_level: row?.difficulty_level ?? 0,
    playurl: row?.playurl ?? '',
    business_id: row?.user_id ?? 0,
    video_id: row?.id ?? 0,
    course_id: o.course_id,
    hits: row?.hits ?? 0,
    realname: row?.realname ?? '',
    payStatus: o.status === 2 ? 1 : 0,
  }
}

/** The row of a live order (4): `id` is the live's, as the live room and the replay player read it. */
function liveOrder(db: DB, o: OrderRecord): OrderRow {
  // The LEFT JOIN keeps a live whose host has no user row, with an empty `realname`. EXISTS comes
  // back from SQLite as 0 or 1, which is why `no_replay` is compared with a number below.
  const l = prepared(db, 
      `SELECT l.id, l.code, l.user_id, l.live_name, l.live_status, l.live_url, l.hits, COALESCE(u.realname, '') AS realname,
              EXISTS (SELECT 1 FROM lives_without_replay n WHERE n.live_id = l.id) AS no_replay
         FROM lives l LEFT JOIN users u ON u.id = l.user_id WHERE l.id = ?`,
    )
    .get(o.course_id) as
    | { id: number; code: string; user_id: number; live_name: string; live_status: number; live_url: string; hits: number; realname: string; no_replay: number }
    | undefined
  if (!l) return closedOrder(o)
  const ended = l.live_status === 2
  // A replay needs all three: the live has ended, it is not listed in `lives_without_replay`, and
  // it has a URL. A running live therefore gets playback 0 but keeps its `live_url`, while an
  // ended one without a replay gets an empty `live_url`.
  const replay = ended && l.no_replay === 0 && l.live_url !== ''
  return {
    id: l.id,
    type: o.order_type,
    status: o.status,
    title: l.live_name,
    live_name: l.live_name,
    pic_url: cover(l.id),
    bean: fromHundredths(o.bean),
    difficulty_level: (l.id % 5) + 1,
    live_url: ended && !replay ? '' : l.live_url,
    playurl: l.live_url,
    code: l.code,
    business_id: l.user_id,
    video_id: l.id,
    hits: l.hits,
    realname: l.realname,
    payStatus: o.status === 2 ? 1 : 0,
    live: { live_status: l.live_status, playback: replay ? 1 : 0 },
  }
}

/** The row of a public-welfare lecture order (3): `id` is the lecture's; it has no live record. */
function lectureOrder(db: DB, o: OrderRecord): OrderRow {
  // For type 3 `course_id` is looked up in `welfare_lectures`. A missing author leaves `realname`
  // empty instead of dropping the lecture.
  const w = prepared(db, 
      `SELECT w.id, w.code, w.user_id, w.name, w.src, w.live_url, COALESCE(u.realname, '') AS realname
         FROM welfare_lectures w LEFT JOIN users u ON u.id = w.user_id WHERE w.id = ?`,
    )
    .get(o.course_id) as { id: number; code: string; user_id: number; name: string; src: string; live_url: string; realname: string } | undefined
  if (!w) return closedOrder(o)
  return {
    id: w.id,
    type: o.order_type,
    status: o.status,
    title: w.name,
    live_name: w.name,
    pic_url: w.src,
    bean: fromHundredths(o.bean),
    difficulty_level: (w.id % 5) + 1,
    live_url: w.live_url,
    playurl: w.live_url,
    code: w.code,
    business_id: w.user_id,
    video_id: w.id,
    realname: w.realname,
    payStatus: o.status === 2 ? 1 : 0,
    live: null,
  }
}

/** An order whose item is gone: a closed course. */
function closedOrder(o: OrderRecord): OrderRow {
  // Here `id` is the order's own, unlike the live and lecture rows, because there is no item left
  // to point at. Title and price come from what the order stored when it was placed.
  return {
    id: o.id,
    type: o.order_type,
    status: o.status,
    title: o.title,
    pic_url: '',
    bean: fromHundredths(o.bean),
    difficulty_level: 0,
    playurl: '',
    business_id: 0,
    video_id: 0,
    payStatus: o.status === 2 ? 1 : 0,
  }
}

/**
 * Picks the row builder by kind: 4 is a live, 3 a lecture, and every other value is treated as a
 * video order. A new kind with its own table needs a branch here before the fallback.
 */
function orderRow(db: DB, o: OrderRecord): OrderRow {
  if (o.order_type === 4) return liveOrder(db, o)
  if (o.order_type === 3) return lectureOrder(db, o)
  return videoOrder(db, o)
}

export function orderList(req: OpRequest<'orderList'>) {
  const { status } = parse(req.fields, { status: oneOf([1, 2] as const, { label: '订单状态' }) })
  const { page, limit, offset } = pageArgs(req.fields)
  const db = req.db
  const uid = req.user.id
  // The count uses the same user and status filter as the page query below; the two must change
  // together or the page total will not match the rows.
  const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status = ?').get(uid, status) as { n: number }
  // Orders placed in the same second share `created_at`, so `id DESC` settles their order and
  // keeps a row from moving between pages.
  const orders = prepared(db, 'SELECT id, order_type, course_id, title, bean, status, created_at FROM orders WHERE user_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(uid, status, limit, offset) as OrderRecord[]
  return ok(pageOf(orders.map((o) => orderRow(db, o)), n, page, limit))
}

/** History kinds: 0 all, 1 录播课, 2 名师课 (the famous teachers' 精品课). */
export function browhistory(req: OpRequest<'browhistory'>) {
  const { type } = parse(req.fields, { type: optional(oneOf([0, 1, 2] as const, { label: '类型' }), 0) })
  const db = req.db
  const uid = req.user.id
  // `type` is bound twice: once for the `? = 0` test that lets both kinds through, once for the
  // kind itself. The JOIN removes views of deleted videos before LIMIT, so they do not use up
  // places in the short list.
  const views = prepared(db, 
      `SELECT w.video_id, w.look_time FROM video_views w JOIN videos v ON v.id = w.video_id
        WHERE w.user_id = ? AND (? = 0 OR v.order_type = ?)
        ORDER BY w.look_time DESC, w.video_id DESC LIMIT ?`,
    )
    .all(uid, type, type, SHORT_LIST) as { video_id: number; look_time: string }[]
  const rows: HistoryRow[] = []
  for (const w of views) {
    const v = videoRow(db, w.video_id)
    // `withPayStatus` works on a list, so the single video is wrapped and the first result
    // unwrapped. The view's own time is added last.
    if (v) rows.push({ ...withPayStatus(db, uid, [v])[0], look_time: w.look_time })
  }
  return ok({ data: rows })
}

export function favorite(req: OpRequest<'favorite'>) {
  const db = req.db
  const uid = req.user.id
  const kept = prepared(db, 'SELECT video_id, created_at FROM favourites WHERE user_id = ? ORDER BY created_at DESC, video_id DESC LIMIT ?')
    .all(uid, SHORT_LIST) as { video_id: number; created_at: string }[]
  const rows: FavouriteRow[] = []
  // The limit was applied before this lookup, so a favourite whose video is not found is skipped
  // and the answer can hold fewer than `SHORT_LIST` rows.
  for (const f of kept) {
    const v = videoRow(db, f.video_id)
    if (v) rows.push({ ...withPayStatus(db, uid, [v])[0], time: f.created_at })
  }
  return ok({ data: rows })
}

// ------------------------------------------------------------------ refunds

/** The refunds a list shows, newest first. */
export const RECENT_REFUNDS = 10

/**
 * The columns named in `REFUND_COLUMNS`; the list and this type must change together, since the
 * query results are cast without a check. `refund_money` is in hundredths.
 */
interface RefundRecord {
  id: number
  refund_money: number
  refund_status: number
  order_refund: string
  created_at: string
  refund_time: string | null
}

/**
 * The short form for lists. A refund without a payout time gets an empty string in place of null,
 * and the amount goes out as text made from the hundredths.
 */
function refundRow(r: RefundRecord): RefundRow {
  return { id: r.id, refund_status: r.refund_status, refund_time: r.refund_time ?? '', refund_money: hundredthsText(r.refund_money) }
}

const REFUND_COLUMNS = 'id, refund_money, refund_status, order_refund, created_at, refund_time'

export function refundableAmount(req: OpRequest<'refundableAmount'>) {
  const { limit } = pageArgs(req.fields, { limit: RECENT_REFUNDS, maxLimit: 50 })
  const db = req.db
  const uid = req.user.id
  // Ids grow with each application, so ordering by id gives the newest first without comparing
  // dates.
  const recent = prepared(db, `SELECT ${REFUND_COLUMNS} FROM refunds WHERE user_id = ? ORDER BY id DESC LIMIT ?`).all(uid, limit) as RefundRecord[]
  return ok({ refundable_amount: hundredthsText(balanceOf(db, uid)), recent_refund: recent.map(refundRow) })
}

/** The refund number: the day, then the refund's id. */
function refundNumber(at: Date, id: number): string {
  // Refund 42 made on 2031-05-03 becomes TK2031050300000042. Padding never cuts, so an id above
  // eight digits makes the number longer, not ambiguous.
  const day = formatDateTime(at).slice(0, 10).replace(/-/g, '')
  return `TK${day}${String(id).padStart(8, '0')}`
}

/**
 * A refund application: a positive amount of at most two decimals, not above the study
 * beans. The beans are taken off at once, with the refund under review, in one step.
 */
export function refundApply(req: OpRequest<'refundApply'>) {
  const money = parseHundredths(req.fields.refund_money)
  // Null stands for text that is no valid amount. Zero is refused too, which also keeps the insert
  // within the table's `refund_money > 0` check.
  if (money === null || money <= 0) return fail('请输入正确的退款金额')
  const db = req.db
  const uid = req.user.id
  const at = req.ctx.testHooks.now()
  // Deduction, refund row and ledger row are committed together, and an exception in a later
  // statement brings the beans back. Both `fail` returns come before the first write, so they
  // leave nothing changed.
  return db.transaction(() => {
    if (money > balanceOf(db, uid)) return fail('退款金额不能大于可退款余额')
    if (!takeBeans(db, uid, money)) return fail('退款金额不能大于可退款余额')
    // The final number contains the row's id, which exists only after the insert, yet
    // `order_refund` is NOT NULL and UNIQUE. A placeholder from the user id and the milliseconds
    // fills the column until the UPDATE below.
    const info = prepared(db, "INSERT INTO refunds (user_id, refund_money, refund_status, order_refund, created_at) VALUES (?, ?, 1, 'pending-' || ?, ?)")
      .run(uid, money, uid + '-' + at.getTime(), formatDateTime(at))
    const id = Number(info.lastInsertRowid)
    prepared(db, 'UPDATE refunds SET order_refund = ? WHERE id = ?').run(refundNumber(at, id), id)
    // The study bean ledger, where the server keeps one: a spending row of the refund.
    if (tableExists(db, 'bean_ledger')) {
      prepared(db, "INSERT INTO bean_ledger (user_id, type, pay_type, order_type, bean, create_at) VALUES (?, 2, 'refund', 0, ?, ?)").run(uid, money, formatDateTime(at))
    }
    return ok({ id }, '退款申请已提交，请等待平台审核')
  })()
}

export function refundDetails(req: OpRequest<'refundDetails'>) {
  const { id } = parse(req.fields, { id: int({ label: '退款记录', min: 1 }) })
  // Matching on the user as well makes another user's refund look the same as a missing one: both
  // give 404.
  const r = prepared(req.db, `SELECT ${REFUND_COLUMNS} FROM refunds WHERE id = ? AND user_id = ?`).get(id, req.user.id) as RefundRecord | undefined
  if (!r) return fail('退款记录不存在', 404)
  const detail: RefundDetail = {
    refund_money: hundredthsText(r.refund_money),
    refund_status: r.refund_status,
    created_at: r.created_at,
    refund_time: r.refund_time ?? '',
    order_refund: r.order_refund,
  }
  return ok(detail)
}

export function refundRecord(req: OpRequest<'refundRecord'>) {
  const { page, limit, offset } = pageArgs(req.fields)
  const db = req.db
  const uid = req.user.id
  const { n } = prepared(db, 'SELECT COUNT(*) AS n FROM refunds WHERE user_id = ?').get(uid) as { n: number }
  const rows = prepared(db, `SELECT ${REFUND_COLUMNS} FROM refunds WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(uid, limit, offset) as RefundRecord[]
  return ok(pageOf(rows.map(refundRow), n, page, limit))
}
