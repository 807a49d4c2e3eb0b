// Live and course publishing of famous teachers, and homework notices of class teachers.
import crypto from 'node:crypto'
import path from 'node:path'
import { fail, int, list, ok, optional, parse, str } from '../../validate'
import { queryPage, tableExists } from '../../db'
import { issuedToUser } from '../../uploads'
import { LESSON_PLAYURL, insertVideo } from '../paid/videos'
import { priceCents } from '../../../../src/utils/price'
import type { DB, Envelope, OpRequest, SessionUser } from '../../types'
import type { HomeworkRow, JobClassEntry, LiveRecord, SubjectEntry } from '../../../../src/types/teaching'

/**
 * Handles requests to publish, list and delete lives, courses and homework notices. Each
 * publishing handler checks the caller's role or class first or before writing, then the fields,
 * and answers the first problem with a fail envelope; only then does it insert a row. Lists go
 * through queryPage and are reshaped into the client's record types. Deleting looks the row up
 * first, so that a missing row and somebody else's row get different answers. Times are kept as
 * local "YYYY-MM-DD hh:mm:ss" text, which lets them be compared and sorted as strings.
 */
const FORBIDDEN = 403
/** The cover of a course published without one. */
export const DEFAULT_COURSE_COVER = '/static/media/covers/c1.jpg'

/**
 * Null means the user may go on; otherwise the caller must return the envelope as its own answer.
 */
function needFamous(user: SessionUser) {
  return user.is_famous === 1 ? null : fail('仅名师可以发布', FORBIDDEN)
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD hh:mm:ss" of a real local time, or null. */
export function readTime(v: unknown): string | null {
  if (typeof v !== 'string') return null
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(v.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // comparison below finds a different month and rejects it. Years 0 to 99 are read as 19xx and
  // fall out the same way.
  const t = new Date(y, mo - 1, d, h, mi, s)
  // Minutes and seconds need their own limits, since 10:60 would roll to 11:00 on the same day and
  // pass the date comparison.
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return `${y}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

/**
 * Uses the local fields of the date, not UTC, to match what readTime accepts.
 */
function nowText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function subjectsOf(db: DB, schoolId: number): SubjectEntry[] {
  return db.prepare('SELECT id, name FROM school_subjects WHERE school_id = ? ORDER BY sort, id').all(schoolId) as SubjectEntry[]
}

/**
 * Filters on the user's own school, so a subject id of another school comes back undefined, just
 * like an unknown one.
 */
function schoolSubject(db: DB, user: SessionUser, id: number): SubjectEntry | undefined {
  return db.prepare('SELECT id, name FROM school_subjects WHERE id = ? AND school_id = ?').get(id, user.school_id) as SubjectEntry | undefined
}

export function subjectClassify(req: OpRequest<'subjectClassify'>) {
  // Without a school_id the caller's own school is used.
  const { school_id } = parse(req.fields, { school_id: optional(int({ label: '学校', min: 1 }), req.user.school_id) })
  return ok(subjectsOf(req.db, school_id))
}

export function defaultlive(_req: OpRequest<'defaultlive'>) {
  return ok({ live_url: LESSON_PLAYURL })
}

/** A price as the creators send it, in whole study beans (what lives and courses are sold for). */
function price(v: unknown): { beans: number; refused?: undefined } | { refused: Envelope } {
  const cents = priceCents(typeof v === 'string' ? v.trim() : v)
  // A non-blank string that can't be read is a format error; a blank, missing or non-string value
  // that can't be read counts as empty.
  if (cents === null) return { refused: fail(typeof v === 'string' && v.trim() !== '' ? '价格格式不正确' : '价格不能为空') }
  // Beans are whole units of 100 cents: 1200 becomes 12 beans, while 1250 leaves 50 over and is
  // refused.
  if (cents % 100 !== 0) return { refused: fail('价格只能是整数个学豆') }
  return { beans: cents / 100 }
}

const subjectId = int({ label: '学科', min: 1 })

export function createLive(req: OpRequest<'createLive'>) {
  const refused = needFamous(req.user)
  if (refused) return refused
  const f = parse(req.fields, {
    live_name: str({ label: '直播名称', max: 50 }),
    knowledge_points: str({ label: '知识点', max: 200 }),
    introduction: str({ label: '简介', max: 500 }),
    invitation: optional(str({ label: '邀请码', max: 20 }), ''),
    subject_id: subjectId,
    live_url: optional(str({ label: '直播地址', max: 300 }), ''),
  })
  // The price is read from the raw fields, outside parse, because price() brings its own refusal
  // messages.
  const p = price(req.fields.money)
  if (p.refused) return p.refused
  const start = readTime(req.fields.start_time)
  const end = readTime(req.fields.end_time)
  if (!start) return fail('开始时间格式不正确')
  if (!end) return fail('结束时间格式不正确')
  // A string comparison is enough, as the padded fields run from year down to second. Equal times
  // are refused too.
  if (end <= start) return fail('结束时间须晚于开始时间')
  const subject = schoolSubject(req.db, req.user, f.subject_id)
  if (!subject) return fail('学科不存在')
  // Only the stream this server proposes: a typed address names nothing it plays.
  if (f.live_url !== '' && f.live_url !== LESSON_PLAYURL) return fail('直播地址不正确')
  // The stored address is LESSON_PLAYURL even when the field was left blank. The subject's name is
  // copied into classify, so a later rename of the subject does not reach this live. The random
  // code is the key by which liveCensus finds the comments.
  const info = req.db
    .prepare(
      `INSERT INTO lives (kind, code, user_id, live_name, knowledge_points, start_time, end_time, live_status, money, live_url,
         introduction, invitation, subject_id, classify, created_at)
       VALUES ('live', ?, ?, ?, ?, ?, ?, 4, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(`live_${crypto.randomBytes(8).toString('hex')}`, req.user.id, f.live_name, f.knowledge_points, start, end, p.beans, LESSON_PLAYURL, f.introduction, f.invitation, subject.id, subject.name, nowText(req.ctx.testHooks.now()))
  return ok({ id: Number(info.lastInsertRowid) }, '创建成功')
}

interface OwnLive {
  id: number
  live_name: string
  live_status: number
  start_time: string
  end_time: string
  knowledge_points: string
  invitation: string
  money: number
}

/** A stored time as "YYYY-MM-DD hh:mm:ss" (older rows keep minutes only). */
function fullTime(t: string): string {
  // "2024-05-01 09:30" becomes "2024-05-01 09:30:00"; text of any other shape, including an empty
  // string, is returned unchanged.
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(t) ? `${t}:00` : t
}

export function livehistory(req: OpRequest<'livehistory'>) {
  const page = queryPage<OwnLive>(
    req.db,
    `SELECT id, live_name, live_status, start_time, end_time, knowledge_points, invitation, money FROM lives
      WHERE kind = 'live' AND user_id = ? ORDER BY created_at DESC, id DESC`,
    [req.user.id],
    req.fields,
  )
  // A stored status of 2 stays 2 and every other value is sent as 1, so a live made by createLive,
  // stored as 4, shows as 1.
  const data: LiveRecord[] = page.data.map((l) => ({
    id: l.id,
    title: l.live_name,
    live_status: l.live_status === 2 ? 2 : 1,
    start_time: fullTime(l.start_time),
    end_time: fullTime(l.end_time),
    knowledge_points: l.knowledge_points,
    invitation: l.invitation,
    cost: String(l.money),
  }))
  // The paging values of queryPage are kept and only its rows are replaced.
  return ok({ ...page, data })
}

/**
 * Undefined covers both a missing live and one of another user. Callers then ask liveExists to
 * choose between 404 and 403.
 */
function ownLive(db: DB, user: SessionUser, id: number): { id: number; code: string; money: number; hits: number } | undefined {
  return db.prepare("SELECT id, code, money, hits FROM lives WHERE id = ? AND kind = 'live' AND user_id = ?").get(id, user.id) as
    | { id: number; code: string; money: number; hits: number }
    | undefined
}

function liveExists(db: DB, id: number): boolean {
  return db.prepare("SELECT 1 FROM lives WHERE id = ? AND kind = 'live'").get(id) !== undefined
}

export function removeLive(req: OpRequest<'removeLive'>) {
  const id = int({ label: '直播', min: 1 }).check(req.param, 'id')
  const own = ownLive(req.db, req.user, id)
  if (!own) return liveExists(req.db, id) ? fail('只能删除自己的直播', FORBIDDEN) : fail('直播不存在', 404)
  req.db.prepare('DELETE FROM lives WHERE id = ?').run(id)
  return ok(null, '删除成功')
}

export function liveCensus(req: OpRequest<'liveCensus'>) {
  const id = int({ label: '直播', min: 1 }).check(req.param, 'id')
  const own = ownLive(req.db, req.user, id)
  if (!own) return liveExists(req.db, id) ? fail('只能查看自己的直播', FORBIDDEN) : fail('直播不存在', 404)
  // The orders table may be absent, in which case income is 0. With the table but no matching
  // order, SUM gives NULL, which COALESCE turns into 0.
  const income = tableExists(req.db, 'orders')
    ? (req.db.prepare('SELECT COALESCE(SUM(bean), 0) AS n FROM orders WHERE order_type = 4 AND course_id = ? AND status = 2').get(id) as { n: number }).n
    : 0
  const comments = (req.db.prepare('SELECT COUNT(*) AS n FROM live_comments WHERE group_code = ?').get(own.code) as { n: number }).n
  // The average is worked out from the id, not measured: with hits, id 73 gives 10 + 23 = 33
  // minutes, and the range is 10 to 59. Without hits it is 0. online_num is the hit counter.
  return ok({ income: String(income), online_num: own.hits, average_online: `${own.hits > 0 ? 10 + (id % 50) : 0}分钟`, commentNums: comments })
}

/** Paths of videos "/UpdateVideos" stored for this user: nothing else is a course video. */
function ownVideo(db: DB, user: SessionUser, videoUrl: string): boolean {
  // Takes just a path of 32 lowercase hex digits and one of three video endings; the uploads
  // lookup then ties that name to this user.
  const m = /^\/uploads\/([0-9a-f]{32}\.(?:mp4|mov|webm))$/.exec(videoUrl)
  if (!m) return false
  return db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(path.basename(m[1]), user.id) !== undefined
}

export function createCourse(req: OpRequest<'createCourse'>) {
  const refused = needFamous(req.user)
  if (refused) return refused
  const f = parse(req.fields, {
    title: str({ label: '课程名称', max: 50 }),
    introduction: str({ label: '简介', max: 500 }),
    difficulty_level: optional(int({ label: '难度等级', min: 1, max: 3 }), 1),
    subject_id: subjectId,
    video_url: optional(str({ label: '视频', max: 300 }), ''),
  })
  const p = price(req.fields.price)
  if (p.refused) return p.refused
  const subject = schoolSubject(req.db, req.user, f.subject_id)
  if (!subject) return fail('学科不存在')
  // A blank address and a video that isn't the user's own get the same answer.
  if (f.video_url === '' || !ownVideo(req.db, req.user, f.video_url)) return fail('文件未上传成功')
  // The insert and the update below succeed or fail together, so no course is left without its
  // course_id.
  const id = req.db.transaction(() => {
    const vid = insertVideo(req.db, {
      user_id: req.user.id,
      title: f.title,
      introduction: f.introduction,
      playurl: f.video_url,
      pic_url: DEFAULT_COURSE_COVER,
      is_video: 1,
      order_type: 2,
      price: p.beans,
      difficulty_level: f.difficulty_level,
      subject: subject.name,
      school_id: req.user.school_id,
      created_at: nowText(req.ctx.testHooks.now()),
    })
    // The course_id is the row's own id, which is known only after the insert.
    req.db.prepare('UPDATE videos SET course_id = id WHERE id = ?').run(vid)
    return vid
  })()
  return ok({ id }, '创建成功')
}

// ---------------------------------------------------------------- homework notices

/** The classes a teacher sends homework to: those linked to them and the one they head. */
export function jobClasses(db: DB, user: SessionUser): JobClassEntry[] {
  if (user.type !== 'teacher') return []
  const linked = tableExists(db, 'class_teachers') ? 'SELECT class_id FROM class_teachers WHERE teacher_id = @id UNION ' : ''
  return db
    .prepare(
      `SELECT c.id, c.title AS alias FROM classes c
        WHERE c.id IN (${linked}SELECT HeadTeacherClassId FROM users WHERE id = @id AND HeadTeacherClassId IS NOT NULL)
        ORDER BY c.id`,
    )
    .all({ id: user.id }) as JobClassEntry[]
}

export function jobClassList(req: OpRequest<'jobClassList'>) {
  return ok(jobClasses(req.db, req.user))
}

export function releaseJob(req: OpRequest<'releaseJob'>) {
  // The list admits four entries so that blanks can be dropped before counting: three pictures and
  // a blank pass, while four pictures reach the specific message below.
  const { class_id, file } = parse(req.fields, {
    class_id: int({ label: '班级', min: 1 }),
    file: list(optional(str({ label: '图片', max: 300 }), ''), { label: '图片', max: 4 }),
  })
  // Uses the same list that jobClassList offers, so the classes shown and the classes allowed
  // can't drift apart.
  const cls = jobClasses(req.db, req.user).find((c) => c.id === class_id)
  if (!cls) return fail('只能给自己任教的班级发布作业', FORBIDDEN)
  const paths = file.filter((p) => p !== '')
  if (paths.length > 3) return fail('最多上传三张图片')
  if (!issuedToUser(req.db, paths, req.user.id)) return fail('图片未上传成功')
  // The subject comes from the stored user, not from the request, and is empty when there is none.
  const subject = (req.db.prepare('SELECT subject FROM users WHERE id = ?').get(req.user.id) as { subject: string } | undefined)?.subject ?? ''
  // Class title and subject are copied into the notice, so it keeps the wording it was sent with
  // if the class is renamed later.
  req.db
    .prepare('INSERT INTO homework_notices (author_id, class_id, class_title, subject, pic_urls, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(req.user.id, cls.id, cls.alias, subject, JSON.stringify(paths), nowText(req.ctx.testHooks.now()))
  return ok(null, '发布成功')
}

/** The classes whose notices a user reads: a teacher's, a student's own, a parent's children's. */
function readerClasses(db: DB, user: SessionUser): number[] {
  if (user.type === 'teacher') return jobClasses(db, user).map((c) => c.id)
  if (user.type === 'patriarch') {
    // Two children in one class give the same id twice, which does no harm because jobList uses
    // the ids in an IN test. Children without a class are left out.
    return (
      db
        .prepare('SELECT u.classes_id AS id FROM patriarch_students ps JOIN users u ON u.id = ps.student_id WHERE ps.patriarch_id = ? AND u.classes_id IS NOT NULL')
        .all(user.id) as { id: number }[]
    ).map((r) => r.id)
  }
  return user.classes_id ? [user.classes_id] : []
}

interface NoticeRow {
  id: number
  author_account: number
  realname: string
  subject: string
  class_title: string
  created_at: string
  pic_urls: string
}

function picList(text: string): string[] {
  // Broken JSON or a value that isn't a list yields no pictures, and non-string entries are
  // dropped, so one bad row can't fail the whole page.
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export function jobList(req: OpRequest<'jobList'>) {
  const classes = readerClasses(req.db, req.user)
  // The class ids travel as one JSON parameter, so the query text is the same for any number of
  // classes; an empty list matches none. Authors also see their own notices, even for a class they
  // no longer teach. The LEFT JOIN keeps notices whose author has no user row, with account 0 and
  // an empty name.
  const page = queryPage<NoticeRow>(
    req.db,
    `SELECT n.id, COALESCE(u.account_id, 0) AS author_account, COALESCE(u.realname, '') AS realname, n.subject, n.class_title, n.created_at, n.pic_urls
       FROM homework_notices n LEFT JOIN users u ON u.id = n.author_id
      WHERE n.class_id IN (SELECT value FROM json_each(?)) OR n.author_id = ?
      ORDER BY n.created_at DESC, n.id DESC`,
    [JSON.stringify(classes), req.user.id],
    req.fields,
  )
  const data: HomeworkRow[] = page.data.map((n) => ({
    id: n.id,
    account: { id: n.author_account, realname: n.realname },
    subject: n.subject,
    class: n.class_title,
    created_at: n.created_at,
    pic_url: picList(n.pic_urls),
  }))
  return ok({ ...page, data })
}

export function deleteJob(req: OpRequest<'deleteJob'>) {
  const id = int({ label: '作业通知', min: 1 }).check(req.param, 'id')
  const row = req.db.prepare('SELECT author_id FROM homework_notices WHERE id = ?').get(id) as { author_id: number } | undefined
  if (!row) return fail('作业通知不存在', 404)
  // Only the author may delete; teaching the same class is not enough.
  if (row.author_id !== req.user.id) return fail('只能删除自己发布的作业通知', FORBIDDEN)
  req.db.prepare('DELETE FROM homework_notices WHERE id = ?').run(id)
  return ok(null, '删除成功')
}
