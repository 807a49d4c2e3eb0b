// The follow centre: the user's followed teachers and schools, the teachers of a
// subject to follow, and the recommended videos (searchable by title).
// Follows themselves (the table and the toggle) belong to the directory area.
import { likeText, prepared, queryPage, tableExists } from '../../db'
import { ok, oneOf, optional, pageArgs, pageOf, parse, str } from '../../validate'
import type { DB, OpRequest } from '../../types'
import { FOLLOW_SCHOOL, FOLLOW_TEACHER, type FollowType } from '../directory/handlers'
import { VIDEO_ROW_SELECT, withPayStatus, type VideoRow } from '../paid/videos'

/** Rows per page of the teacher finder. */
export const FINDER_LIMIT = 20
/** The subject with more teachers than one finder page. */
export const CROWDED_SUBJECT = '数学'
/** Seeded teachers of this area take ids (and account ids) from here. */
export const FOLLOW_TEACHER_IDS = 701
/** Seeded videos of this area take ids from here. */
export const FOLLOW_VIDEO_IDS = 7001
export const EXTRA_TEACHERS = 22

/**
 * A teacher's honours: those of the famous-teacher profile where there is one, else the
 * one-line profile text of the user. `u` is the teacher's users row.
 */
function honorColumn(db: DB): { join: string; expr: string } {
  return tableExists(db, 'famous_profiles')
    ? { join: 'LEFT JOIN famous_profiles fp ON fp.user_id = u.id', expr: `COALESCE(NULLIF(fp.honor, ''), u.intro, '')` }
    : { join: '', expr: `COALESCE(u.intro, '')` }
}

export function attentionList(req: OpRequest<'attentionList'>) {
  const { type } = parse(req.fields, { type: oneOf<FollowType>([FOLLOW_TEACHER, FOLLOW_SCHOOL], { label: '关注类型' }) })
  const honor = honorColumn(req.db)
  const sql =
    type === FOLLOW_TEACHER
      ? `SELECT f.follow_id, COALESCE(u.realname, f.follow_name) AS follow_name, COALESCE(u.head_portrait_url, '') AS head_portrait_url,
                COALESCE(u.sex, 0) AS sex, ${honor.expr} AS honor, COALESCE(u.subject, '') AS subject, f.created_at
           FROM follows f LEFT JOIN users u ON u.id = f.follow_id ${honor.join}
          WHERE f.user_id = ? AND f.type = ${FOLLOW_TEACHER}
          ORDER BY f.created_at, f.rowid`
      : `SELECT f.follow_id, COALESCE(s.title, f.follow_name) AS follow_name,
                COALESCE(NULLIF(s.logo, ''), p.logo, '') AS logo, f.created_at
           FROM follows f LEFT JOIN schools s ON s.id = f.follow_id LEFT JOIN school_profiles p ON p.school_id = f.follow_id
          WHERE f.user_id = ? AND f.type = ${FOLLOW_SCHOOL}
          ORDER BY f.created_at, f.rowid`
  return ok(queryPage(req.db, sql, [req.user.id], req.fields))
}

export function attentionTeacher(req: OpRequest<'attentionTeacher'>) {
  const { subject_name } = parse(req.fields, { subject_name: optional(str({ max: 20, label: '学科' }), '') })
  const params: unknown[] = [req.user.id]
  let where = `u.type = 'teacher'`
  if (subject_name !== '') {
    where += ' AND u.subject = ?'
    params.push(subject_name)
  }
  const honor = honorColumn(req.db)
  const sql = `SELECT u.id, u.realname, u.head_portrait_url, ${honor.expr} AS honor, u.subject, u.sex,
                      CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.type = ${FOLLOW_TEACHER} AND f.follow_id = u.id)
                           THEN 1 ELSE 0 END AS follow_status
                 FROM users u ${honor.join} WHERE ${where} ORDER BY u.id`
  // The honour join has one profile a teacher at most: the count reads the users alone.
  const count = { sql: `SELECT COUNT(*) AS n FROM users u WHERE ${where}`, params: params.slice(1) }
  return ok(queryPage(req.db, sql, params, req.fields, { limit: FINDER_LIMIT, count }))
}

/**
 * Recommended videos: those of the teachers the user follows first, then the most
 * watched. `title` narrows them to titles that hold the text.
 */
export function recommendAtention(req: OpRequest<'recommendAtention'>) {
  const { title } = parse(req.fields, { title: optional(str({ max: 50, label: '搜索内容' }), '') })
  const { page, limit, offset } = pageArgs(req.fields)
  const params: unknown[] = []
  let where = 'v.is_video = 1'
  if (title !== '') {
    where += ` AND v.title LIKE ? ESCAPE '\\'`
    params.push(likeText(title))
  }
  const total = (prepared(req.db, `SELECT COUNT(*) AS n FROM videos v WHERE ${where}`).get(...params) as { n: number }).n
  const rows = prepared(req.db, 
      `${VIDEO_ROW_SELECT} WHERE ${where}
        ORDER BY EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.type = ${FOLLOW_TEACHER} AND f.follow_id = v.user_id) DESC,
                 v.hits DESC, v.id
        LIMIT ? OFFSET ?`,
    )
    .all(...params, req.user.id, limit, offset) as VideoRow[]
  const data = withPayStatus(req.db, req.user.id, rows).map((r) => ({ ...r, money: r.price }))
  return ok({ video: pageOf(data, total, page, limit) })
}
