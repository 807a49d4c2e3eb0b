// Comments, likes and favourites of the course videos, the paid viewing check, the
// deferred orders and their payment, the bean payback and the two bean balances.
import { tableExists } from '../../db'
import { formatDate, formatDateTime } from '../../seed-util'
import { fail, int, ok, oneOf, optional, pageOf, parse, str, ValidationError } from '../../validate'
import type { DB, OpRequest, PaidItemKind, ServerContext } from '../../types'
import { hasPaid, payStatusOf, videoRow, type VideoRow } from './videos'
import { fromHundredths, toHundredths } from '../../beans'
import { addLedgerRow } from './ledger'
import { recordView } from '../orders/views'

const now = () => formatDateTime(new Date())

/** The order kind of one-video courses (1 录播课, 2 精品课): the item is the video's course. */
export function videoKind(orderType: number): PaidItemKind {
  // Builds the entry for one kind. `notPayOrder` uses `item` for title and price, and `giveRecord`
  // uses `watched`; a null item is answered there as a missing course.
  return {
    item(db, courseId) {
      const r = db
        .prepare('SELECT title, price FROM videos WHERE course_id = ? AND order_type = ? ORDER BY id LIMIT 1')
        .get(courseId, orderType) as { title: string; price: number } | undefined
      return r ? { title: r.title, bean: r.price } : null
    },
    // Tests that the video row exists; neither the order kind nor any record of a viewing is
    // consulted.
    watched: (db, videoId) => db.prepare('SELECT 1 FROM videos WHERE id = ?').get(videoId) !== undefined,
  }
}

/** Consumption beans credited by one bean payback, unless an area's rule names another amount. */
export const BEAN_PAYBACK = 0.1

/**
 * Rules are asked in their registered order and the first answer that is not null wins, so an
 * amount of 0 also counts as an answer. The result is in beans, not hundredths.
 */
function paybackOf(ctx: ServerContext, videoType: number, videoId: number): number {
  for (const rule of ctx.paybackAmounts) {
    const amount = rule(ctx.db, videoType, videoId)
    if (amount !== null) return amount
  }
  return BEAN_PAYBACK
}

// Watching today and paying the next day is the deal: only orders of past days stand in
// the way. The condition takes today's date (`formatDate`) as its parameter.
const PAST_DUE = 'substr(created_at, 1, 10) < ?'

/** What the paid viewing check answers: recharge first, or settle orders of past days first. */
export function paidViewingState(db: DB, userId: number): { need_pay: 0 | 1; isunpaid: number } {
  const bean = (db.prepare('SELECT bean FROM users WHERE id = ?').get(userId) as { bean: number } | undefined)?.bean ?? 0
  // Both the balance and the sum are in hundredths. COALESCE is needed because SUM over no rows is
  // NULL. Dates are compared as year-first text, which sorts in calendar order.
  const due = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(bean), 0) AS owed FROM orders WHERE user_id = ? AND status = 1 AND ${PAST_DUE}`)
    .get(userId, formatDate(new Date())) as { n: number; owed: number }
  // With 500 in the balance and 600 overdue, `need_pay` is 1; with 500 overdue it is 0, though
  // `isunpaid` still counts those orders. An empty balance gives 1 even when nothing is owed, and
  // orders made today affect neither value.
  return { need_pay: bean <= 0 || bean < due.owed ? 1 : 0, isunpaid: due.n }
}

/** The author's followers and whether the user follows them (follows belong to the directory). */
function teacherFollow(db: DB, userId: number, teacherId: number): { fans: number; follow_status: 0 | 1 } {
  // A server without the `follows` table answers zeros instead of failing on the query.
  if (!tableExists(db, 'follows')) return { fans: 0, follow_status: 0 }
  const fans = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE type = 1 AND follow_id = ?').get(teacherId) as { n: number }).n
  // User id 0 stands for a visitor who is not signed in, so no follow row is searched for.
  const mine = userId ? db.prepare('SELECT 1 FROM follows WHERE type = 1 AND follow_id = ? AND user_id = ?').get(teacherId, userId) : undefined
  return { fans, follow_status: mine ? 1 : 0 }
}

/** How many comment rows the video details carry; the heading shows the full count. */
export const DETAIL_COMMENTS = 20

/**
 * Throws where the handlers usually return `fail`, so callers can use the row, or go on to write,
 * without a check of their own.
 */
function requireVideo(db: DB, videoId: number): VideoRow {
  const v = videoRow(db, videoId)
  if (!v) throw new ValidationError('视频不存在', 404)
  return v
}

export function videoDetails(req: OpRequest<'videoDetails'>) {
  // The id arrives as the request's parameter, not among its fields; wrapping it in an object lets
  // it pass the same validation.
  const { id } = parse({ id: req.param }, { id: int({ label: '视频', min: 1 }) })
  const v = requireVideo(req.db, id)
  const uid = req.user?.id ?? 0
  const db = req.db
  // The placeholders follow the text of the SQL, so the viewer's id for `is_like` comes before the
  // video id. The LEFT JOIN keeps comments whose author has no user row.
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
  // Counted separately because the list above stops at `DETAIL_COMMENTS`.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM video_comments WHERE type = 1 AND relation_id = ?').get(id) as { n: number }).n
  const likes = (db.prepare('SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?').get(id) as { n: number }).n
  const liked = uid ? db.prepare('SELECT 1 FROM video_likes WHERE video_id = ? AND user_id = ?').get(id, uid) : undefined
  const kept = uid ? db.prepare('SELECT 1 FROM favourites WHERE video_id = ? AND user_id = ?').get(id, uid) : undefined
  // A signed-in user's opening joins the browsing history.
  if (uid) recordView(db, uid, id, now())
  // The video row is spread first, so the fields after it win where names coincide. The comments
  // are always handed out as page 1.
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
  return db.transaction(() => {
    // Deleting first avoids a separate read: a changed row means the mark was there and is now
    // off, no change means it has to be added. A first call thus returns true and a second one
    // false. The table name goes into the SQL text, which is why its type admits just two
    // literals.
    const gone = db.prepare(`DELETE FROM ${table} WHERE video_id = ? AND user_id = ?`).run(videoId, userId).changes > 0
    if (gone) return false
    // Favourites need a time, since the favourites list sorts by it; likes have none.
    if (table === 'favourites') db.prepare('INSERT INTO favourites (video_id, user_id, created_at) VALUES (?, ?, ?)').run(videoId, userId, now())
    else db.prepare('INSERT INTO video_likes (video_id, user_id) VALUES (?, ?)').run(videoId, userId)
    return true
  })()
}

export function videoLike(req: OpRequest<'videoLike'>) {
  const { video_id } = parse(req.fields, videoField)
  requireVideo(req.db, video_id)
  const on = toggle(req.db, 'video_likes', video_id, req.user.id)
  // Read again after the flip, so the number includes the caller's own change.
  const likes = (req.db.prepare('SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?').get(video_id) as { n: number }).n
  return ok({ video_like: on ? 1 : 0, likes }, on ? '点赞成功' : '已取消点赞')
}

export function collect(req: OpRequest<'collect'>) {
  const { video_id } = parse(req.fields, videoField)
  requireVideo(req.db, video_id)
  const on = toggle(req.db, 'favourites', video_id, req.user.id)
  return ok({ collection_status: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏')
}

export function comment(req: OpRequest<'comment'>) {
  const f = parse(req.fields, {
    type: oneOf([1], { label: '评论类型' }),
    relation_id: int({ label: '视频', min: 1 }),
    comment: str({ label: '评论内容', max: 500 }),
    audit_type: optional(int({ label: '审核类型', min: 0, max: 9 }), 1),
  })
  // Comes before the insert, so a comment cannot be stored for a video that does not exist.
  requireVideo(req.db, f.relation_id)
  const info = req.db
    .prepare('INSERT INTO video_comments (type, relation_id, user_id, comment, audit_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(f.type, f.relation_id, req.user.id, f.comment, f.audit_type, now())
  return ok({ id: Number(info.lastInsertRowid) }, '评论成功')
}

export function likes(req: OpRequest<'likes'>) {
  const { id, is_like } = parse(req.fields, { id: int({ label: '评论', min: 1 }), is_like: oneOf([1, 2], { label: '点赞状态' }) })
  const db = req.db
  if (!db.prepare('SELECT 1 FROM video_comments WHERE id = ?').get(id)) return fail('评论不存在', 404)
  // Unlike `toggle`, the request names the wanted state: 1 sets the like, 2 removes it. Repeating
  // a request is harmless, as a second insert is ignored and a second delete finds nothing.
  if (is_like === 1) db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(id, req.user.id)
  else db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(id, req.user.id)
  const n = (db.prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?').get(id) as { n: number }).n
  return ok({ likes: n, is_like: is_like === 1 ? 1 : 0 }, is_like === 1 ? '点赞成功' : '已取消点赞')
}

export function isunpaid(req: OpRequest<'isunpaid'>) {
  return ok(paidViewingState(req.db, req.user.id))
}

/**
 * Settles the user's unpaid orders from the study beans: all of them when the beans cover
 * them, else those of past days (the ones the check stands on: today's may wait for
 * tomorrow), else none.
 */
export function payorder(req: OpRequest<'payorder'>) {
  const db = req.db
  const uid = req.user.id
  return db.transaction(() => {
    // The past-due condition stands in the select list, ahead of WHERE, so the date is bound
    // before the user id. SQLite returns it as 1 or 0 for each order.
    const unpaid = db
      .prepare(`SELECT id, bean, order_type, ${PAST_DUE} AS past_due FROM orders WHERE user_id = ? AND status = 1`)
      .all(formatDate(new Date()), uid) as { id: number; bean: number; order_type: number; past_due: number }[]
    if (unpaid.length === 0) return ok({ paid: 0 }, '没有未支付的订单')
    const sum = (os: typeof unpaid) => os.reduce((s, o) => s + o.bean, 0)
    const pastDue = unpaid.filter((o) => o.past_due === 1)
    const bean = (db.prepare('SELECT bean FROM users WHERE id = ?').get(uid) as { bean: number }).bean
    // Take a balance of 500, 300 overdue and 400 from today: 700 is too much, so only the overdue
    // 300 is settled and 200 remains. With nothing overdue the full list is kept, and the check
    // below then refuses it if the balance is short.
    const orders = bean >= sum(unpaid) || pastDue.length === 0 ? unpaid : pastDue
    const owed = sum(orders)
    // Stands before the first write, so a refusal leaves balance and orders untouched.
    if (bean < owed) return fail(`学习豆余额不足，需支付${fromHundredths(owed)}学习豆，请先充值`, 400)
    db.prepare('UPDATE users SET bean = bean - ? WHERE id = ?').run(owed, uid)
    const paid = db.prepare('UPDATE orders SET status = 2, paid_at = ? WHERE id = ? AND status = 1')
    const at = now()
    // The balance is reduced once by the total, but each order gets its own ledger row with its
    // own kind and price, all with the same time.
    for (const o of orders) {
      paid.run(at, o.id)
      addLedgerRow(db, { user_id: uid, type: 2, pay_type: 'bean', order_type: o.order_type, bean: o.bean, create_at: at })
    }
    return ok({ paid: orders.length, bean: fromHundredths(bean - owed) }, '支付成功')
  })()
}

/** The deferred order: one unpaid order per user and item, however often it is asked for. */
export function notPayOrder(req: OpRequest<'notPayOrder'>) {
  const { order_type, course_id } = parse(req.fields, {
    order_type: int({ label: '订单类型', min: 1, max: 99 }),
    course_id: int({ label: '课程', min: 1 }),
  })
  // The range check above only bounds the number; whether a kind can be ordered depends on what is
  // registered in `paidItemKinds`.
  const kind = req.ctx.paidItemKinds.get(order_type)
  if (!kind) return fail('订单类型不正确')
  const item = kind.item(req.db, course_id)
  if (!item) return fail('课程不存在', 404)
  const db = req.db
  const uid = req.user.id
  // Free and already bought items are answered as successes with null data, so no order row is
  // created for them.
  if (item.bean <= 0) return ok(null, '免费课程无需下单')
  if (hasPaid(db, uid, order_type, course_id)) return ok(null, '已购买该课程')
  // `placed` is 0 when the insert was ignored because of a conflicting row, which selects the
  // message for an existing order below. The item's price is in beans and is stored in hundredths.
  const placed = db
    .prepare('INSERT OR IGNORE INTO orders (user_id, order_type, course_id, title, bean, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)')
    .run(uid, order_type, course_id, item.title, toHundredths(item.bean), now()).changes
  // The id is read back instead of taken from the insert, because an ignored insert produces no
  // new row id.
  const order = db.prepare('SELECT id FROM orders WHERE user_id = ? AND order_type = ? AND course_id = ? AND status = 1').get(uid, order_type, course_id) as {
    id: number
  }
  return ok({ order_id: order.id }, placed ? '下单成功' : '已有未支付订单')
}

/** The bean payback: consumption beans once per user and watched item. */
export function giveRecord(req: OpRequest<'giveRecord'>) {
  const { video_id, video_type } = parse(req.fields, {
    video_id: int({ label: '视频', min: 1 }),
    video_type: optional(int({ label: '视频类型', min: 1, max: 99 }), 1),
  })
  const kind = req.ctx.paidItemKinds.get(video_type)
  if (!kind || !kind.watched(req.db, video_id)) return fail('视频不存在', 404)
  const db = req.db
  const uid = req.user.id
  const amount = paybackOf(req.ctx, video_type, video_id)
  // The balance column takes hundredths, while the message shows beans: the default 0.1 is stored
  // as 10.
  const hundredths = toHundredths(amount)
  // The payback record and the credit belong together; a record without its credit would block the
  // user's next attempt for good.
  return db.transaction(() => {
    const fresh = db
      .prepare('INSERT OR IGNORE INTO bean_paybacks (user_id, video_type, video_id, beans, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(uid, video_type, video_id, hundredths, now()).changes
    // No row was inserted, so this user already has a payback for the item, and the handler leaves
    // before the balance is touched.
    if (!fresh) return fail('该视频已返还过消费豆', 400)
    db.prepare('UPDATE users SET consume_beans = consume_beans + ? WHERE id = ?').run(hundredths, uid)
    return ok(walletOf(db, uid), `消费豆+${amount}`)
  })()
}

/** The two balances of a user, in beans. */
export function walletOf(db: DB, userId: number): { bean: number; consume_beans: number } {
  // A user without a row gets two zero balances instead of an error.
  const r = db.prepare('SELECT bean, consume_beans FROM users WHERE id = ?').get(userId) as { bean: number; consume_beans: number } | undefined
  return { bean: fromHundredths(r?.bean ?? 0), consume_beans: fromHundredths(r?.consume_beans ?? 0) }
}

export function wallet(req: OpRequest<'wallet'>) {
  return ok(walletOf(req.db, req.user.id))
}

