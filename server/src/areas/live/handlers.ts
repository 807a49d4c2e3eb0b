// Live classes and online classes (one table, two kinds), their comments and the
// catalogue side of the live-room socket: bind and the comment relay.
import { prepared } from '../../db'
import { fail, int, oneOf, optional, pageArgs, pageOf, parse, str } from '../../validate'
import { liveHub } from '../../plugins/live-socket'
import { payStatusOf } from '../paid/videos'
import type { DB, LiveGroupLookup, LiveRoomOfGroup, OpRequest, PaidItemKind, ServerContext, SessionUser } from '../../types'


/** The order kind of a live class (1 录播课, 2 精品课, 3 公益课, 4 直播课). */
export const LIVE_ORDER_TYPE = 4
/** The picture of a teacher without an avatar of their own. */
export const TEACHER_AVATAR = '/static/live/teacher.png'
export const COMMENT_MAX = 100

const ONLINE_STATUS: Record<number, number> = { 4: 0, 1: 1, 2: 2 }
const LIVE_STATUS_OF_ONLINE: Record<number, number> = { 0: 4, 1: 1, 2: 2 }

interface LiveRow {
  id: number
  kind: 'live' | 'online'
  code: string
  user_id: number
  live_name: string
  knowledge_points: string
  start_time: string
  live_status: number
  money: number
  live_url: string
  realname: string
  pic_url: string
}

const SELECT_LIVE = `
  SELECT l.id, l.kind, l.code, l.user_id, l.live_name, l.knowledge_points, l.start_time, l.live_status, l.money, l.live_url,
         COALESCE(u.realname, '') AS realname,
         COALESCE(NULLIF(u.head_portrait_url, ''), '${TEACHER_AVATAR}') AS pic_url
    FROM lives l LEFT JOIN users u ON u.id = l.user_id`

/** Orders and bean paybacks of order kind 4 name a live of this table. */
export const liveKind: PaidItemKind = {
  item(db, courseId) {
    const r = db.prepare("SELECT live_name, money FROM lives WHERE id = ?").get(courseId) as { live_name: string; money: number } | undefined
    return r ? { title: r.live_name, bean: r.money } : null
  },
  watched: (db, videoId) => db.prepare('SELECT 1 FROM lives WHERE id = ?').get(videoId) !== undefined,
}

/** A row as the lists and the players read it (the playback target). */
function target(db: DB, user: SessionUser | null, r: LiveRow) {
  const common = {
    id: r.id,
    code: r.code,
    title: r.live_name,
    start_time: r.start_time,
    realname: r.realname,
    pic_url: r.pic_url,
    live_url: r.live_url,
    money: r.money,
    order_type: LIVE_ORDER_TYPE,
    payStatus: payStatusOf(db, user?.id, { order_type: LIVE_ORDER_TYPE, course_id: r.id, price: r.money }),
  }
  if (r.kind === 'online') return { ...common, status: ONLINE_STATUS[r.live_status] }
  return { ...common, live_name: r.live_name, knowledge_points: r.knowledge_points, live_status: r.live_status }
}

function pageOfKind(req: OpRequest, kind: 'live' | 'online', liveStatus: number) {
  const { page, limit, offset } = pageArgs(req.fields)
  const order = liveStatus === 2 ? 'l.start_time DESC, l.id DESC' : 'l.start_time ASC, l.id ASC'
  const rows = prepared(req.db, `${SELECT_LIVE} WHERE l.kind = ? AND l.live_status = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(kind, liveStatus, limit, offset) as LiveRow[]
  const { n } = prepared(req.db, 'SELECT COUNT(*) AS n FROM lives WHERE kind = ? AND live_status = ?').get(kind, liveStatus) as { n: number }
  return pageOf(
    rows.map((r) => target(req.db, req.user, r)),
    n,
    page,
    limit,
  )
}

export function live(req: OpRequest<'live'>) {
  const { live_status } = parse(req.fields, { live_status: oneOf([4, 1, 2] as const, { label: '直播状态' }) })
  return { code: 200, msg: '', data: pageOfKind(req, 'live', live_status) }
}

export function onlineList(req: OpRequest<'onlineList'>) {
  const { status } = parse(req.fields, { status: oneOf([0, 1, 2] as const, { label: '网课状态' }) })
  return { code: 200, msg: '', data: pageOfKind(req, 'online', LIVE_STATUS_OF_ONLINE[status]) }
}

/** The current online-class stream: the first one live now. */
export function online(req: OpRequest<'online'>) {
  const row = req.db
    .prepare(`${SELECT_LIVE} WHERE l.kind = 'online' AND l.live_status = 1 ORDER BY l.start_time, l.id LIMIT 1`)
    .get() as LiveRow | undefined
  if (!row) return fail('暂无正在进行的网课', 404)
  return { code: 200, msg: '', data: { play_url: row.live_url, title: row.live_name, id: row.id } }
}

interface CommentRow {
  id: number
  head_portrait_url: string
  realname: string
  comment: string
  created_at: string
}

function roomOf(ctx: ServerContext, type: number, id: number): { code: string; pic_url: string; realname: string } | undefined {
  const db = ctx.db
  if (type === LIVE_ORDER_TYPE) return db.prepare(`${SELECT_LIVE} WHERE l.id = ?`).get(id) as LiveRow | undefined
  const room = ctx.liveRoomKinds.get(type)?.(db, id)
  if (!room) return undefined
  const teacher = avatarOf(db, room.user_id)
  return { code: room.code, pic_url: teacher.head_portrait_url || TEACHER_AVATAR, realname: teacher.realname }
}

/** The time line of a comment row: "MM-DD HH:mm" of its stored time. */
export function commentTime(createdAt: string): string {
  return createdAt.slice(5, 16)
}

/** The teacher and the comments of a live room, oldest first. */
export function liveComments(req: OpRequest<'liveComments'>) {
  const id = int({ label: '直播', min: 1 }).check(req.param, 'id')
  const { type } = parse(req.fields, { type: optional(int({ label: '类型', min: 0, max: 100 }), LIVE_ORDER_TYPE) })
  const row = roomOf(req.ctx, type, id)
  if (!row) return { code: 200, msg: '', data: { pic_url: '', realname: '', comment: [] } }
  const comments = req.db
    .prepare('SELECT id, head_portrait_url, realname, comment, created_at FROM live_comments WHERE group_code = ? ORDER BY id DESC LIMIT 100')
    .all(row.code) as CommentRow[]
  return {
    code: 200,
    msg: '',
    data: {
      pic_url: row.pic_url,
      realname: row.realname,
      comment: comments.reverse().map((c) => ({
        id: c.id,
        head_portrait_url: c.head_portrait_url,
        realname: c.realname,
        contentText: commentTime(c.created_at),
        comment: c.comment,
      })),
    },
  }
}

/** A viewer entered a live room: each user counts once per live. */
export function addteacherlive(req: OpRequest<'addteacherlive'>) {
  const id = int({ label: '直播', min: 1 }).check(req.param, 'id')
  req.db.transaction(() => {
    const first = req.db.prepare('INSERT OR IGNORE INTO live_hits (live_id, user_id) SELECT id, ? FROM lives WHERE id = ?').run(req.user.id, id).changes > 0
    if (first) req.db.prepare('UPDATE lives SET hits = hits + 1 WHERE id = ?').run(id)
  })()
  return { code: 200, msg: '', data: null }
}

/** The lives and online classes by socket group. */
export const liveGroups: LiveGroupLookup = (db, group) => {
  const r = db.prepare('SELECT id, user_id, money FROM lives WHERE code = ?').get(group) as { id: number; user_id: number; money: number } | undefined
  return r ? { order_type: LIVE_ORDER_TYPE, id: r.id, user_id: r.user_id, price: r.money } : undefined
}

/** Whether a user may watch a room: free, paid for, or their own. */
function mayWatch(db: DB, user: SessionUser, room: LiveRoomOfGroup): boolean {
  return room.user_id === user.id || payStatusOf(db, user.id, { order_type: room.order_type, course_id: room.id, price: room.price }) === 1
}

const NO_ROOM = '直播间不存在'

const GROUP = str({ label: '直播分组', max: 64, pattern: /^[A-Za-z0-9_-]+$/ })

/** Joins the caller's connection to a live's group, as the signed-in user (never the `uid` sent). */
export function bind(req: OpRequest<'bind'>) {
  const { client_id, group } = parse(req.fields, {
    client_id: str({ label: '连接', max: 64, pattern: /^[0-9a-f]+$/ }),
    group: GROUP,
  })
  // Only the group of a room: made-up groups would only hold sockets.
  if (!req.ctx.liveRoomOfGroup(group)) return fail(NO_ROOM, 404)
  const r = liveHub(req.ctx).bind(client_id, req.user.account_id, group)
  if (r === 'unknown') return fail('连接已断开，请重新进入直播间')
  if (r === 'taken') return fail('该连接属于其他用户', 403)
  if (r === 'full') return fail('进入该直播间的连接过多，请关闭其他页面后重试', 429)
  return { code: 200, msg: '绑定成功', data: null }
}

export function avatarOf(db: DB, userId: number): { head_portrait_url: string; realname: string } {
  const u = db.prepare('SELECT head_portrait_url, realname FROM users WHERE id = ?').get(userId) as
    | { head_portrait_url: string; realname: string }
    | undefined
  return { head_portrait_url: u?.head_portrait_url ?? '', realname: u?.realname ?? '' }
}

/**
 * Posts a comment to the room of a group the user may watch: stored and relayed to the
 * whole group, the sender's own connections included.
 */
export function send(req: OpRequest<'send'>) {
  const { group, msg } = parse(req.fields, {
    group: GROUP,
    msg: str({ label: '评论', max: 4000 }),
    live_id: optional(int({ label: '直播', min: 1 })),
  })
  const room = req.ctx.liveRoomOfGroup(group)
  if (!room) return fail(NO_ROOM, 404)
  if (!mayWatch(req.db, req.user, room)) return fail('购买后才能发表评论', 403)
  let given: unknown
  try {
    given = JSON.parse(msg)
  } catch {
    return fail('评论格式不正确')
  }
  const rawComment = given && typeof given === 'object' ? (given as { comment?: unknown }).comment : undefined
  const comment = str({ label: '评论', max: COMMENT_MAX }).check(typeof rawComment === 'number' ? String(rawComment) : rawComment, 'comment')
  // The sender shown is the signed-in user, whatever name and avatar the message claims.
  const who = avatarOf(req.db, req.user.id)
  const at = now()
  // The three members the app sends, then the time line the loaded rows carry too.
  const relayed = JSON.stringify({ head_portrait_url: who.head_portrait_url, realname: who.realname, comment, contentText: commentTime(at) })
  req.db
    .prepare('INSERT INTO live_comments (group_code, user_id, head_portrait_url, realname, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(group, req.user.id, who.head_portrait_url, who.realname, comment, at)
  liveHub(req.ctx).relayComment(group, relayed)
  return { code: 200, msg: '发送成功', data: null }
}

function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Marks the running live of a socket group as ended; true when one was running. */
export function markLiveEnded(db: DB, group: string): boolean {
  return db.prepare('UPDATE lives SET live_status = 2 WHERE code = ? AND live_status = 1').run(group).changes > 0
}

/** Ends a live: its state becomes ended and its room hears `endTheLiveSend`. */
export function endLive(ctx: ServerContext, liveId: number): boolean {
  const row = ctx.db.prepare('SELECT code FROM lives WHERE id = ?').get(liveId) as { code: string } | undefined
  if (!row || !markLiveEnded(ctx.db, row.code)) return false
  liveHub(ctx).endLive(row.code)
  return true
}
