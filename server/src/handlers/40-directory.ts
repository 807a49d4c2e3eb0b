// The school directory: schools of a region, a school's profile, grades, classes and
// teachers, a class's profile and videos, school notices, and the follow toggle.
import { queryPage } from '../db'
import { chineseText, insertRows, rng, seedTime } from '../seed-util'
import { fail, int, ok, oneOf, optional, parse, str, ValidationError } from '../validate'
import type { DB, HandlerModule, OpRequest, SessionUser } from '../types'
import { insertVideo, videoRow, withPayStatus, type VideoRow } from './50-playback'

/**
 * The areas' other tables (schools, classes, users, grades) must exist for the references here to
 * hold. Two columns carry plain ids without a reference: class_videos.video_id, and
 * follows.follow_id, which points at users or at schools depending on the type beside it. The
 * composite primary keys keep a video from being linked twice to one class and a target from being
 * followed twice by one user.
 */
const schema = `
CREATE TABLE IF NOT EXISTS school_profiles (
  school_id INTEGER PRIMARY KEY REFERENCES schools(id),
  logo TEXT NOT NULL DEFAULT '',
  background TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- rich text; NULL when the school has written none
  thinking TEXT
);
CREATE TABLE IF NOT EXISTS school_notices (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  author_id INTEGER REFERENCES users(id),
  create_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS school_notices_school ON school_notices(school_id, create_at);
CREATE TABLE IF NOT EXISTS class_profiles (
  class_id INTEGER PRIMARY KEY REFERENCES classes(id),
  -- rich text
  content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS class_teachers (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  teacher_id INTEGER NOT NULL REFERENCES users(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (class_id, teacher_id)
);
CREATE TABLE IF NOT EXISTS class_subjects (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES classes(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS class_subjects_class ON class_subjects(class_id, sort);
-- The videos of a class by subject; each is a row of the course videos.
CREATE TABLE IF NOT EXISTS class_videos (
  class_id INTEGER NOT NULL REFERENCES classes(id),
  subject_id INTEGER REFERENCES class_subjects(id),
  video_id INTEGER NOT NULL,
  PRIMARY KEY (class_id, video_id)
);
-- One row per followed teacher (type 1) or school (type 3) of a user.
CREATE TABLE IF NOT EXISTS follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 3)),
  follow_id INTEGER NOT NULL,
  follow_name TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, type, follow_id)
);
`

/**
 * These numbers are stored in follows.type, whose CHECK admits just 1 and 3, and requests send the
 * same values. Changing one here means changing the constraint and the stored rows too.
 */
export const FOLLOW_TEACHER = 1
export const FOLLOW_SCHOOL = 3
export type FollowType = typeof FOLLOW_TEACHER | typeof FOLLOW_SCHOOL
/** Follows a user may hold of each kind. */
export const FOLLOW_LIMIT = 10
/**
 * The texts spell out the number 10, so they have to change together with FOLLOW_LIMIT.
 */
export const FOLLOW_LIMIT_MSG: Record<FollowType, string> = {
  [FOLLOW_TEACHER]: '最多关注10位老师',
  [FOLLOW_SCHOOL]: '最多关注10个学校',
}

/** 1 when the user follows the item, else 0 (also without a user). */
export function followStatus(db: DB, userId: number | null | undefined, type: FollowType, followId: number): 0 | 1 {
  // Guests are answered without a query.
  if (!userId) return 0
  const hit = db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND type = ? AND follow_id = ?').get(userId, type, followId)
  return hit ? 1 : 0
}

/** SQL for a follow_status column of rows whose id is `idExpr`; binds the user id once. */
function followColumn(type: FollowType, idExpr: string): string {
  // The placeholder stands in the select list, ahead of those in JOIN and WHERE, so the user id
  // has to be the first bound parameter. The type is written into the text as a constant, which
  // leaves exactly one placeholder. idExpr becomes part of the SQL as well and must be a column
  // name from the code, not request input.
  return `CASE WHEN EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.type = ${type} AND f.follow_id = ${idExpr}) THEN 1 ELSE 0 END AS follow_status`
}

/**
 * Guests get 0, a value that can still be bound in followColumn, so one query serves signed-in
 * users and guests alike, and guests see follow_status 0.
 */
const uid = (req: OpRequest) => req.user?.id ?? 0

/** A path parameter that must be a whole number. */
function pathId(req: OpRequest, label: string): number {
  return int({ label, min: 1 }).check(req.param, label)
}

const regionRule = optional(str({ max: 30 }), '')

/** `LIKE` pattern that matches the text literally. */
function likeText(s: string): string {
  // The backslash is escaped along with the wildcards, otherwise a typed backslash would swallow
  // the meaning of the character after it. "50%" becomes "%50\%%": the outer signs are wildcards,
  // the inner one is literal. The pattern works only with an ESCAPE clause naming the backslash.
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

// ---------------------------------------------------------------- schools

function schoolList(req: OpRequest) {
  const f = parse(req.fields, {
    sheng_area: regionRule,
    shi_area: regionRule,
    qu_area: regionRule,
    title: optional(str({ max: 50, label: '搜索内容' }), ''),
  })
  // An empty region field filters nothing at its level.
  const where: string[] = []
  // The follow column's user id comes first; each condition added below pushes its value right
  // after its text, so parameters and placeholders stay in the same order.
  const params: unknown[] = [uid(req)]
  for (const k of ['sheng_area', 'shi_area', 'qu_area'] as const) {
    if (f[k] !== '') {
      // Only the column name is written into the SQL, and it comes from the fixed list in the
      // loop; the value itself is bound.
      where.push(`s.${k} = ?`)
      params.push(f[k])
    }
  }
  if (f.title !== '') {
    // Inside the template literal the doubled backslash yields a single one, the one-character
    // escape that SQLite expects.
    where.push(`s.title LIKE ? ESCAPE '\\'`)
    params.push(likeText(f.title))
  }
  // An empty s.logo is turned into NULL so that the profile's logo can take its place. The LEFT
  // JOIN keeps schools that have no profile row. The id ends the sort order because equal sort
  // values would otherwise let a school repeat or go missing between pages.
  const sql = `SELECT s.id, s.title, COALESCE(NULLIF(s.logo, ''), p.logo, '') AS logo, s.intro AS content,
                      s.level, s.address, s.sheng_area, s.shi_area, s.qu_area, ${followColumn(FOLLOW_SCHOOL, 's.id')}
                 FROM schools s LEFT JOIN school_profiles p ON p.school_id = s.id
                ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
                ORDER BY s.sort, s.id`
  return ok(queryPage(req.db, sql, params, req.fields))
}

/**
 * The shape mirrors the SELECT in schoolDetail by hand. The result is merely cast to it, so a
 * column added or renamed there has to be changed here as well.
 */
interface SchoolDetailRow {
  id: number
  title: string
  logo: string
  background: string
  content: string
  thinking: string | null
  address: string
  telephone: string
  level: string
  follow_status: number
}

/**
 * The cover and the intro stand in only for a school without a profile row: the profile's
 * background and content are NOT NULL, so an empty text stored there wins over them. This differs
 * from the logo, where an empty value falls through to the next source. thinking stays null when
 * the school has written none.
 */
function schoolDetail(req: OpRequest) {
  const id = pathId(req, '学校')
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
  // A preview of the five newest notices, without their bodies; the id decides between notices of
  // the same time. A school without notices gets an empty array.
  const notify = req.db
    .prepare('SELECT id, title, create_at FROM school_notices WHERE school_id = ? ORDER BY create_at DESC, id DESC LIMIT 5')
    .all(id)
  return ok({ ...row, notify })
}

function gradeList(req: OpRequest) {
  const id = pathId(req, '学校')
  // JavaScript lists integer-like keys in ascending order, so the object built from these rows
  // comes out by id whatever the query's order is. Sorting by another column would need an array
  // answer instead. An unknown school gives an empty object, not a 404.
  const rows = req.db.prepare('SELECT id, title FROM grades WHERE school_id = ? ORDER BY id').all(id) as { id: number; title: string }[]
  // A map of grade id to name.
  return ok(Object.fromEntries(rows.map((g) => [String(g.id), g.title])))
}

/**
 * Answers with all matching classes at once, unpaged. The grade filter is added to the school
 * condition, so a grade of another school yields an empty list. A class without a grade is kept by
 * the LEFT JOIN and shows an empty grade name.
 */
function classList(req: OpRequest) {
  const schoolId = pathId(req, '学校')
  const { nianji_id } = parse(req.fields, { nianji_id: optional(int({ label: '年级', min: 1 }), null) })
  const params: unknown[] = [schoolId]
  let sql = `SELECT c.id, c.title AS alias, c.grade_id AS nianji_id, COALESCE(g.title, '') AS grade, c.school_id
               FROM classes c LEFT JOIN grades g ON g.id = c.grade_id
              WHERE c.school_id = ?`
  if (nianji_id !== null) {
    sql += ' AND c.grade_id = ?'
    params.push(nianji_id)
  }
  return ok(req.db.prepare(sql + ' ORDER BY c.grade_id, c.id').all(...params))
}

/**
 * Needs users under the alias u. The columns are named one by one because the table also holds
 * fields such as password_hash that do not belong in a teacher list.
 */
const TEACHER_COLUMNS = `u.id, u.realname, u.head_portrait_url, u.subject, u.sex, u.is_famous, u.intro`

function schoolTeacherList(req: OpRequest) {
  const schoolId = pathId(req, '学校')
  const sql = `SELECT ${TEACHER_COLUMNS}, ${followColumn(FOLLOW_TEACHER, 'u.id')}
                 FROM users u WHERE u.type = 'teacher' AND u.school_id = ? ORDER BY u.id`
  // The limit of 5 is the default for requests that name none.
  return ok(queryPage(req.db, sql, [uid(req), schoolId], req.fields, { limit: 5 }))
}

function classTeacherList(req: OpRequest) {
  const schoolId = pathId(req, '学校')
  const { classes_id } = parse(req.fields, { classes_id: int({ label: '班级', min: 1 }) })
  // Only the teachers of a class of this school.
  const sql = `SELECT ${TEACHER_COLUMNS}, ${followColumn(FOLLOW_TEACHER, 'u.id')}
                 FROM class_teachers ct
                 JOIN classes c ON c.id = ct.class_id AND c.school_id = ?
                 JOIN users u ON u.id = ct.teacher_id AND u.type = 'teacher'
                WHERE ct.class_id = ?
                ORDER BY ct.sort, u.id`
  // The values follow the placeholders through the text: follow column, join on the school, then
  // WHERE. A class that belongs to another school fails the join and gives an empty page.
  return ok(queryPage(req.db, sql, [uid(req), schoolId, classes_id], req.fields))
}

/**
 * As with schools, a class profile row wins over the class's own intro even when its content is
 * empty. The list holds the class's subjects, whose ids classSubject accepts as subject_id.
 */
function classDetails(req: OpRequest) {
  const id = pathId(req, '班级')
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
  // The pattern checks only the form, so the date is also built and compared with its parts: Date
  // rolls impossible days over. "2024-2-30" becomes 1 March, its month no longer matches, and it
  // is refused. Years below 100 fail as well, because Date reads them as 19xx.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) throw new ValidationError('日期格式不正确')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) throw new ValidationError('日期格式不正确')
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

function classSubject(req: OpRequest) {
  const classId = pathId(req, '班级')
  const f = parse(req.fields, {
    subject_id: optional(int({ label: '科目', min: 1 }), null),
    time_filter: optional(str({ max: 20, label: '日期' }), ''),
  })
  // Padding matters here, since the date is later compared as text: "2024-9-2" has to arrive as
  // "2024-09-02" to match anything. An empty field means every day.
  const date = f.time_filter === '' ? null : normaliseDate(f.time_filter)
  return ok(classVideoPage(req.db, req.user, { classId, subjectId: f.subject_id, date }, req.fields))
}

// ---------------------------------------------------------------- class videos

interface VideoFilter {
  classId: number
  /**
   * Null selects every subject. Links whose own subject_id is NULL appear only then, as an SQL
   * equality never matches NULL.
   */
  subjectId: number | null
  /** "YYYY-MM-DD", or null for every day. */
  date: string | null
}

/** One page of a class's videos, newest first; each row is a playback target. */
function classVideoPage(db: DB, user: SessionUser | null, filter: VideoFilter, fields: Record<string, unknown>) {
  // Conditions and values grow side by side, so the order of the pushes is the order of the
  // placeholders.
  const where = ['cv.class_id = ?']
  const params: unknown[] = [filter.classId]
  if (filter.subjectId !== null) {
    where.push('cv.subject_id = ?')
    params.push(filter.subjectId)
  }
  if (filter.date !== null) {
    // Compares the first ten characters of the stored time, which relies on created_at being text
    // that starts with YYYY-MM-DD.
    where.push('substr(v.created_at, 1, 10) = ?')
    params.push(filter.date)
  }
  // Only ids are paged here; the full rows are fetched afterwards for the page at hand. Sorting by
  // id after the time keeps videos of the same moment in a fixed order across pages.
  const sql = `SELECT cv.video_id, cv.subject_id FROM class_videos cv JOIN videos v ON v.id = cv.video_id
                WHERE ${where.join(' AND ')} ORDER BY v.created_at DESC, v.id DESC`
  const page = queryPage<{ video_id: number; subject_id: number | null }>(db, sql, params, fields)
  // The query stays within one class, where the primary key allows each video once, so no entry
  // overwrites another.
  const subjectOf = new Map(page.data.map((r) => [r.video_id, r.subject_id]))
  // Rows for which videoRow gives undefined are dropped from the data, while the total in page
  // still counts them. Mapping over page.data keeps the newest-first order.
  const videos = page.data.map((r) => videoRow(db, r.video_id)).filter((v): v is VideoRow => v !== undefined)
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

/**
 * The keys must equal the subject names that seed writes; a subject without an entry borrows the
 * titles of 语文.
 */
const VIDEO_TITLES: Record<string, readonly string[]> = {
  语文: ['《秋天的雨》精讲', '古诗两首：山行、赠刘景文', '习作：我们眼中的缤纷世界', '《去年的树》朗读指导', '修改病句专项练习', '阅读理解：抓住关键词句'],
  数学: ['两位数乘两位数', '长方形和正方形的周长', '分数的初步认识', '时、分、秒的换算', '解决问题：倍的认识', '数学广角：集合'],
  英语: ['Unit 1 Hello! 情景对话', '字母歌与自然拼读', 'Unit 2 Colours 单词记忆', '日常问候用语练习', 'Unit 3 Look at me 听说课'],
  科学: ['水和空气的秘密', '植物的一生：种子发芽', '磁铁的力量'],
  音乐: ['合唱：让我们荡起双桨', '认识打击乐器'],
}

/** Class videos take ids from here, clear of the ids other modules seed. */
const CLASS_VIDEO_IDS = 4001

/**
 * Walks the subjects in id order, inserts each video at once and collects the links for a single
 * insert at the end. Classes with an even id get no videos. With teachers and all five subjects,
 * class 5 gets 6 + 6 + 5 + 3 + 2 = 22 of them.
 */
function seedClassVideos(db: DB): void {
  const subjects = db
    .prepare(
      `SELECT cs.id, cs.class_id, cs.name, c.school_id, COALESCE(g.title, '') AS grade
         FROM class_subjects cs JOIN classes c ON c.id = cs.class_id LEFT JOIN grades g ON g.id = c.grade_id
        ORDER BY cs.id`,
    )
    .all() as { id: number; class_id: number; name: string; school_id: number; grade: string }[]
  const teachers = (classId: number) =>
    (db.prepare('SELECT teacher_id AS id FROM class_teachers WHERE class_id = ? ORDER BY sort').all(classId) as { id: number }[]).map((t) => t.id)
  const links: Record<string, unknown>[] = []
  const perClass = new Map<number, number>()
  for (const s of subjects) {
    // A class without teachers has to be skipped: the author is picked with a remainder by
    // ts.length, and a remainder by zero is NaN, which finds no teacher.
    const ts = teachers(s.class_id)
    // Class 5 has more than two pages; the other classes with teachers a video a subject.
    if (ts.length === 0 || (s.class_id !== 5 && s.class_id % 2 === 0)) continue
    const titles = VIDEO_TITLES[s.name] ?? VIDEO_TITLES.语文
    const count = s.class_id === 5 ? titles.length : 1
    for (let k = 0; k < count; k++) {
      // Counts the videos across all classes, which works because a link is pushed for each
      // insert. The first id is therefore 4001 and the ids run on without gaps. The price follows
      // from it too: n = 2 gives 5 + 2 * 5 = 15, n = 5 gives 10, n = 0 is free.
      const n = links.length
      // Counts within the class and across its subjects, so the dates run on from one subject to
      // the next. The fifth video has nth = 4: one day back, with 60 + 1 * 95 = 155 as its time
      // offset.
      const nth = perClass.get(s.class_id) ?? 0
      perClass.set(s.class_id, nth + 1)
      const videoId = insertVideo(db, {
        id: CLASS_VIDEO_IDS + n,
        user_id: ts[(k + s.id) % ts.length],
        title: titles[k],
        introduction: `${s.grade}${s.name}：${titles[k]}。课堂实录，配套课后练习。`,
        pic_url: `/static/directory/cover-${(n % 6) + 1}.svg`,
        // Every third video is paid.
        price: n % 3 === 2 ? 5 + (n % 4) * 5 : 0,
        hits: 30 + ((n * 37) % 400),
        subject: s.name,
        grade: s.grade,
        school_id: s.school_id,
        classes_id: s.class_id,
        // Three videos a day from the seed day back, so that a date shows a few.
        created_at: seedTime(-Math.floor(nth / 3), 60 + (nth % 3) * 95),
      })
      links.push({ class_id: s.class_id, subject_id: s.id, video_id: videoId })
    }
  }
  insertRows(db, 'class_videos', links)
}

// ---------------------------------------------------------------- school notices

function notifyList(req: OpRequest) {
  // The parse call that follows serves as a check alone: its result is discarded, and the query
  // does not depend on creator.
  const schoolId = pathId(req, '学校')
  // creator 3: the notices a school publishes (1 are the region's, served elsewhere).
  parse(req.fields, { creator: optional(oneOf([3], { label: '发布者' }), 3) })
  // The LEFT JOIN keeps notices without an author, whose name then shows as an empty text.
  const sql = `SELECT n.id, n.title, n.create_at, COALESCE(u.realname, '') AS realname
                 FROM school_notices n LEFT JOIN users u ON u.id = n.author_id
                WHERE n.school_id = ? ORDER BY n.create_at DESC, n.id DESC`
  return ok(queryPage(req.db, sql, [schoolId], req.fields))
}

/**
 * The notice's id alone selects it; its school_id goes out with the answer. The content is
 * returned as stored, markup included.
 */
function notifyDetails(req: OpRequest) {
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
function targetName(db: DB, type: FollowType, id: number): string | undefined {
  // For teachers the type is part of the condition, so the id of a student or parent counts as no
  // target at all.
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
  // One transaction covers the lookup, delete, count and insert, so the count still holds when the
  // row is written. Both refusals return before anything has changed.
  return db.transaction(() => {
    const name = targetName(db, type, followId)
    if (name === undefined) return { refused: type === FOLLOW_TEACHER ? '该老师不存在' : '该学校不存在' }
    // Deleting first doubles as the test for an existing follow: a changed row means this call was
    // an unfollow. Because the limit is checked only after that, a user with 10 follows can still
    // drop one.
    const gone = db.prepare('DELETE FROM follows WHERE user_id = ? AND type = ? AND follow_id = ?').run(userId, type, followId)
    if (gone.changes > 0) return { followed: false }
    // Counts one kind only, so ten teachers leave room for ten schools. With 9 rows the insert
    // goes ahead and makes 10; with 10 it is refused.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ? AND type = ?').get(userId, type) as { n: number }
    if (n >= FOLLOW_LIMIT) return { refused: FOLLOW_LIMIT_MSG[type] }
    // follow_name is a copy of the target's name at this moment.
    db.prepare("INSERT INTO follows (user_id, type, follow_id, follow_name, created_at) VALUES (?, ?, ?, ?, datetime('now', 'localtime'))").run(
      userId,
      type,
      followId,
      name,
    )
    return { followed: true }
  })()
}

/**
 * The non-null assertion on req.user rests on this operation being listed in needsSession below.
 * The follow_name of the request is checked for length but not passed on to toggleFollow.
 */
function addAtention(req: OpRequest) {
  const f = parse(req.fields, {
    type: oneOf<FollowType>([FOLLOW_TEACHER, FOLLOW_SCHOOL], { label: '关注类型' }),
    follow_id: int({ label: '关注对象', min: 1 }),
    // Shown by the sender; the stored name is the target's own.
    follow_name: optional(str({ max: 50, label: '关注名称' }), ''),
  })
  const r = toggleFollow(req.db, req.user!.id, f.type, f.follow_id)
  if ('refused' in r) return fail(r.refused, 400)
  return ok({ follow_status: r.followed ? 1 : 0 }, r.followed ? '关注成功' : '取消关注成功')
}

// ---------------------------------------------------------------- seed

const XINTAI = { sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }

/** Further schools of 新泰市, so that its list runs over one page. */
const MORE_SCHOOLS = [
  { title: '新泰市羊流镇中心小学', level: '小学', address: '新泰市羊流镇文化街3号' },
  { title: '新泰市天宝镇初级中学', level: '初中', address: '新泰市天宝镇光明路21号' },
  { title: '新泰市宫里镇中心小学', level: '小学', address: '新泰市宫里镇府前街6号' },
  { title: '新泰市谷里镇实验学校', level: '九年一贯制', address: '新泰市谷里镇振兴路15号' },
  { title: '新泰市石莱镇中心小学', level: '小学', address: '新泰市石莱镇育才路8号' },
  { title: '新泰市放城镇初级中学', level: '初中', address: '新泰市放城镇人民路30号' },
] as const

const THINKING = [
  '<p><strong>办学理念：</strong>以人为本，和谐发展，为每一个孩子的终身发展奠基。</p><p><strong>校训：</strong>明德、博学、笃行、创新。</p><p><strong>育人目标：</strong>培养身心健康、习惯良好、乐于探究、勇于担当的现代少年。</p>',
  '<p>学校坚持“教育即生长”的思想，尊重规律、尊重个性，让课堂成为学生思考与表达的舞台。</p><p>我们倡导：读书养心、运动强身、艺术怡情、实践励志。</p>',
  '<p>立足乡土、面向未来：把劳动教育、科技教育与传统文化融入日常课程，让每个学生都有出彩的机会。</p>',
]

/**
 * Builds four paragraphs whose figures grow with the school's position i. For i = 8 that is 12 + 1
 * * 3 = 15 classes, 1280 pupils and 64 teachers. Both chineseText calls draw from the same
 * generator, so a further call placed before them would change the text that follows.
 */
function profileContent(title: string, intro: string, i: number): string {
  const r = rng(4000 + i)
  const paras = [
    `<p>${intro}</p>`,
    `<p>${title}现有教学班${12 + (i % 7) * 3}个，在校学生${600 + i * 85}余人，专任教师${40 + i * 3}人，其中高级教师${8 + (i % 5)}人，市级以上教学能手${3 + (i % 4)}人。</p>`,
    `<p>学校占地${30 + i * 2}亩，建有标准化实验室、录播教室、图书阅览室和400米塑胶跑道。${chineseText(r, 2)}</p>`,
    `<p>近年来，学校先后获得“市级文明校园”“教学工作先进单位”“书香校园”等荣誉称号。${chineseText(r, 1)}</p>`,
  ]
  return paras.join('')
}

const NOTICE_TITLES = [
  '关于秋季学期开学报到的通知',
  '国庆节放假安排',
  '关于开展校园安全隐患排查的通知',
  '期中考试安排及注意事项',
  '家长开放日活动通知',
  '校运动会报名通知',
  '关于做好秋冬季传染病预防工作的通知',
  '“书香校园”读书月活动方案',
  '教师节表彰大会通知',
  '关于规范学生上下学交通安全的提示',
  '冬季作息时间调整通知',
  '期末复习及考试安排',
] as const

/** A notice whose body carries markup that must never run in the app. */
const UNSAFE_NOTICE = {
  title: '关于网络安全宣传周的通知',
  content:
    '<p>请各位家长提醒孩子注意网络安全，不点击陌生链接。</p><script>window.__directoryXss = 1</script><img src="x" onerror="window.__directoryXss = 2"><p><a href="javascript:window.__directoryXss=3">网络安全知识</a></p>',
}

/**
 * Builds on schools, grades, classes and users that are already in the database. The order of the
 * steps matters: each part reads back rows that earlier parts inserted, and foreign keys are
 * switched on.
 */
function seed(db: DB): void {
  // More schools of 新泰市, each with two grades; the last grade of each has no class yet.
  const maxSchool = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM schools').get() as { n: number }).n
  // On an empty table MAX gives NULL, which COALESCE turns into 0, so the new ids then start at 1.
  const maxGrade = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM grades').get() as { n: number }).n
  const maxClass = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM classes').get() as { n: number }).n
  const maxSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) AS n FROM schools').get() as { n: number }).n
  const schools: Record<string, unknown>[] = []
  const grades: Record<string, unknown>[] = []
  const classes: Record<string, unknown>[] = []
  MORE_SCHOOLS.forEach((s, i) => {
    const id = maxSchool + 1 + i
    schools.push({
      id,
      ...s,
      ...XINTAI,
      intro: `${s.title}是一所${s.level === '小学' ? '乡镇中心小学' : '区域优质学校'}，坚持“办人民满意的教育”，校风正、学风浓。`,
      telephone: `0538-73${String(20000 + i * 211).slice(0, 5)}`,
      sort: maxSort + 1 + i,
      created_at: seedTime(-380 + i),
    })
    const names = s.level === '初中' ? ['初一', '初二'] : ['一年级', '二年级']
    names.forEach((g, gi) => {
      // Each school takes two consecutive grade ids. If the highest existing id were 20, the
      // second school (i = 1) would get 23 and 24.
      const gradeId = maxGrade + 1 + i * 2 + gi
      grades.push({ id: gradeId, school_id: id, title: g, sort: gi })
      // Exactly one class per school is created, for its first grade, which is why the class id
      // can be counted with i alone.
      if (gi === 0) {
        classes.push({ id: maxClass + 1 + i, school_id: id, grade_id: gradeId, title: `${g}一班`, intro: `${s.title}${g}一班，勤学好问，团结友爱。`, created_at: seedTime(-300) })
      }
    })
  })
  insertRows(db, 'schools', schools)
  insertRows(db, 'grades', grades)
  insertRows(db, 'classes', classes)

  // Read only after the inserts above, so the older schools and the new ones all get a profile.
  // The position in this list, not the id, picks the images, the figures and the thinking text.
  const all = db.prepare('SELECT id, title, intro FROM schools ORDER BY id').all() as { id: number; title: string; intro: string }[]
  // School 4 has written no ideas (null); school 5 an empty text.
  insertRows(
    db,
    'school_profiles',
    all.map((s, i) => ({
      school_id: s.id,
      logo: `/static/directory/school-logo-${(i % 6) + 1}.svg`,
      background: `/static/directory/school-bg-${(i % 3) + 1}.svg`,
      content: profileContent(s.title, s.intro, i),
      thinking: s.id === 4 ? null : s.id === 5 ? '' : THINKING[i % THINKING.length],
    })),
  )

  // Notices: school 1 more than one page (one with unsafe markup), school 6 none.
  const authorOf = (schoolId: number) =>
    (db.prepare("SELECT id FROM users WHERE school_id = ? AND type = 'teacher' ORDER BY id LIMIT 1").get(schoolId) as { id: number } | undefined)?.id ?? null
  const notices: Record<string, unknown>[] = []
  // Ids are handed out explicitly from 1, which presumes that school_notices is still empty.
  let noticeId = 1
  for (const s of all) {
    if (s.id === 6) continue
    // School 1 takes each title once; the others get one to three notices, for example 1 + 4 % 3 =
    // 2 for school 4. The count must not exceed the number of titles, since k indexes them.
    const count = s.id === 1 ? NOTICE_TITLES.length : 1 + (s.id % 3)
    const r = rng(5000 + s.id)
    for (let k = 0; k < count; k++) {
      notices.push({
        id: noticeId++,
        school_id: s.id,
        title: NOTICE_TITLES[k],
        content: `<p>各位老师、家长、同学：</p><p>${chineseText(r, 2)}</p><p>${chineseText(r, 1)}</p><p style="text-align:right">${s.title}</p>`,
        author_id: authorOf(s.id),
        create_at: seedTime(-k * 3, 8 * 60 + k * 7),
      })
    }
  }
  // Dated a day after the newest of the other notices, so it leads school 1's list and falls
  // within the five that schoolDetail shows.
  notices.push({ id: noticeId++, school_id: 1, ...UNSAFE_NOTICE, author_id: authorOf(1), create_at: seedTime(1, 9 * 60) })
  insertRows(db, 'school_notices', notices)

  const classRows = db.prepare('SELECT id, school_id, title, intro FROM classes ORDER BY id').all() as { id: number; school_id: number; title: string; intro: string }[]
  insertRows(
    db,
    'class_profiles',
    classRows.map((c) => {
      const r = rng(6000 + c.id)
      const more = c.id === 5 ? 4 : 1
      const paras = [`<p>${c.intro}</p>`]
      for (let k = 0; k < more; k++) paras.push(`<p>${chineseText(r, 2)}</p>`)
      if (c.id === 5) paras.push('<p><strong>班级口号：</strong>快乐学习，健康成长！</p><p><strong>班级公约：</strong>按时到校，认真听讲，团结同学，爱护公物。</p>')
      return { class_id: c.id, content: paras.join('') }
    }),
  )

  // Class teachers: every teacher of the school in its first classes; class 5 more than a page.
  const teachersOf = (schoolId: number) =>
    (db.prepare("SELECT id FROM users WHERE school_id = ? AND type = 'teacher' ORDER BY id").all(schoolId) as { id: number }[]).map((t) => t.id)
  const links: Record<string, unknown>[] = []
  for (const c of classRows) {
    const teachers = teachersOf(c.school_id)
    if (teachers.length === 0) continue
    // The first teacher is always kept, and the rest are thinned out by class id so that classes
    // differ. With ten teachers, class 3 gets those at positions 0, 1, 5 and 9; class 4 gets 0, 4
    // and 8.
    const own = c.id === 5 ? teachers : teachers.filter((_, k) => (k + c.id) % 4 === 0 || k === 0).slice(0, 4)
    own.forEach((t, k) => links.push({ class_id: c.id, teacher_id: t, sort: k }))
  }
  insertRows(db, 'class_teachers', links)

  // Subjects: the classes of schools 1-3; the other classes have none.
  const subjects: Record<string, unknown>[] = []
  let subjectId = 1
  for (const c of classRows) {
    if (c.school_id > 3) continue
    const names = c.id === 5 ? ['语文', '数学', '英语', '科学', '音乐'] : c.school_id === 1 ? ['语文', '数学', '英语'] : ['语文', '数学']
    names.forEach((name, k) => subjects.push({ id: subjectId++, class_id: c.id, name, sort: k }))
  }
  insertRows(db, 'class_subjects', subjects)
  // Has to come after the inserts of class_teachers and class_subjects, because it reads both
  // tables to choose authors and subjects.
  seedClassVideos(db)

  // Follows. Student 3: school 1 and teacher 2. Parent 4: two schools, three teachers.
  // Student 6 (13800000006) is at both limits: a further follow is refused.
  const follows: Record<string, unknown>[] = []
  // Only collects a row; the insert comes at the end. The array's length before the push sets the
  // date, so the first follow lies at day -10 and each later one a day further on.
  const follow = (user: number, type: FollowType, id: number) =>
    follows.push({ user_id: user, type, follow_id: id, follow_name: targetName(db, type, id) ?? '', created_at: seedTime(-10 + follows.length) })
  follow(3, FOLLOW_SCHOOL, 1)
  follow(3, FOLLOW_TEACHER, 2)
  follow(4, FOLLOW_SCHOOL, 1)
  follow(4, FOLLOW_SCHOOL, 3)
  for (const t of [2, 20, 21]) follow(4, FOLLOW_TEACHER, t)
  const xintai = (db.prepare("SELECT id FROM schools WHERE qu_area = '新泰市' ORDER BY sort, id").all() as { id: number }[]).map((s) => s.id)
  // These rows bypass toggleFollow and its limit check, so the slice is what keeps them within
  // FOLLOW_LIMIT. The limit is reached only if at least that many schools exist in the district.
  for (const s of xintai.slice(0, FOLLOW_LIMIT)) follow(6, FOLLOW_SCHOOL, s)
  const teachers = (db.prepare("SELECT id FROM users WHERE type = 'teacher' ORDER BY id").all() as { id: number }[]).map((t) => t.id)
  for (const t of teachers.slice(0, FOLLOW_LIMIT)) follow(6, FOLLOW_TEACHER, t)
  insertRows(db, 'follows', follows)
}

/**
 * The shorthand entries make each function's name its handler key, so renaming a function renames
 * the operation, and the spelling in needsSession has to match it exactly. The other handlers also
 * run without a session, which is why they go through uid or user?.id.
 */
const directory: HandlerModule = {
  schema,
  seed,
  needsSession: ['addAtention'],
  handlers: {
    schoolList,
    schoolDetail,
    gradeList,
    classList,
    schoolTeacherList,
    classTeacherList,
    classDetails,
    classSubject,
    notifyList,
    notifyDetails,
    addAtention,
  },
}

export default directory
