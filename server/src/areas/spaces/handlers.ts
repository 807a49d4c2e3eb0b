// Feeds and message boards of the class space (kind 2) and the school space (kind 1).
// Which class or school a user's space is comes from the session alone (a parent's is
// their current child's): no field of a request widens it, and posts go only there.
import type { BoardPostRow, DynamicRow, SpaceKind } from '../../../../src/types/spaces'
import { issuedToUser } from '../../uploads'
import type { DB, OpRequest, SessionUser } from '../../types'
import { fail, int, list, ok, oneOf, pageArgs, pageOf, parse, ValidationError, type Rule } from '../../validate'

/** Longest dynamic and board post, in characters. */
export const DYNAMIC_MAX = 500
export const POST_MAX = 200
/** Pictures of one dynamic. */
export const DYNAMIC_PICTURES = 3

/**
 * These names are put straight into the SQL, as a table name can't be a bound parameter. Table
 * limits the key to the entries here, so no request text gets in.
 */
const TABLE = { dynamic: 'space_dynamics', post: 'space_posts' } as const
type Table = keyof typeof TABLE

function statements(db: DB) {
  // cols is appended right after the last column, so it has to be empty or start with a comma, as
  // ', x.img' does. The author's name comes out as user_name for dynamics and as name for posts.
  // The LEFT JOIN keeps rows whose author has no users row, with empty name and portrait.
  const listSql = (t: Table, cols: string) =>
    `SELECT x.id, x.user_id, COALESCE(u.realname, '') AS ${t === 'dynamic' ? 'user_name' : 'name'},
            COALESCE(u.head_portrait_url, '') AS head_portrait_url, x.create_at, x.content AS filter_sys${cols}
       FROM ${TABLE[t]} x LEFT JOIN users u ON u.id = x.user_id
      WHERE x.kind = ? AND x.space_id = ? ORDER BY x.id DESC LIMIT ? OFFSET ?`
  const count = (t: Table) => db.prepare(`SELECT COUNT(*) AS n FROM ${TABLE[t]} WHERE kind = ? AND space_id = ?`)
  return {
    currentChild: db.prepare(
      `SELECT u.classes_id, u.school_id FROM patriarch_students ps JOIN users u ON u.id = ps.student_id
        WHERE ps.patriarch_id = ? AND ps.is_current = 1 ORDER BY ps.student_id LIMIT 1`,
    ),
    dynamics: db.prepare(listSql('dynamic', ', x.img')),
    dynamicCount: count('dynamic'),
    posts: db.prepare(listSql('post', '')),
    postCount: count('post'),
    addDynamic: db.prepare('INSERT INTO space_dynamics (user_id, kind, space_id, content, img) VALUES (?, ?, ?, ?, ?)'),
    addPost: db.prepare('INSERT INTO space_posts (user_id, kind, space_id, content) VALUES (?, ?, ?, ?)'),
    authorOf: { dynamic: db.prepare('SELECT user_id FROM space_dynamics WHERE id = ?'), post: db.prepare('SELECT user_id FROM space_posts WHERE id = ?') },
    remove: { dynamic: db.prepare('DELETE FROM space_dynamics WHERE id = ?'), post: db.prepare('DELETE FROM space_posts WHERE id = ?') },
  }
}

const prepared = new WeakMap<DB, ReturnType<typeof statements>>()
function stmts(db: DB) {
  let s = prepared.get(db)
  if (!s) prepared.set(db, (s = statements(db)))
  return s
}

const kindRule = oneOf([1, 2] as const, { label: '空间类型' })

/**
 * Anything but a positive safe integer is no id: 0, null and the text '12' all give null.
 */
const positive = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : null)

/** The class (kind 2) or school (kind 1) of the user's space; null when the user has none. */
export function spaceOf(db: DB, user: SessionUser, kind: SpaceKind): number | null {
  // Starts from the session user's own class and school; a parent's are replaced by those of the
  // current child, looked up at each call. Should several children be marked current, the lowest
  // student_id wins. A parent without one has no space.
  let at: { classes_id: unknown; school_id: unknown } = user
  if (user.type === 'patriarch') {
    const child = stmts(db).currentChild.get(user.id) as { classes_id: unknown; school_id: unknown } | undefined
    if (!child) return null
    at = child
  }
  return positive(kind === 2 ? at.classes_id : at.school_id)
}

/** The space a post names: it must be the poster's own. */
export function ownSpace(req: OpRequest, kind: SpaceKind): number {
  const field = kind === 2 ? 'classes_id' : 'school_id'
  const label = kind === 2 ? '班级' : '学校'
  const { id } = parse({ id: req.fields[field] }, { id: int({ label, min: 1 }) })
  const user = req.user
  // Naming class 12 while spaceOf gives 15 is a 403. A null from spaceOf fails too, since id is at
  // least 1. It throws, so callers can use the returned id without a check.
  if (!user || spaceOf(req.db, user, kind) !== id) throw new ValidationError(`只能发布到自己的${label}`, 403)
  return id
}

/**
 * Both feeds page through here. t picks the statement pair, whose placeholders stand in the same
 * order, and read turns each row into its answer shape.
 */
function listOf<T>(req: OpRequest, t: Table, fallbackLimit: number, read: (row: Record<string, unknown>) => T) {
  const { type } = parse(req.fields, { type: kindRule })
  const { page, limit, offset } = pageArgs(req.fields, { limit: fallbackLimit, maxLimit: 50 })
  const space = req.user ? spaceOf(req.db, req.user, type) : null
  if (space === null) return ok(pageOf<T>([], 0, page, limit))
  const s = stmts(req.db)
  const rows = (t === 'dynamic' ? s.dynamics : s.posts).all(type, space, limit, offset) as Record<string, unknown>[]
  const total = ((t === 'dynamic' ? s.dynamicCount : s.postCount).get(type, space) as { n: number }).n
  return ok(pageOf(rows.map(read), total, page, limit))
}

/**
 * Reads back the JSON text addClassDynamic stored. Broken JSON or null gives an empty list, and
 * entries that are not text are dropped, so one bad row doesn't fail the whole page.
 */
function pictures(raw: unknown): string[] {
  try {
    const v: unknown = JSON.parse(String(raw))
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export function classDynamic(req: OpRequest<'classDynamic'>) {
  // img comes after the spread so that the parsed list replaces the stored text.
  return listOf<DynamicRow>(req, 'dynamic', 10, (r) => ({ ...(r as unknown as DynamicRow), img: pictures(r.img) }))
}

export function classMsg(req: OpRequest<'classMsg'>) {
  return listOf<BoardPostRow>(req, 'post', 10, (r) => r as unknown as BoardPostRow)
}

/** One picture path of a path list; an empty one stands for none. */
export const picturePath: Rule<string> = {
  check(v) {
    if (typeof v !== 'string') throw new ValidationError('图片格式不正确')
    if (v.length > 300) throw new ValidationError('图片格式不正确')
    return v.trim()
  },
}

/** A text as typed (not trimmed), at most `max` characters. */
export function typed(v: unknown, max: number, label: string): string {
  // Absent text becomes empty, and the caller decides whether that will do: publishClassMsg
  // refuses it, addClassDynamic takes it.
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new ValidationError(`${label}格式不正确`)
  const s = String(v)
  // Counts code points, not UTF-16 units: an emoji of length 2 counts as one character.
  if ([...s].length > max) throw new ValidationError(`${label}不能超过${max}个字`)
  return s
}

export function addClassDynamic(req: OpRequest<'addClassDynamic'>) {
  const { type } = parse(req.fields, { type: kindRule })
  const space = ownSpace(req, type)
  const content = typed(req.fields.content, DYNAMIC_MAX, '内容')
  const { path } = parse(req.fields, { path: list(picturePath, { label: '图片', max: 20 }) })
  // The path list of a publish without pictures is one empty text.
  const paths = path.filter((p) => p !== '')
  if (paths.length === 0) return fail('请添加图片')
  if (paths.length > DYNAMIC_PICTURES) return fail(`最多上传${DYNAMIC_PICTURES}张图片`)
  if (!issuedToUser(req.db, paths, req.user.id)) return fail('图片无效，请重新上传')
  // Stored as a JSON array in one column, the form that pictures parses.
  stmts(req.db).addDynamic.run(req.user.id, type, space, content, JSON.stringify(paths))
  return ok(null, '发布成功')
}

export function publishClassMsg(req: OpRequest<'publishClassMsg'>) {
  const { type } = parse(req.fields, { type: kindRule })
  const space = ownSpace(req, type)
  const content = typed(req.fields.content, POST_MAX, '留言')
  // The trim is for this test only; the post is stored as typed, with its spaces.
  if (content.trim() === '') return fail('不能发送空消息')
  stmts(req.db).addPost.run(req.user.id, type, space, content)
  return ok(null, '发布成功')
}

/**
 * Deletes for both feeds; what is the label used in the messages. The row is read first, so an
 * unknown id (404) is told apart from someone else's post (403). Being the author is the one
 * condition: membership of the space is not asked.
 */
function removeOwn(req: OpRequest, t: Table, what: string) {
  const { id } = parse({ id: req.param }, { id: int({ label: what, min: 1 }) })
  const s = stmts(req.db)
  const row = s.authorOf[t].get(id) as { user_id: number } | undefined
  if (!row) return fail(`${what}不存在`, 404)
  if (!req.user || row.user_id !== req.user.id) return fail(`只能删除自己的${what}`, 403)
  s.remove[t].run(id)
  return ok(null, '删除成功')
}

export const deleteClassDynamic = (req: OpRequest<'deleteClassDynamic'>) => removeOwn(req, 'dynamic', '动态')
export const delClassMsg = (req: OpRequest<'delClassMsg'>) => removeOwn(req, 'post', '留言')
