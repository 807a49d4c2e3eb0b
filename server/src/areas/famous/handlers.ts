// Famous teachers (the hall, the search and a teacher's homepage with their courses) and
// the course topics of the home grid with their videos and slide documents.
import { likeText, prepared, tableExists } from '../../db'
import { int, ok, fail, optional, pageArgs, pageOf, parse, str } from '../../validate'
import { VIDEO_ROW_SELECT, withPayStatus, type VideoRow } from '../paid/videos'
import type { DB, OpRequest } from '../../types'


// ---------------------------------------------------------------- queries

const TEACHER_SELECT = `SELECT u.id, u.realname, u.subject,
  CASE WHEN u.head_portrait_url = '' THEN '/static/famous/avatars/a' || (u.id % 8 + 1) || '.jpg' ELSE u.head_portrait_url END AS head_portrait_url,
  COALESCE(p.honor, '') AS honor, COALESCE(p.content, '') AS content
  FROM users u LEFT JOIN famous_profiles p ON p.user_id = u.id`

/**
 * A row as TEACHER_SELECT builds it. A teacher without a profile gets '' for honor and content,
 * and an empty portrait is replaced by one of eight pictures picked by id: id 801 gives 801 % 8 +
 * 1 = 2, so a2.jpg.
 */
export interface TeacherRow {
  id: number
  realname: string
  subject: string
  head_portrait_url: string
  honor: string
  content: string
}

/**
 * Filters are optional and add up: with neither given, the whole hall is listed. An empty string
 * counts as not given.
 */
export function famousTeacher(req: OpRequest<'famousTeacher'>) {
  const { page, limit, offset } = pageArgs(req.fields, { maxLimit: 50 })
  const f = parse(req.fields, {
    subject_name: optional(str({ label: '学科', max: 20 }), ''),
    realname: optional(str({ label: '姓名', max: 30 }), ''),
  })
  // Each condition with a placeholder must push its value to args in the same step, since the
  // values are bound by position.
  const where = ["u.type = 'teacher'", 'u.is_famous = 1']
  const args: unknown[] = []
  if (f.subject_name !== '') {
    where.push('u.subject = ?')
    args.push(f.subject_name)
  }
  if (f.realname !== '') {
    // The ESCAPE character here has to agree with the one likeText puts into the pattern.
    where.push("u.realname LIKE ? ESCAPE '\\'")
    args.push(likeText(f.realname))
  }
  const cond = where.join(' AND ')
  // The count uses the same conditions and arguments as the page query below, so the total fits
  // the rows listed.
  const total = (prepared(req.db, `SELECT COUNT(*) AS n FROM users u WHERE ${cond}`).get(...args) as { n: number }).n
  const rows = prepared(req.db, `${TEACHER_SELECT} WHERE ${cond} ORDER BY u.id LIMIT ? OFFSET ?`).all(...args, limit, offset) as TeacherRow[]
  return ok(pageOf(rows, total, page, limit))
}

export function subjectList(req: OpRequest<'subjectList'>) {
  const rows = req.db.prepare('SELECT name FROM famous_subjects ORDER BY sort, id').all() as { name: string }[]
  return ok(rows.map((r) => r.name))
}

/** Fans (earlier ones plus the app's follow list), the teacher's own follows, and whether the viewer follows the teacher. */
function followCounts(db: DB, teacherId: number, viewerId: number | undefined): { fans: number; follow: number; follow_status: 0 | 1 } {
  // A teacher without a profile row starts from 0 earlier fans.
  const base = (db.prepare('SELECT fans_base FROM famous_profiles WHERE user_id = ?').get(teacherId) as { fans_base: number } | undefined)?.fans_base ?? 0
  // The follow list belongs to the directory; without it there are no app follows yet.
  if (!tableExists(db, 'follows')) return { fans: base, follow: 0, follow_status: 0 }
  // Fans are the rows that point at the teacher (follow_id); the teacher's own follows are the
  // rows that start from the teacher (user_id). Swapping the columns would swap the two numbers.
  const fans = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE type = 1 AND follow_id = ?').get(teacherId) as { n: number }).n
  const follow = (db.prepare('SELECT COUNT(*) AS n FROM follows WHERE type = 1 AND user_id = ?').get(teacherId) as { n: number }).n
  // Without a signed-in viewer the lookup is skipped and the status stays 0.
  const mine = viewerId ? db.prepare('SELECT 1 FROM follows WHERE type = 1 AND user_id = ? AND follow_id = ?').get(viewerId, teacherId) : undefined
  return { fans: base + fans, follow, follow_status: mine ? 1 : 0 }
}

export function famousTeacherDetails(req: OpRequest<'famousTeacherDetails'>) {
  const { id } = parse({ id: req.param }, { id: int({ label: '教师', min: 1 }) })
  const { page, limit, offset } = pageArgs(req.fields, { maxLimit: 50 })
  // Only the type is checked, so a teacher who is not marked famous has a homepage too, though the
  // hall does not list them.
  const teacher = prepared(req.db, `${TEACHER_SELECT} WHERE u.id = ? AND u.type = 'teacher'`).get(id) as TeacherRow | undefined
  if (!teacher) return fail('该教师不存在')
  const total = (prepared(req.db, 'SELECT COUNT(*) AS n FROM videos WHERE user_id = ?').get(id) as { n: number }).n
  // The id settles ties between equal times; without it a course could show up on two pages or on
  // none.
  const rows = prepared(req.db, `${VIDEO_ROW_SELECT} WHERE v.user_id = ? ORDER BY v.created_at DESC, v.id DESC LIMIT ? OFFSET ?`)
    .all(id, limit, offset) as VideoRow[]
  return ok({
    ...teacher,
    ...followCounts(req.db, id, req.user?.id),
    video_list: pageOf(withPayStatus(req.db, req.user?.id, rows), total, page, limit),
  })
}

export interface ChildTopic {
  id: number
  pid: number
  name: string
  cover_img_app: string
}

/**
 * A pid of 0 is allowed because the sections themselves are stored under it: 0 lists the sections,
 * a section's id lists its topics.
 */
export function getClassifyChildren(req: OpRequest<'getClassifyChildren'>) {
  const { pid } = parse({ pid: req.param }, { pid: int({ label: '分类', min: 0 }) })
  // An unknown pid gives an empty list, not a failure.
  return ok(req.db.prepare('SELECT id, pid, name, cover_img_app FROM course_classify WHERE pid = ? ORDER BY sort, id').all(pid) as ChildTopic[])
}

/**
 * Pages hold 5 videos unless the request asks for more, up to 50. An id with no videos gives an
 * empty page with total 0.
 */
export function getClassifyVideo(req: OpRequest<'getClassifyVideo'>) {
  const { classify_id } = parse(req.fields, { classify_id: int({ label: '分类', min: 1 }) })
  const { page, limit, offset } = pageArgs(req.fields, { limit: 5, maxLimit: 50 })
  const total = (prepared(req.db, 'SELECT COUNT(*) AS n FROM videos WHERE classify_id = ?').get(classify_id) as { n: number }).n
  // Ascending id keeps a topic's lessons in the order they were seeded, first lecture first,
  // unlike the homepage, which puts the newest on top.
  const rows = prepared(req.db, `${VIDEO_ROW_SELECT} WHERE v.classify_id = ? ORDER BY v.id LIMIT ? OFFSET ?`).all(classify_id, limit, offset) as VideoRow[]
  return ok(pageOf(withPayStatus(req.db, req.user?.id, rows), total, page, limit))
}
