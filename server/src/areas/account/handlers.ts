// Identities of an account and the switch between them, a parent's current child, the
// release notes and a teacher's classes.
import type Database from 'better-sqlite3'
import { createSession, endSession } from '../../auth'
import { queryPage } from '../../db'
import { fail, int, list, oneOf, ok, parse, str, ValidationError, type Rule } from '../../validate'
import { issuedToUser } from '../../uploads'
import type { DB, Envelope, OpRequest } from '../../types'
import { userProfile } from '../core/handlers'
import type { AlbumGroup, AlbumPhoto, CurrentChild, EditionNote, EditionRow, IdentityRow, TeacherClassRow } from '../../../../src/types/account'

type Statement = Database.Statement<unknown[], unknown>
const prepared = new WeakMap<DB, Map<string, Statement>>()

/** A statement prepared once per database (a test reset keeps the database open). */
function sql(db: DB, text: string): Statement {
  let byText = prepared.get(db)
  if (!byText) prepared.set(db, (byText = new Map()))
  let st = byText.get(text)
  if (!st) byText.set(text, (st = db.prepare(text)))
  return st
}

/** The identity types that the switch knows, by `account_type`. */
const SWITCH_TYPES = { 300: 'teacher', 400: 'patriarch' } as const

const ACCOUNT_TYPE_SQL = "CASE u.type WHEN 'teacher' THEN 300 WHEN 'patriarch' THEN 400 WHEN 'student' THEN 200 ELSE 100 END"

function tokenOf(req: OpRequest): string | undefined {
  const t = req.headers['mobile-token']
  return Array.isArray(t) ? t[0] : t
}

export function getAllUserIdentities(req: OpRequest<'getAllUserIdentities'>): Envelope<IdentityRow[]> {
  const rows = sql(req.db, `SELECT u.id, u.type, ${ACCOUNT_TYPE_SQL} AS account_type, u.realname FROM users u WHERE u.account_id = ? ORDER BY u.id`)
    .all(req.user.account_id) as IdentityRow[]
  return ok(rows)
}

/**
 * A session of another identity of the caller's own account, which becomes the account's
 * current one. The calling session ends: the app keeps only the new token.
 */
export function getAllUserIdentitiesToken(req: OpRequest<'getAllUserIdentitiesToken'>): Envelope {
  const { account_type } = parse(req.fields, { account_type: oneOf([300, 400] as const, { label: '身份' }) })
  const target = sql(req.db, 'SELECT id FROM users WHERE account_id = ? AND type = ? ORDER BY id LIMIT 1')
    .get(req.user.account_id, SWITCH_TYPES[account_type]) as { id: number } | undefined
  if (!target) return fail('该账号没有此身份')
  const info = userProfile(req.db, target.id)
  if (!info) return fail('该账号没有此身份')
  const token = req.db.transaction(() => {
    sql(req.db, 'UPDATE accounts SET current_user_id = ? WHERE id = ?').run(target.id, req.user.account_id)
    const t = createSession(req.db, target.id)
    if (target.id !== req.user.id) endSession(req.db, tokenOf(req))
    return t
  })()
  return ok({ token, info }, '切换成功')
}

function isParent(req: OpRequest): boolean {
  return req.user !== null && req.user.type === 'patriarch'
}

/** Makes one of the parent's own children the current one. */
export function switchBindChildren(req: OpRequest<'switchBindChildren'>): Envelope {
  if (!isParent(req)) return fail('只有家长可以切换子女', 403)
  const { student_id } = parse(req.fields, { student_id: int({ label: '子女', min: 1 }) })
  const own = sql(req.db, 'SELECT 1 FROM patriarch_students WHERE patriarch_id = ? AND student_id = ?').get(req.user.id, student_id)
  if (!own) return fail('该学生不是您的子女', 403)
  req.db.transaction(() => {
    sql(req.db, 'UPDATE patriarch_students SET is_current = (student_id = ?) WHERE patriarch_id = ?').run(student_id, req.user.id)
  })()
  return ok(null, '切换成功')
}

/** The child the parent's session now speaks for; no new token (nothing would keep it). */
export function switchTokenChildren(req: OpRequest<'switchTokenChildren'>): Envelope {
  if (!isParent(req)) return fail('只有家长可以切换子女', 403)
  const row = sql(
    req.db,
    `SELECT ps.student_id, u.realname AS student_realname FROM patriarch_students ps JOIN users u ON u.id = ps.student_id
      WHERE ps.patriarch_id = ? ORDER BY ps.is_current DESC, ps.student_id LIMIT 1`,
  ).get(req.user.id) as CurrentChild | undefined
  return row ? ok(row) : fail('没有绑定的子女')
}

export function aboutEdition(req: OpRequest<'aboutEdition'>): Envelope {
  return ok(queryPage<EditionRow>(req.db, 'SELECT id, edition, created_at FROM editions ORDER BY created_at DESC, id', [], req.fields))
}

export function aboutEditionDetails(req: OpRequest<'aboutEditionDetails'>): Envelope {
  const { id } = parse({ id: req.param }, { id: int({ label: '版本', min: 1 }) })
  const row = sql(req.db, 'SELECT id, edition, log, created_at FROM editions WHERE id = ?').get(id) as EditionNote | undefined
  return row ? ok(row) : fail('版本说明不存在', 404)
}

/** The classes of the signed-in teacher; anyone else has none. */
export function interactionClass(req: OpRequest<'interactionClass'>): Envelope<TeacherClassRow[]> {
  const rows = sql(req.db, 'SELECT class_id AS id, alias FROM teacher_classes WHERE teacher_id = ? ORDER BY sort, class_id')
    .all(req.user.id) as TeacherClassRow[]
  return ok(rows)
}

/** The profile fields a user changes, one per request. */
const PROFILE_FIELDS = {
  username: str({ label: '昵称', min: 1, max: 20 }),
  realname: str({ label: '姓名', min: 1, max: 20 }),
  sex: oneOf([1, 2] as const, { label: '性别' }),
  head_portrait_url: str({ label: '头像', max: 300 }),
} as const
type ProfileField = keyof typeof PROFILE_FIELDS
const PROFILE_UPDATES: Record<ProfileField, string> = {
  username: 'UPDATE users SET username = ? WHERE id = ?',
  realname: 'UPDATE users SET realname = ? WHERE id = ?',
  sex: 'UPDATE users SET sex = ? WHERE id = ?',
  head_portrait_url: 'UPDATE users SET head_portrait_url = ? WHERE id = ?',
}
const isProfileField = (k: string): k is ProfileField => Object.hasOwn(PROFILE_FIELDS, k)

/** Exactly one profile field; anything else changes nothing. */
export function changeUserInfo(req: OpRequest<'changeUserInfo'>): Envelope {
  const keys = Object.keys(req.fields)
  const [name] = keys
  if (keys.length !== 1 || name === undefined || !isProfileField(name)) return fail('每次只能修改一项资料')
  const value = PROFILE_FIELDS[name].check(req.fields[name], name)
  if (name === 'head_portrait_url' && !issuedToUser(req.db, [String(value)], req.user.id)) return fail('图片无效，请重新上传')
  sql(req.db, PROFILE_UPDATES[name]).run(value, req.user.id)
  return ok(null, '修改成功')
}

/** The caller's photos by upload date, the newest date first, each date's newest first. */
export function myAlbum(req: OpRequest<'myAlbum'>): Envelope<AlbumGroup[]> {
  const rows = sql(req.db, 'SELECT id, savepath, substr(created_at, 1, 10) AS day FROM my_photos WHERE user_id = ? ORDER BY created_at DESC, id DESC')
    .all(req.user.id) as (AlbumPhoto & { day: string })[]
  const groups: AlbumGroup[] = []
  for (const { day, id, savepath } of rows) {
    const last = groups.at(-1)
    if (last && last.created_date === day) last.children.push({ id, savepath })
    else groups.push({ created_date: day, children: [{ id, savepath }] })
  }
  return ok(groups)
}

export const ALBUM_PICTURES = 3

const picturePath: Rule<string> = {
  check(v) {
    if (typeof v !== 'string' || v.length > 300) throw new ValidationError('图片格式不正确')
    return v.trim()
  },
}

/** One to three pictures that the upload endpoint stored for the caller. */
export function uploadMyAlbum(req: OpRequest<'uploadMyAlbum'>): Envelope {
  const { file } = parse(req.fields, { file: list(picturePath, { label: '图片', max: 20 }) })
  const paths = file.filter((p) => p !== '')
  // The path list of no picture is one empty text.
  if (paths.length === 0 || paths.length !== file.length) return fail('请选择图片')
  if (paths.length > ALBUM_PICTURES) return fail(`最多上传${ALBUM_PICTURES}张图片`)
  if (!issuedToUser(req.db, paths, req.user.id)) return fail('图片无效，请重新上传')
  req.db.transaction(() => {
    for (const p of paths) sql(req.db, 'INSERT INTO my_photos (user_id, savepath) VALUES (?, ?)').run(req.user.id, p)
  })()
  return ok(null, '上传成功')
}

/** Deletes the listed photos when every one is the caller's; otherwise none. */
export function delMyAlbum(req: OpRequest<'delMyAlbum'>): Envelope {
  const { id } = parse(req.fields, { id: list(int({ label: '图片', min: 1 }), { label: '图片', min: 1, max: 200 }) })
  const ids = [...new Set(id)]
  const own = sql(req.db, 'SELECT 1 FROM my_photos WHERE id = ? AND user_id = ?')
  if (!ids.every((i) => own.get(i, req.user.id) !== undefined)) return fail('只能删除自己的图片', 403)
  req.db.transaction(() => {
    for (const i of ids) sql(req.db, 'DELETE FROM my_photos WHERE id = ? AND user_id = ?').run(i, req.user.id)
  })()
  return ok(null, '删除成功')
}
