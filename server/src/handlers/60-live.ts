// Live classes and online classes (one table, two kinds), their comments and the
// catalogue side of the live-room socket: bind and the comment relay.
import { chineseText, insertRows, rng, seedTime } from '../seed-util'
import { fail, int, oneOf, optional, pageArgs, pageOf, parse, str } from '../validate'
import { liveHub } from '../plugins/live-socket'
import { LESSON_PLAYURL, payStatusOf, registerPaidItemKind } from './50-playback'
import type { DB, HandlerModule, OpRequest, ServerContext, SessionUser } from '../types'

/**
 * Comments hang on the room's group code, not on a lives id, so rooms registered by other modules
 * keep theirs in the same table. The unique `code` lets markLiveEnded find a live by group alone.
 * The index on (group_code, id) serves the newest-first read in liveComments.
 */
const schema = `
-- live_status: 4 booked, 1 live now, 2 ended (replay). kind 'online' rows are the online classes.
CREATE TABLE IF NOT EXISTS lives (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL DEFAULT 'live' CHECK (kind IN ('live', 'online')),
  code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  live_name TEXT NOT NULL,
  knowledge_points TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL,
  live_status INTEGER NOT NULL CHECK (live_status IN (1, 2, 4)),
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  live_url TEXT NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS lives_state ON lives(kind, live_status);
-- Comments of a live room, by its socket group.
CREATE TABLE IF NOT EXISTS live_comments (
  id INTEGER PRIMARY KEY,
  group_code TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  head_portrait_url TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS live_comments_group ON live_comments(group_code, id);
`

/** The order kind of a live class (1 录播课, 2 精品课, 3 公益课, 4 直播课). */
export const LIVE_ORDER_TYPE = 4
/** The picture of a teacher without an avatar of their own. */
export const TEACHER_AVATAR = '/static/live/teacher.png'
/**
 * Limits the comment text itself; the JSON message that wraps it in send may be longer.
 */
export const COMMENT_MAX = 100

/**
 * Stored state to the `status` an online class shows: a booked row holds 4 and is shown as 0. This
 * table and the next must stay exact inverses, because onlineList filters through one and target
 * answers through the other.
 */
const ONLINE_STATUS: Record<number, number> = { 4: 0, 1: 1, 2: 2 }
const LIVE_STATUS_OF_ONLINE: Record<number, number> = { 0: 4, 1: 1, 2: 2 }

/**
 * Shape of a SELECT_LIVE row, not of the table: `hits` and `created_at` are not selected, while
 * `realname` and `pic_url` come from the joined user.
 */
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

/**
 * The left join keeps a live whose teacher has no users row, with an empty name. NULLIF turns an
 * empty portrait into NULL so that COALESCE can reach the default picture. The text ends before
 * WHERE, so callers append their own conditions using the aliases `l` and `u`.
 */
const SELECT_LIVE = `
  SELECT l.id, l.kind, l.code, l.user_id, l.live_name, l.knowledge_points, l.start_time, l.live_status, l.money, l.live_url,
         COALESCE(u.realname, '') AS realname,
         COALESCE(NULLIF(u.head_portrait_url, ''), '${TEACHER_AVATAR}') AS pic_url
    FROM lives l LEFT JOIN users u ON u.id = l.user_id`

// Orders and bean paybacks of order kind 4 name a live of this table.
registerPaidItemKind(LIVE_ORDER_TYPE, {
  // Looks up by id alone, so online classes resolve here as well; target gives both kinds the same
  // order type. An unknown id yields null.
  item(db, courseId) {
    const r = db.prepare("SELECT live_name, money FROM lives WHERE id = ?").get(courseId) as { live_name: string; money: number } | undefined
    return r ? { title: r.live_name, bean: r.money } : null
  },
  watched: (db, videoId) => db.prepare('SELECT 1 FROM lives WHERE id = ?').get(videoId) !== undefined,
})

/** A row as the lists and the players read it (the playback target). */
function target(db: DB, user: SessionUser | null, r: LiveRow) {
  // `user` is null for a guest, so payStatusOf then receives an undefined user id.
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
  // Online classes answer with the translated `status` and without `live_name`, `knowledge_points`
  // or `live_status`; a client of one list can't read the other's state field.
  if (r.kind === 'online') return { ...common, status: ONLINE_STATUS[r.live_status] }
  return { ...common, live_name: r.live_name, knowledge_points: r.knowledge_points, live_status: r.live_status }
}

function pageOfKind(req: OpRequest, kind: 'live' | 'online', liveStatus: number) {
  const { page, limit, offset } = pageArgs(req.fields)
  // Ended lives run newest first, booked and running ones soonest first. The id breaks ties
  // between equal start times, without which a row could repeat or vanish between pages. The text
  // put into the SQL is one of these two constants, never request input.
  const order = liveStatus === 2 ? 'l.start_time DESC, l.id DESC' : 'l.start_time ASC, l.id ASC'
  const rows = req.db
    .prepare(`${SELECT_LIVE} WHERE l.kind = ? AND l.live_status = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(kind, liveStatus, limit, offset) as LiveRow[]
  // Repeats the filter of the page query without its limit; change both together or the total
  // stops matching the rows.
  const { n } = req.db.prepare('SELECT COUNT(*) AS n FROM lives WHERE kind = ? AND live_status = ?').get(kind, liveStatus) as { n: number }
  return pageOf(
    rows.map((r) => target(req.db, req.user, r)),
    n,
    page,
    limit,
  )
}

function live(req: OpRequest) {
  const { live_status } = parse(req.fields, { live_status: oneOf([4, 1, 2] as const, { label: '直播状态' }) })
  return { code: 200, msg: '', data: pageOfKind(req, 'live', live_status) }
}

function onlineList(req: OpRequest) {
  const { status } = parse(req.fields, { status: oneOf([0, 1, 2] as const, { label: '网课状态' }) })
  // Translates before querying: a request for status 0 selects rows stored as 4, which target
  // turns back into 0.
  return { code: 200, msg: '', data: pageOfKind(req, 'online', LIVE_STATUS_OF_ONLINE[status]) }
}

/** The current online-class stream: the first one live now. */
function online(req: OpRequest) {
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

/** Another kind of room the live room opens (by its order kind): its socket group and teacher. */
export type LiveRoomLookup = (db: DB, id: number) => { code: string; user_id: number } | undefined
/**
 * Keyed by order type. Registering a type again replaces its lookup, and an entry for
 * LIVE_ORDER_TYPE would not be consulted, since roomOf answers that type first.
 */
const roomKinds = new Map<number, LiveRoomLookup>()

/** Lets another module's rooms (the public-welfare lectures) show their teacher and comments. */
export function registerLiveRoomKind(orderType: number, lookup: LiveRoomLookup): void {
  roomKinds.set(orderType, lookup)
}

/**
 * Lives come complete from SELECT_LIVE, name and picture included. Other kinds supply only a code
 * and a user id, so their teacher is looked up here. An unregistered type and an unknown id both
 * give undefined.
 */
function roomOf(db: DB, type: number, id: number): { code: string; pic_url: string; realname: string } | undefined {
  if (type === LIVE_ORDER_TYPE) return db.prepare(`${SELECT_LIVE} WHERE l.id = ?`).get(id) as LiveRow | undefined
  const room = roomKinds.get(type)?.(db, id)
  if (!room) return undefined
  const teacher = avatarOf(db, room.user_id)
  // Uses || rather than ?? because avatarOf returns an empty string, not null, when there is no
  // portrait.
  return { code: room.code, pic_url: teacher.head_portrait_url || TEACHER_AVATAR, realname: teacher.realname }
}

/** The teacher and the comments of a live room, oldest first. */
function liveComments(req: OpRequest) {
  const id = int({ label: '直播', min: 1 }).check(req.param, 'id')
  // Without a type the id is taken as a lives id. The same number can name a different room under
  // another type.
  const { type } = parse(req.fields, { type: optional(int({ label: '类型', min: 0, max: 100 }), LIVE_ORDER_TYPE) })
  const row = roomOf(req.db, type, id)
  // An unknown room is answered as an empty one with code 200, not as a failure.
  if (!row) return { code: 200, msg: '', data: { pic_url: '', realname: '', comment: [] } }
  // Descending order with the limit picks the newest 100, and the reverse below restores reading
  // order: of comments 1 to 250 the room gets 151 to 250.
  const comments = req.db
    .prepare('SELECT id, head_portrait_url, realname, comment, created_at FROM live_comments WHERE group_code = ? ORDER BY id DESC LIMIT 100')
    .all(row.code) as CommentRow[]
  // `contentText` is cut from a 'YYYY-MM-DD HH:MM:SS' time by position, leaving 'MM-DD HH:MM'; it
  // depends on the fixed width that now() writes.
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
        contentText: c.created_at.slice(5, 16),
        comment: c.comment,
      })),
    },
  }
}

/** A viewer entered a live room. */
function addteacherlive(req: OpRequest) {
  const id = int({ label: '直播', min: 1 }).check(req.param, 'id')
  // Adds inside SQL, so no count is read and written back. An id without a row changes nothing and
  // still answers 200.
  req.db.prepare('UPDATE lives SET hits = hits + 1 WHERE id = ?').run(id)
  return { code: 200, msg: '', data: null }
}

/**
 * Shared by bind and send, so both accept the same group names. Seeded codes such as live_5 need
 * the underscore and digits.
 */
const GROUP = str({ label: '直播分组', max: 64, pattern: /^[A-Za-z0-9_-]+$/ })

/** Joins the caller's connection to a live's group, as the signed-in user (never the `uid` sent). */
function bind(req: OpRequest) {
  const { client_id, group } = parse(req.fields, {
    client_id: str({ label: '连接', max: 64, pattern: /^[0-9a-f]+$/ }),
    group: GROUP,
  })
  // The user is asserted non-null because `bind` is listed in needsSession. The hub is given the
  // account id, while comments are stored under the user id.
  const r = liveHub(req.ctx).bind(client_id, req.user!.account_id, group)
  if (r === 'unknown') return fail('连接已断开，请重新进入直播间')
  if (r === 'taken') return fail('该连接属于其他用户', 403)
  return { code: 200, msg: '绑定成功', data: null }
}

/**
 * Never returns undefined: a missing user gives two empty strings, which the NOT NULL columns of
 * live_comments accept.
 */
function avatarOf(db: DB, userId: number): { head_portrait_url: string; realname: string } {
  const u = db.prepare('SELECT head_portrait_url, realname FROM users WHERE id = ?').get(userId) as
    | { head_portrait_url: string; realname: string }
    | undefined
  return { head_portrait_url: u?.head_portrait_url ?? '', realname: u?.realname ?? '' }
}

/** Posts a comment: stored and relayed to the whole group, the sender's own connections included. */
function send(req: OpRequest) {
  // `msg` is itself a JSON text holding a `comment` field, so it is checked twice: here for
  // overall length, and after parsing for the comment inside.
  const { group, msg } = parse(req.fields, {
    group: GROUP,
    msg: str({ label: '评论', max: 4000 }),
    live_id: optional(int({ label: '直播', min: 1 })),
  })
  let given: unknown
  try {
    given = JSON.parse(msg)
  } catch {
    return fail('评论格式不正确')
  }
  // The truthiness test matters because typeof null is also 'object'. Other JSON values without a
  // comment leave this undefined for the check below.
  const rawComment = given && typeof given === 'object' ? (given as { comment?: unknown }).comment : undefined
  // A numeric comment is accepted: {"comment": 666} is checked and stored as the text '666'.
  const comment = str({ label: '评论', max: COMMENT_MAX }).check(typeof rawComment === 'number' ? String(rawComment) : rawComment, 'comment')
  // The sender shown is the signed-in user, whatever name and avatar the message claims.
  const who = avatarOf(req.db, req.user!.id)
  // Built afresh from three fields, so anything else in the sent message is dropped.
  const relayed = JSON.stringify({ head_portrait_url: who.head_portrait_url, realname: who.realname, comment })
  // Stored before it is relayed, so a failed insert throws and the room hears nothing. Name and
  // portrait are copied into the row; later profile changes leave old comments as they were.
  req.db
    .prepare('INSERT INTO live_comments (group_code, user_id, head_portrait_url, realname, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(group, req.user!.id, who.head_portrait_url, who.realname, comment, now())
  liveHub(req.ctx).relayComment(group, relayed)
  return { code: 200, msg: '发送成功', data: null }
}

/**
 * Server local time, zero-padded to a fixed width. getMonth counts from 0, hence the + 1.
 */
function now(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Marks the running live of a socket group as ended; true when one was running. */
export function markLiveEnded(db: DB, group: string): boolean {
  // The state condition makes this one-way and repeatable: a booked live is untouched, and a
  // second call changes no row and returns false.
  return db.prepare('UPDATE lives SET live_status = 2 WHERE code = ? AND live_status = 1').run(group).changes > 0
}

/** Ends a live: its state becomes ended and its room hears `endTheLiveSend`. */
export function endLive(ctx: ServerContext, liveId: number): boolean {
  const row = ctx.db.prepare('SELECT code FROM lives WHERE id = ?').get(liveId) as { code: string } | undefined
  // The room is told only if this call changed the row, so ending a live twice announces it once.
  if (!row || !markLiveEnded(ctx.db, row.code)) return false
  liveHub(ctx).endLive(row.code)
  return true
}

// ---- seed ---------------------------------------------------------------------------

const TOPICS = [
  ['分数的初步认识', '分数的意义、读写和大小比较'],
  ['古诗词鉴赏入门', '意象、意境与炼字'],
  ['英语自然拼读', '元音字母的长短音'],
  ['牛顿运动定律', '惯性、加速度与作用力'],
  ['化学方程式配平', '质量守恒定律与观察法'],
  ['鸡兔同笼问题', '假设法与列表法'],
  ['议论文写作技巧', '论点、论据与论证'],
  ['二次函数图像', '顶点、对称轴与开口方向'],
  ['细胞的结构', '细胞膜、细胞质与细胞核'],
  ['中国近代史专题', '鸦片战争与洋务运动'],
  ['地球的运动', '自转、公转与四季成因'],
  ['小学口算速算', '凑十法与破十法'],
  ['阅读理解方法', '概括段意与中心思想'],
  ['电路与欧姆定律', '串联、并联电路的特点'],
  ['英语时态复习', '一般现在时与现在进行时'],
  ['几何辅助线', '倍长中线与截长补短'],
] as const

const TEACHERS = [2, 5, 7, 20, 21, 22, 23, 24, 25]

/** The seeded lives: [kind, state, price]; states in order 4 booked, 1 live now, 2 ended. */
const PLAN: [kind: 'live' | 'online', state: 1 | 2 | 4, money: number][] = [
  // Live classes: 4 booked, 3 live now (one free, two paid), 13 ended (over one page).
  ['live', 4, 0], ['live', 4, 10], ['live', 4, 0], ['live', 4, 30],
  ['live', 1, 0], ['live', 1, 20], ['live', 1, 5],
  ['live', 2, 0], ['live', 2, 15], ['live', 2, 0], ['live', 2, 8], ['live', 2, 0], ['live', 2, 12], ['live', 2, 0],
  ['live', 2, 6], ['live', 2, 0], ['live', 2, 25], ['live', 2, 0], ['live', 2, 9], ['live', 2, 0],
  // Online classes: 3 booked, 2 live now, 12 ended.
  ['online', 4, 0], ['online', 4, 0], ['online', 4, 0],
  ['online', 1, 0], ['online', 1, 0],
  ...Array.from({ length: 12 }, (): ['online', 2, number] => ['online', 2, 0]),
]

function seed(db: DB): void {
  const r = rng(60)
  const lives: Record<string, unknown>[] = []
  PLAN.forEach(([kind, state, money], i) => {
    // Ids follow the position in PLAN, and codes and start days derive from it too; inserting an
    // entry in the middle shifts all of them for the entries after it.
    const id = i + 1
    const [topic, points] = TOPICS[i % TOPICS.length]
    // Days relative to the seed day: booked entries fall after it, running ones on it, ended ones
    // before it. Index 0 (booked) gives day 1, index 7 (ended) gives day -8.
    const day = state === 4 ? 1 + i : state === 1 ? 0 : -1 - i
    lives.push({
      id,
      kind,
      code: `live_${id}`,
      user_id: TEACHERS[i % TEACHERS.length],
      live_name: kind === 'online' ? `网课：${topic}` : `${topic}${money > 0 ? '精讲' : '直播课'}`,
      knowledge_points: points,
      start_time: seedTime(day, 9 * 60 + (i % 4) * 30).slice(0, 16),
      live_status: state,
      money,
      live_url: LESSON_PLAYURL,
      hits: Math.floor(r() * 500),
      created_at: seedTime(-30 + i),
    })
  })
  insertRows(db, 'lives', lives)

  // A few earlier comments in each room that is live now.
  const comments: Record<string, unknown>[] = []
  const speakers = [3, 4, 6, 1]
  for (const l of lives.filter((x) => x.live_status === 1)) {
    for (let k = 0; k < 3; k++) {
      // Rotates so that three comments in a room have three different speakers: live 5 gets users
      // 4, 6 and 1. Their users rows must already exist, or avatarOf leaves the copied names
      // empty.
      const uid = speakers[(Number(l.id) + k) % speakers.length]
      const who = avatarOf(db, uid)
      comments.push({
        group_code: l.code,
        user_id: uid,
        head_portrait_url: who.head_portrait_url,
        realname: who.realname,
        comment: ['老师好！', '听懂了，谢谢老师', chineseText(r).slice(0, 20)][k],
        created_at: seedTime(0, 9 * 60 + 5 + k),
      })
    }
  }
  // No ids are given, so SQLite assigns them.
  insertRows(db, 'live_comments', comments)
}

/**
 * Only bind and send assert a signed-in user; a handler that starts using `req.user!` must be
 * added to needsSession.
 */
const liveModule: HandlerModule = {
  schema,
  seed,
  needsSession: ['bind', 'send'],
  handlers: { live, onlineList, online, liveComments, addteacherlive, bind, send },
}

export default liveModule
