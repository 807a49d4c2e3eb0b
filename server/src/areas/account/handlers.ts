// Identities of an account and the switch between them, a parent's current child, the
// release notes and a teacher's classes.
import type Database from 'better-sqlite3'
import { createSession, endSession } from '../../auth'
import { queryPage } from '../../db'
import { fail, int, oneOf, ok, parse } from '../../validate'
import type { DB, Envelope, OpRequest } from '../../types'
import { userProfile } from '../core/handlers'
import type { CurrentChild, EditionNote, EditionRow, IdentityRow, TeacherClassRow } from '../../../../src/types/account'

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
