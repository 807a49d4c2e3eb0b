// The class timetable and the teacher schedule (lesson states by the server's clock), the
// interactive marks, the recorded lessons of the user's class and the recording plans.
import { likeText, tableExists } from '../../db'
import { formatDateTime } from '../../seed-util'
import { fail, int, ok, oneOf, optional, pageArgs, pageOf, parse, str } from '../../validate'
import { isoDay, readDay, weekdayOf, type Day } from '../../../../src/utils/day'
import { centsText, priceCents, PRICE_MESSAGE } from '../../../../src/utils/price'
import type { DB, OpRequest, SessionUser } from '../../types'
import type {
  ClassReplayRow, DayTab, LessonRecord, PlanClassChoice, PlanRow, PlanSectionEntry, TeacherLessonRecord,
} from '../../../../src/types/timetable'

/**
 * Lessons are stored once per weekday rather than per date, so the handlers work out the calendar
 * day from the server's clock with dateOf and let lessonOf turn a stored row plus that day into a
 * state. Interactive marks belong to a section and a date together, so writing and reading them
 * must derive the date the same way. Handlers meant for teachers start with needTeacher and return
 * its refusal at once. The plan handlers share teacherClasses and sectionsOn, so the choices
 * offered while a plan is filled in are the ones accepted when it is created.
 */
const FORBIDDEN = 403
const WEEK_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
const DEFAULT_AVATAR = '/static/teacher/teacher1.jpg'

interface SectionRow {
  id: number
  class_id: number
  weekday: number
  name: string
  starttime: string
  endtime: string
  subject: string
  teacher_id: number
  recording: string
  teacher: string
  teacher_url: string
  class_title: string
}

/**
 * Callers append their own WHERE and ORDER BY. The left joins keep a section whose teacher or
 * class row is absent, and NULLIF turns an empty portrait into NULL so that COALESCE can fall
 * through to the default picture. The column names must stay in step with SectionRow, because the
 * query results are only cast to it.
 */
const SECTION_SELECT = `SELECT s.id, s.class_id, s.weekday, s.name, s.starttime, s.endtime, s.subject, s.teacher_id, s.recording,
       COALESCE(u.realname, '') AS teacher, COALESCE(NULLIF(u.head_portrait_url, ''), '${DEFAULT_AVATAR}') AS teacher_url,
       COALESCE(c.title, '') AS class_title
  FROM schedule_sections s LEFT JOIN users u ON u.id = s.teacher_id LEFT JOIN classes c ON c.id = s.class_id`

/**
 * The Date constructor carries overflow over, so 31 August plus 2 becomes 2 September and negative
 * offsets work too. Counting calendar days instead of adding milliseconds keeps the result at
 * local midnight across a clock change.
 */
const addDays = (t: Date, n: number) => new Date(t.getFullYear(), t.getMonth(), t.getDate() + n)

/** The date of weekday `day` (1-7) of this week (`next` 0) or the next (1), by the server's clock. */
function dateOf(now: Date, day: number, next: number): Date {
  // On a Wednesday (3), day 1 gives an offset of -2, this week's Monday, and with next 1 it gives
  // +5, the Monday after. On a Sunday (7), day 1 gives -6, so Sunday closes the week rather than
  // opening it.
  return addDays(now, (next * 7) + day - weekdayOf(now))
}

/**
 * Combines a date with an "HH:mm" text in the server's local zone. Seconds are zero, so lessonOf
 * compares against the exact minute boundary.
 */
function at(date: Date, hhmm: string): Date {
  const [h, m] = hhmm.split(':').map(Number)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, m)
}

/** A lesson on `date` as the lists show it: its state, minutes left and recording by the clock. */
function lessonOf(s: SectionRow, date: Date, now: Date): LessonRecord {
  const start = at(date, s.starttime)
  const end = at(date, s.endtime)
  // 2 is not started, 1 running, 0 ended. The start belongs to the lesson and the end does not:
  // for 08:00 to 08:45, 08:00:00 gives 1 and 08:45:00 gives 0.
  const status = now < start ? 2 : now < end ? 1 : 0
  // Minutes left are rounded up, so 08:44:10 in a lesson ending at 08:45 still shows 1. The
  // recording is handed out only once the lesson has ended; before that play_url is '', the same
  // as for a lesson without a recording.
  return {
    id: s.id,
    subject: s.subject,
    section_start: s.starttime,
    section_end: s.endtime,
    section_status: status,
    teacher: s.teacher,
    teacher_url: s.teacher_url,
    after_class: status === 1 ? Math.ceil((end.getTime() - now.getTime()) / 60000) : 0,
    play_url: status === 0 ? s.recording : '',
  }
}

/** The seven day tabs of a week, with the lessons each day holds. */
function dayTabs(now: Date, next: number, countOf: (weekday: number) => number): DayTab[] {
  // The position in WEEK_NAMES is the weekday number less one, so reordering the names would put
  // the dates and counts under the wrong tabs.
  return WEEK_NAMES.map((week, i) => {
    const d = dateOf(now, i + 1, next)
    return { id: i + 1, week, day: `${d.getMonth() + 1}/${d.getDate()}`, num: countOf(i + 1) }
  })
}

/** `week` as the tabs number it in both weeks: 1 Monday … 7 Sunday; none: today. */
const dayField = optional(int({ label: '星期', min: 1, max: 7 }), 0)
/**
 * 0 can only come from the default of dayField, since a sent value has to be 1 to 7, so it is free
 * to mean today.
 */
const weekday = (week: number, now: Date) => (week === 0 ? weekdayOf(now) : week)

/** The class whose lessons and recordings the user sees: a parent's current child's, else the user's own. */
export function classOfUser(db: DB, user: SessionUser): number | null {
  if (user.type === 'patriarch') {
    const child = db
      .prepare(`SELECT u.classes_id FROM patriarch_students ps JOIN users u ON u.id = ps.student_id WHERE ps.patriarch_id = ? AND ps.is_current = 1`)
      .get(user.id) as { classes_id: number | null } | undefined
    // A parent with no current child, or whose child has no class yet, falls through to the class
    // on the parent's own row.
    if (child?.classes_id) return child.classes_id
  }
  // Uses || so that a class id of 0 also becomes null, leaving callers one value to test for "no
  // class".
  return user.classes_id || null
}

/** The classes a teacher teaches or heads. */
export function teacherClasses(db: DB, userId: number): PlanClassChoice[] {
  // Preparing a statement that names an absent table throws, so this arm of the UNION is added
  // only when class_teachers exists. The schedule and the head teacher column are consulted either
  // way.
  const linked = tableExists(db, 'class_teachers') ? 'SELECT class_id FROM class_teachers WHERE teacher_id = @id UNION ' : ''
  return db
    .prepare(
      `SELECT c.title AS alias, c.id AS class_id FROM classes c
        WHERE c.id IN (${linked}SELECT class_id FROM schedule_sections WHERE teacher_id = @id
                       UNION SELECT HeadTeacherClassId FROM users WHERE id = @id AND HeadTeacherClassId IS NOT NULL)
        ORDER BY c.id`,
    )
    .all({ id: userId }) as PlanClassChoice[]
}

/**
 * The user's own class and the current child's class are tried first; the wider teacherClasses
 * query runs only for a teacher whom neither has matched.
 */
function maySeeClass(db: DB, user: SessionUser, classId: number): boolean {
  if (user.classes_id === classId || classOfUser(db, user) === classId) return true
  return user.type === 'teacher' && teacherClasses(db, user.id).some((c) => c.class_id === classId)
}

export function timetable(req: OpRequest<'timetable'>) {
  const f = parse(req.fields, { class_id: int({ label: '班级', min: 1 }), school_id: optional(int({ label: '学校', min: 1 })), week: dayField })
  if (!maySeeClass(req.db, req.user, f.class_id)) return fail('无权查看该班级的课表', FORBIDDEN)
  // The clock is read once and passed on, so the chosen day, the tab dates and the lesson states
  // agree even when the request straddles midnight.
  const now = req.ctx.testHooks.now()
  const day = weekday(f.week, now)
  // GROUP BY yields no row for a weekday without lessons, which is why the tab count falls back to
  // 0.
  const counts = req.db.prepare('SELECT weekday, COUNT(*) AS n FROM schedule_sections WHERE class_id = ? GROUP BY weekday').all(f.class_id) as { weekday: number; n: number }[]
  const rows = req.db.prepare(`${SECTION_SELECT} WHERE s.class_id = ? AND s.weekday = ? ORDER BY s.starttime, s.id`).all(f.class_id, day) as SectionRow[]
  // The class timetable stays in the current week: asked on a Friday for day 1, it shows last
  // Monday's lessons, all ended.
  const date = dateOf(now, day, 0)
  return ok({
    sections: dayTabs(now, 0, (d) => counts.find((c) => c.weekday === d)?.n ?? 0),
    lessons: rows.map((s) => lessonOf(s, date, now)),
  })
}

/**
 * The date is compared as text, so it must be built by the same isoDay and dayOfDate pair that
 * setInteraction stores. The UNIQUE constraint on section and date means at most one row can
 * match.
 */
function markOf(db: DB, sectionId: number, date: Date): { id: number } | null {
  const row = db.prepare('SELECT id FROM section_interactions WHERE section_id = ? AND lesson_date = ?').get(sectionId, isoDay(dayOfDate(date))) as { id: number } | undefined
  return row ? { id: row.id } : null
}

/**
 * Day counts months from 1 while Date counts from 0. The local getters are used because a UTC
 * conversion could move local midnight to the previous day.
 */
const dayOfDate = (d: Date): Day => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() })

/**
 * Returns the refusal instead of throwing it, so a caller has to return a non-null result itself
 * or the handler carries on.
 */
function needTeacher(user: SessionUser) {
  return user.type === 'teacher' ? null : fail('仅教师可以使用', FORBIDDEN)
}

const weekNext = optional(oneOf([0, 1] as const, { label: '周次' }), 0)

export function teacherSection(req: OpRequest<'teacherSection'>) {
  const refused = needTeacher(req.user)
  if (refused) return refused
  const f = parse(req.fields, { week: dayField, week_next: weekNext })
  const now = req.ctx.testHooks.now()
  const day = weekday(f.week, now)
  // Counts cover all of the teacher's classes and serve both weeks alike, because the schedule
  // repeats; only the dates on the tabs differ.
  const counts = req.db.prepare('SELECT weekday, COUNT(*) AS n FROM schedule_sections WHERE teacher_id = ? GROUP BY weekday').all(req.user.id) as { weekday: number; n: number }[]
  const rows = req.db.prepare(`${SECTION_SELECT} WHERE s.teacher_id = ? AND s.weekday = ? ORDER BY s.starttime, s.id`).all(req.user.id, day) as SectionRow[]
  const date = dateOf(now, day, f.week_next)
  const lessons: TeacherLessonRecord[] = rows.map((s) => {
    // Looked up per date, so a section can be marked this week and unmarked in the next.
    const mark = markOf(req.db, s.id, date)
    return { ...lessonOf(s, date, now), class_title: s.class_title, section_id: s.id, class_id: s.class_id, interaction: mark ? 1 : 0, interaction_id: mark }
  })
  return ok({ sections: dayTabs(now, f.week_next, (d) => counts.find((c) => c.weekday === d)?.n ?? 0), lessons })
}

export function setInteraction(req: OpRequest<'setInteraction'>) {
  const refused = needTeacher(req.user)
  if (refused) return refused
  const f = parse(req.fields, { section_id: int({ label: '节次', min: 1 }), class_id: int({ label: '班级', min: 1 }), week: dayField, week_next: weekNext })
  const s = req.db.prepare(`${SECTION_SELECT} WHERE s.id = ?`).get(f.section_id) as SectionRow | undefined
  // A section that does not exist, one of another teacher and a mismatched class share one answer,
  // so the reply does not tell which it was.
  if (!s || s.teacher_id !== req.user.id || s.class_id !== f.class_id) return fail('只能设置自己任课的课程', FORBIDDEN)
  const now = req.ctx.testHooks.now()
  // With week left out this compares against today, so marking a lesson on another weekday needs
  // week to be sent.
  if (s.weekday !== weekday(f.week, now)) return fail('该节次不在所选日期')
  const date = dateOf(now, s.weekday, f.week_next)
  // A running lesson can still be marked. Next week's dates have not started yet and pass, while
  // an earlier weekday of this week is refused.
  if (lessonOf(s, date, now).section_status === 0) return fail('课程已结束，不能设为互动课')
  // Marking the same lesson twice leaves the first row, with its id and created_at, untouched.
  req.db
    .prepare('INSERT INTO section_interactions (section_id, lesson_date, teacher_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(section_id, lesson_date) DO NOTHING')
    .run(s.id, isoDay(dayOfDate(date)), req.user.id, formatDateTime(now))
  // The row is read back because a skipped insert creates no new id; this way the first call and a
  // repeat return the same mark.
  return ok(markOf(req.db, s.id, date), '设置成功')
}

export function cancelInteraction(req: OpRequest<'cancelInteraction'>) {
  const refused = needTeacher(req.user)
  if (refused) return refused
  const f = parse(req.fields, { interaction_id: int({ label: '互动课', min: 1 }) })
  // Ownership is part of the DELETE itself, so another teacher's mark changes no rows and is
  // answered like one that does not exist.
  const done = req.db.prepare('DELETE FROM section_interactions WHERE id = ? AND teacher_id = ?').run(f.interaction_id, req.user.id)
  return done.changes > 0 ? ok(null, '已取消') : fail('互动课不存在')
}

/** A date filter "2024-9-2" or "2024-09-02" as "YYYY-MM-DD"; '' for none. */
function dateFilter(v: unknown): string | null {
  // Three outcomes: '' means no filter, null means unreadable, otherwise the ISO date. Callers
  // must compare with null, as a plain falsy test would reject an absent filter.
  if (v === undefined || v === null || v === '') return ''
  const d = readDay(v)
  return d ? isoDay(d) : null
}

export function classVideo(req: OpRequest<'classVideo'>) {
  const { page, limit, offset } = pageArgs(req.fields, { maxLimit: 50 })
  const { title } = parse(req.fields, { title: optional(str({ label: '课程标题', max: 50 }), '') })
  const date = dateFilter(req.fields.time_filter)
  if (date === null) return fail('时间格式不正确')
  const classId = classOfUser(req.db, req.user)
  // A user without a class gets an empty page, not an error.
  if (classId === null) return ok(pageOf<ClassReplayRow>([], 0, page, limit))
  // Shared by the page query and the count, so the total follows the same filters. Each filter
  // switches itself off when its value is ''. The doubled backslash reaches SQLite as a single
  // escape character, letting an escaped % or _ match literally.
  const where = `FROM lesson_replays r LEFT JOIN users u ON u.id = r.teacher_id
    WHERE r.class_id = @classId AND (@title = '' OR r.title LIKE @like ESCAPE '\\') AND (@date = '' OR substr(r.create_at, 1, 10) = @date)`
  const args = { classId, title, like: likeText(title), date }
  // The id breaks ties between equal create_at values; without it, rows could repeat or go missing
  // between pages.
  const rows = req.db
    .prepare(`SELECT r.id, r.title, r.create_at, COALESCE(u.realname, '') AS realname, r.play_url,
                     COALESCE(NULLIF(u.head_portrait_url, ''), '${DEFAULT_AVATAR}') AS teacher_url
              ${where} ORDER BY r.create_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit, offset }) as ClassReplayRow[]
  const { n } = req.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(args) as { n: number }
  return ok(pageOf(rows, n, page, limit))
}

interface PlanDbRow {
  id: number
  course_title: string
  knowledge_points: string
  plan_time: string
  class_title: string
  section_name: string
  money: number
}

export function plan(req: OpRequest<'plan'>) {
  const refused = needTeacher(req.user)
  if (refused) return refused
  const { page, limit, offset } = pageArgs(req.fields, { maxLimit: 50 })
  const rows = req.db
    .prepare(
      `SELECT p.id, p.course_title, p.knowledge_points, p.plan_time, COALESCE(c.title, '') AS class_title, COALESCE(s.name, '') AS section_name, p.money
         FROM recording_plans p LEFT JOIN classes c ON c.id = p.class_id LEFT JOIN schedule_sections s ON s.id = p.section_id
        WHERE p.teacher_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(req.user.id, limit, offset) as PlanDbRow[]
  const { n } = req.db.prepare('SELECT COUNT(*) AS n FROM recording_plans WHERE teacher_id = ?').get(req.user.id) as { n: number }
  // The name joins class and section with a space, and trim removes the one left over when either
  // is ''. Money is stored in hundredths of a yuan and becomes text only here.
  const list: PlanRow[] = rows.map((r) => ({
    id: r.id,
    course_title: r.course_title,
    knowledge_points: r.knowledge_points,
    plan_time: r.plan_time,
    name: `${r.class_title} ${r.section_name}`.trim(),
    money: centsText(r.money),
  }))
  return ok(pageOf(list, n, page, limit))
}

export function planClass(req: OpRequest<'planClass'>) {
  const refused = needTeacher(req.user)
  if (refused) return refused
  return ok(teacherClasses(req.db, req.user.id))
}

/**
 * Only the weekday of the date matters: 2024-09-02 is a Monday, so it selects weekday 1, as would
 * any other Monday. Month is reduced by one for Date.
 */
function sectionsOn(db: DB, classId: number, day: Day): PlanSectionEntry[] {
  const wd = weekdayOf(new Date(day.year, day.month - 1, day.day))
  return db.prepare('SELECT id, name, starttime, endtime FROM schedule_sections WHERE class_id = ? AND weekday = ? ORDER BY starttime, id').all(classId, wd) as PlanSectionEntry[]
}

export function planTimetable(req: OpRequest<'planTimetable'>) {
  const refused = needTeacher(req.user)
  if (refused) return refused
  // Asked after a date is picked, before a class is: no class, no sections.
  const f = parse(req.fields, { class_id: optional(int({ label: '班级', min: 1 }), 0) })
  const day = readDay(req.fields.time)
  // An unreadable date also gives an empty list here, whereas planCreate refuses it.
  if (f.class_id === 0 || !day) return ok<PlanSectionEntry[]>([])
  if (!teacherClasses(req.db, req.user.id).some((c) => c.class_id === f.class_id)) return fail('该班级不是您任教的班级', FORBIDDEN)
  return ok(sectionsOn(req.db, f.class_id, day))
}

export function planCreate(req: OpRequest<'planCreate'>) {
  const refused = needTeacher(req.user)
  if (refused) return refused
  const f = parse(req.fields, {
    course_title: str({ label: '课程名称', max: 50 }),
    knowledge_points: str({ label: '知识点', max: 200 }),
    classes_id: int({ label: '班级', min: 1 }),
    section_id: int({ label: '节次', min: 1 }),
  })
  const day = readDay(req.fields.plan_time)
  if (!day) return fail('时间格式不正确 例：2021-10-1')
  // Text is trimmed first and other types go to priceCents as they are. The result is tested
  // against null, so that a price of 0 is not taken for a refusal.
  const money = priceCents(typeof req.fields.money === 'string' ? req.fields.money.trim() : req.fields.money)
  if (money === null) return fail(PRICE_MESSAGE)
  if (!teacherClasses(req.db, req.user.id).some((c) => c.class_id === f.classes_id)) return fail('该班级不是您任教的班级', FORBIDDEN)
  // Checked against the list planTimetable offers, so a section of another class or another
  // weekday cannot be stored with this date.
  if (!sectionsOn(req.db, f.classes_id, day).some((s) => s.id === f.section_id)) return fail('该节次不是该班级当天的课程')
  const now = req.ctx.testHooks.now()
  // plan_time is stored in normal form: "2021-10-1" is saved as "2021-10-01".
  const info = req.db
    .prepare('INSERT INTO recording_plans (teacher_id, course_title, knowledge_points, class_id, section_id, plan_time, money, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(req.user.id, f.course_title, f.knowledge_points, f.classes_id, f.section_id, isoDay(day), money, formatDateTime(now))
  // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence the
  // conversion.
  return ok({ id: Number(info.lastInsertRowid) }, '创建成功')
}
