// The school directory: schools of a region, a school's profile, grades, classes and
// teachers, a class's profile and videos, school notices, and the follow toggle.
import { likeText, queryPage } from '../../db'
import { fail, int, ok, oneOf, optional, parse, str, ValidationError } from '../../validate'
import type { DB, OpRequest, SessionUser } from '../../types'
import { videoRow, withPayStatus, type VideoRow } from '../paid/videos'


/**
 * These numbers are stored in follows.type, whose CHECK admits just 1 and 3; a new kind needs a
 * change to the schema too.
 */
export const FOLLOW_TEACHER = 1
export const FOLLOW_SCHOOL = 3
export type FollowType = typeof FOLLOW_TEACHER | typeof FOLLOW_SCHOOL
/** Follows a user may hold of each kind. */
export const FOLLOW_LIMIT = 10
/**
 * The number 10 is written out in the texts, so they must change together with FOLLOW_LIMIT.
 */
export const FOLLOW_LIMIT_MSG: Record<FollowType, string> = {
  [FOLLOW_TEACHER]: '最多关注10位老师',
  [FOLLOW_SCHOOL]: '最多关注10个学校',
}

/** 1 when the user follows the item, else 0 (also without a user). */
export function followStatus(db: DB, userId: number | null | undefined, type: FollowType, followId: number): 0 | 1 {
  // Null, undefined and 0 all count as no user and skip the query.
  if (!userId) return 0
  const hit = db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND type = ? AND follow_id = ?').get(userId, type, followId)
  return hit ? 1 : 0
}

/** SQL for a follow_status column of rows whose id is `idExpr`; binds the user id once. */
function followColumn(type: FollowType, idExpr: string): string {
  // Type and idExpr go into the SQL as they are, so idExpr must be a column named in code, never
  // request text. The "?" stands in the select list, ahead of any in JOIN or WHERE, so callers
  // bind the user id first.
  return `CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.type = ${type} AND f.follow_id = ${idExpr}) THEN 1 ELSE 0 END AS follow_status`
}

/**
 * A request without a user becomes id 0, which lets the list queries run unchanged: no follow row
 * matches and the mark is 0.
 */
const uid = (req: OpRequest) => req.user?.id ?? 0

/** A path parameter that must be a whole number. */
function pathId(req: OpRequest, label: string): number {
  // The minimum of 1 keeps out 0 and negative numbers before any query runs.
  return int({ label, min: 1 }).check(req.param, label)
}

/**
 * A region field left out becomes an empty text, which schoolListQuery takes as no filter.
 */
const regionRule = optional(str({ max: 30 }), '')

// ---------------------------------------------------------------- schools

export interface SchoolFilter {
  sheng_area: string
  shi_area: string
  qu_area: string
  title: string
}

/**
 * The school list's page query and its count. The count reads the schools alone: the
 * logo join (one profile a school at most) and the follow mark change no number.
 */
export function schoolListQuery(f: SchoolFilter, userId: number) {
  // An empty region field filters nothing at its level.
  const where: string[] = []
  // Values are pushed in the same order as their conditions, since the placeholders are matched by
  // position.
  const params: unknown[] = []
  // The column names come from this fixed list, and only the values come from the request. All
  // three with no title match the leading columns of the schools_region index, whose next columns
  // are the sort order.
  for (const k of ['sheng_area', 'shi_area', 'qu_area'] as const) {
    if (f[k] !== '') {
      where.push(`s.${k} = ?`)
      params.push(f[k])
    }
  }
  if (f.title !== '') {
    // In the template this becomes ESCAPE '\', so a % or _ that likeText has escaped with a
    // backslash matches itself.
    where.push(`s.title LIKE ? ESCAPE '\\'`)
    params.push(likeText(f.title))
  }
  // Conditions here may name only the alias s, because the count uses the same filter without the
  // profile join.
  const filter = where.length ? 'WHERE ' + where.join(' AND ') : ''
  // The school's own logo wins unless it is empty, then the profile's, then an empty text.
  const sql = `SELECT s.id, s.title, COALESCE(NULLIF(s.logo, ''), p.logo, '') AS logo, s.intro AS content,
                      s.level, s.address, s.sheng_area, s.shi_area, s.qu_area, ${followColumn(FOLLOW_SCHOOL, 's.id')}
                 FROM schools s LEFT JOIN school_profiles p ON p.school_id = s.id
                ${filter}
                ORDER BY s.sort, s.id`
  // The page binds one value more than the count. For user 3 and one district the page gets [3,
  // district] and the count [district].
  return { sql, params: [userId, ...params], count: { sql: `SELECT COUNT(*) AS n FROM schools s ${filter}`, params } }
}

export function schoolList(req: OpRequest<'schoolList'>) {
  const f = parse(req.fields, {
    sheng_area: regionRule,
    shi_area: regionRule,
    qu_area: regionRule,
    title: optional(str({ max: 50, label: '搜索内容' }), ''),
  })
  const q = schoolListQuery(f, uid(req))
  // queryPage takes the paging values from the raw request fields, which the parse above does not
  // cover.
  return ok(queryPage(req.db, q.sql, q.params, req.fields, { count: q.count }))
}

interface SchoolDetailRow {
  id: number
  title: string
  logo: string
  background: string
  content: string
  /**
   * Null when the profile has none, or when the school has no profile row at all.
   */
  thinking: string | null
  address: string
  telephone: string
  level: string
  follow_status: number
}

export function schoolDetail(req: OpRequest<'schoolDetail'>) {
  const id = pathId(req, '学校')
  // The profile's background and content are NOT NULL, so they are null here only when the join
  // finds no profile; then the school's cover and intro stand in. An empty profile text is kept,
  // unlike an empty logo.
  const row = req.db
    .prepare(
      `SELECT s.id, s.title, COALESCE(NULLIF(s.logo, ''), p.logo, '') AS logo, COALESCE(p.background, s.cover, '') AS background,
              COALESCE(p.content, s.intro) AS content, p.thinking, s.address, s.telephone, s.level,
              ${followColumn(FOLLOW_SCHOOL, 's.id')}
         FROM schools s LEFT JOIN school_profiles p ON p.school_id = s.id
        WHERE s.id = ?`,
    )
    .get(uid(req), id) as SchoolDetailRow | undefined
  if (!row) return fail('学校不存在', 404)
  // The five newest notices; the id settles the order of those with equal times.
  const notify = req.db
    .prepare('SELECT id, title, create_at FROM school_notices WHERE school_id = ? ORDER BY create_at DESC, id DESC LIMIT 5')
    .all(id)
  return ok({ ...row, notify })
}

export function gradeList(req: OpRequest<'gradeList'>) {
  const id = pathId(req, '学校')
  // Whole-number keys of a JavaScript object are listed in ascending order, so the result comes
  // out by id whatever order the SQL uses. A school without grades gives an empty map, and so does
  // an unknown school.
  const rows = req.db.prepare('SELECT id, title FROM grades WHERE school_id = ? ORDER BY id').all(id) as { id: number; title: string }[]
  // A map of grade id to name.
  return ok(Object.fromEntries(rows.map((g) => [String(g.id), g.title])))
}

export function classList(req: OpRequest<'classList'>) {
  const schoolId = pathId(req, '学校')
  // Null means every grade of the school.
  const { nianji_id } = parse(req.fields, { nianji_id: optional(int({ label: '年级', min: 1 }), null) })
  const params: unknown[] = [schoolId]
  // The left join keeps a class whose grade_id is null and gives it an empty grade name.
  let sql = `SELECT c.id, c.title AS alias, c.grade_id AS nianji_id, COALESCE(g.title, '') AS grade, c.school_id
               FROM classes c LEFT JOIN grades g ON g.id = c.grade_id
              WHERE c.school_id = ?`
  // Must be added before ORDER BY is appended below, with its value after the school id.
  if (nianji_id !== null) {
    sql += ' AND c.grade_id = ?'
    params.push(nianji_id)
  }
  return ok(req.db.prepare(sql + ' ORDER BY c.grade_id, c.id').all(...params))
}

/**
 * Shared by both teacher lists and tied to the alias u. The users table also holds phone,
 * password_hash and im_token, so add columns one by one, never u.*.
 */
const TEACHER_COLUMNS = `u.id, u.realname, u.head_portrait_url, u.subject, u.sex, u.is_famous, u.intro`

export function schoolTeacherList(req: OpRequest<'schoolTeacherList'>) {
  const schoolId = pathId(req, '学校')
  // Page and count share this text, so the total cannot drift from the rows listed.
  const from = `FROM users u WHERE u.type = 'teacher' AND u.school_id = ?`
  const sql = `SELECT ${TEACHER_COLUMNS}, ${followColumn(FOLLOW_TEACHER, 'u.id')} ${from} ORDER BY u.id`
  const count = { sql: `SELECT COUNT(*) AS n ${from}`, params: [schoolId] }
  return ok(queryPage(req.db, sql, [uid(req), schoolId], req.fields, { limit: 5, count }))
}

export function classTeacherList(req: OpRequest<'classTeacherList'>) {
  const schoolId = pathId(req, '学校')
  const { classes_id } = parse(req.fields, { classes_id: int({ label: '班级', min: 1 }) })
  // Only the teachers of a class of this school.
  const from = `FROM class_teachers ct
                 JOIN classes c ON c.id = ct.class_id AND c.school_id = ?
                 JOIN users u ON u.id = ct.teacher_id AND u.type = 'teacher'
                WHERE ct.class_id = ?`
  const sql = `SELECT ${TEACHER_COLUMNS}, ${followColumn(FOLLOW_TEACHER, 'u.id')} ${from} ORDER BY ct.sort, u.id`
  const count = { sql: `SELECT COUNT(*) AS n ${from}`, params: [schoolId, classes_id] }
  // The values follow the placeholders through the text: the follow mark in the select list, the
  // school in the JOIN, the class in the WHERE. With a class of another school the join matches
  // nothing and the page is empty.
  return ok(queryPage(req.db, sql, [uid(req), schoolId, classes_id], req.fields, { count }))
}

export function classDetails(req: OpRequest<'classDetails'>) {
  const id = pathId(req, '班级')
  // Only the class itself is required: a missing profile falls back to the class's intro, and a
  // missing school or grade gives an empty title.
  const row = req.db
    .prepare(
      `SELECT c.id, c.title AS alias, COALESCE(p.content, c.intro) AS content, c.school_id, COALESCE(s.title, '') AS school_title,
              c.grade_id AS nianji_id, COALESCE(g.title, '') AS grade
         FROM classes c LEFT JOIN class_profiles p ON p.class_id = c.id
         LEFT JOIN schools s ON s.id = c.school_id LEFT JOIN grades g ON g.id = c.grade_id
        WHERE c.id = ?`,
    )
    .get(id) as Record<string, unknown> | undefined
  if (!row) return fail('班级不存在', 404)
  const list = req.db.prepare('SELECT id, name FROM class_subjects WHERE class_id = ? ORDER BY sort, id').all(id)
  return ok({ ...row, list })
}

/** "2024-9-2" or "2024-09-02" → "2024-09-02"; the date must exist. */
export function normaliseDate(text: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) throw new ValidationError('日期格式不正确')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // Date rolls impossible days over instead of failing: 2023-2-30 becomes 2 March, so the parts
  // are compared with what was asked. A year such as 0024 is refused too, as Date reads 24 as
  // 1924.
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) throw new ValidationError('日期格式不正确')
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export function classSubject(req: OpRequest<'classSubject'>) {
  const classId = pathId(req, '班级')
  const f = parse(req.fields, {
    subject_id: optional(int({ label: '科目', min: 1 }), null),
    time_filter: optional(str({ max: 20, label: '日期' }), ''),
  })
  // The padded form is needed because the date is compared as text; "2024-9-2" would match no
  // stored day.
  const date = f.time_filter === '' ? null : normaliseDate(f.time_filter)
  return ok(classVideoPage(req.db, req.user, { classId, subjectId: f.subject_id, date }, req.fields))
}

// ---------------------------------------------------------------- class videos

interface VideoFilter {
  classId: number
  subjectId: number | null
  /** "YYYY-MM-DD", or null for every day. */
  date: string | null
}

/** One page of a class's videos, newest first; each row is a playback target. */
function classVideoPage(db: DB, user: SessionUser | null, filter: VideoFilter, fields: Record<string, unknown>) {
  // Conditions and values grow side by side. The pieces are fixed SQL, and the filter values are
  // only bound.
  const where = ['cv.class_id = ?']
  const params: unknown[] = [filter.classId]
  if (filter.subjectId !== null) {
    where.push('cv.subject_id = ?')
    params.push(filter.subjectId)
  }
  if (filter.date !== null) {
    // The first ten characters of the stored time are its day, "YYYY-MM-DD".
    where.push('substr(v.created_at, 1, 10) = ?')
    params.push(filter.date)
  }
  const sql = `SELECT cv.video_id, cv.subject_id FROM class_videos cv JOIN videos v ON v.id = cv.video_id
                WHERE ${where.join(' AND ')} ORDER BY v.created_at DESC, v.id DESC`
  // Pages over ids alone; the full rows are then loaded for the videos of this page only.
  const page = queryPage<{ video_id: number; subject_id: number | null }>(db, sql, params, fields)
  // The subject belongs to the link between class and video, so it is put back by video id after
  // loading. The key (class_id, video_id) allows a video once per class, so no entry overwrites
  // another.
  const subjectOf = new Map(page.data.map((r) => [r.video_id, r.subject_id]))
  // A video that videoRow does not find is left out, which can make the data shorter than the
  // page.
  const videos = page.data.map((r) => videoRow(db, r.video_id)).filter((v): v is VideoRow => v !== undefined)
  // data must come after the spread to replace the bare ids, while the paging values of the page
  // stay.
  return {
    ...page,
    data: withPayStatus(db, user?.id, videos).map((v) => ({
      ...v,
      subject_id: subjectOf.get(v.id) ?? null,
      teacherName: v.realname,
      create_at: v.created_at,
      money: v.price,
      // The follow kind of the author.
      type: FOLLOW_TEACHER,
    })),
  }
}

// ---------------------------------------------------------------- school notices

export function notifyList(req: OpRequest<'notifyList'>) {
  const schoolId = pathId(req, '学校')
  // creator 3: the notices a school publishes (1 are the region's, served elsewhere).
  parse(req.fields, { creator: optional(oneOf([3], { label: '发布者' }), 3) })
  // A notice without an author stays in the list with an empty name.
  const sql = `SELECT n.id, n.title, n.create_at, COALESCE(u.realname, '') AS realname
                 FROM school_notices n LEFT JOIN users u ON u.id = n.author_id
                WHERE n.school_id = ? ORDER BY n.create_at DESC, n.id DESC`
  return ok(queryPage(req.db, sql, [schoolId], req.fields))
}

export function notifyDetails(req: OpRequest<'notifyDetails'>) {
  const id = pathId(req, '公告')
  const row = req.db
    .prepare(
      `SELECT n.id, n.school_id, n.title, n.content, n.create_at, COALESCE(u.realname, '') AS realname
         FROM school_notices n LEFT JOIN users u ON u.id = n.author_id WHERE n.id = ?`,
    )
    .get(id)
  return row ? ok(row) : fail('公告不存在', 404)
}

// ---------------------------------------------------------------- follows

/** The canonical name of a follow target, or undefined when there is none. */
export function targetName(db: DB, type: FollowType, id: number): string | undefined {
  // A user id of another type, such as a student, gives undefined for a teacher follow.
  // toggleFollow relies on this to refuse it.
  const row =
    type === FOLLOW_TEACHER
      ? (db.prepare("SELECT realname AS name FROM users WHERE id = ? AND type = 'teacher'").get(id) as { name: string } | undefined)
      : (db.prepare('SELECT title AS name FROM schools WHERE id = ?').get(id) as { name: string } | undefined)
  return row?.name
}

/**
 * Flips the user's follow of a teacher or a school. A follow beyond the limit of its
 * kind is refused; an unfollow always goes through.
 */
export function toggleFollow(db: DB, userId: number, type: FollowType, followId: number): { followed: boolean } | { refused: string } {
  // The transaction keeps the count and the insert together, so no other write can slip in between
  // and carry the user over the limit. transaction() returns a function, which the final () runs
  // at once.
  return db.transaction(() => {
    const name = targetName(db, type, followId)
    if (name === undefined) return { refused: type === FOLLOW_TEACHER ? '该老师不存在' : '该学校不存在' }
    // The delete doubles as the test: a changed row means the user was following. It comes before
    // the count, so a user who holds 10 can still unfollow.
    const gone = db.prepare('DELETE FROM follows WHERE user_id = ? AND type = ? AND follow_id = ?').run(userId, type, followId)
    if (gone.changes > 0) return { followed: false }
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ? AND type = ?').get(userId, type) as { n: number }
    // With 9 held the tenth is inserted; with 10 the next is refused. Teachers and schools are
    // counted apart.
    if (n >= FOLLOW_LIMIT) return { refused: FOLLOW_LIMIT_MSG[type] }
    db.prepare("INSERT INTO follows (user_id, type, follow_id, follow_name, created_at) VALUES (?, ?, ?, ?, datetime('now', 'localtime'))").run(
      userId,
      type,
      followId,
      name,
    )
    return { followed: true }
  })()
}

export function addAtention(req: OpRequest<'addAtention'>) {
  const f = parse(req.fields, {
    type: oneOf<FollowType>([FOLLOW_TEACHER, FOLLOW_SCHOOL], { label: '关注类型' }),
    follow_id: int({ label: '关注对象', min: 1 }),
    // Shown by the sender; the stored name is the target's own.
    follow_name: optional(str({ max: 50, label: '关注名称' }), ''),
  })
  const r = toggleFollow(req.db, req.user.id, f.type, f.follow_id)
  // A refusal is a result, not an exception, so it is turned into a 400 here; the "in" test also
  // narrows the type for the line below.
  if ('refused' in r) return fail(r.refused, 400)
  return ok({ follow_status: r.followed ? 1 : 0 }, r.followed ? '关注成功' : '取消关注成功')
}
