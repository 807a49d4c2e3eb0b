// The follow centre: the user's followed teachers and schools, the teachers of a
// subject to follow, and the recommended videos (searchable by title).
// Follows themselves (the table and the toggle) belong to the directory module.
import { newImToken } from './00-core'
import { queryPage } from '../db'
import { chineseName, insertRows, seedTime } from '../seed-util'
import { ok, oneOf, optional, pageArgs, pageOf, parse, str } from '../validate'
import type { DB, HandlerModule, OpRequest } from '../types'
import { FOLLOW_SCHOOL, FOLLOW_TEACHER, type FollowType } from './40-directory'
import { insertVideo, VIDEO_ROW_SELECT, withPayStatus, type VideoRow } from './50-playback'

/** Rows per page of the teacher finder. */
export const FINDER_LIMIT = 20
/** The subject with more teachers than one finder page. */
export const CROWDED_SUBJECT = '数学'
/** Seeded teachers of this module take ids (and account ids) from here. */
export const FOLLOW_TEACHER_IDS = 701
/** Seeded videos of this module take ids from here. */
export const FOLLOW_VIDEO_IDS = 7001
const EXTRA_TEACHERS = 22

const uid = (req: OpRequest) => req.user?.id ?? 0

/** A LIKE pattern that matches the text literally. */
function likeText(s: string): string {
  return '%' + s.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

function tableExists(db: DB, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

/**
 * A teacher's honours: those of the famous-teacher profile where there is one, else the
 * one-line profile text of the user. `u` is the teacher's users row.
 */
function honorColumn(db: DB): { join: string; expr: string } {
  return tableExists(db, 'famous_profiles')
    ? { join: 'LEFT JOIN famous_profiles fp ON fp.user_id = u.id', expr: `COALESCE(NULLIF(fp.honor, ''), u.intro, '')` }
    : { join: '', expr: `COALESCE(u.intro, '')` }
}

function attentionList(req: OpRequest) {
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
  return ok(queryPage(req.db, sql, [req.user!.id], req.fields))
}

function attentionTeacher(req: OpRequest) {
  const { subject_name } = parse(req.fields, { subject_name: optional(str({ max: 20, label: '学科' }), '') })
  const params: unknown[] = [uid(req)]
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
  return ok(queryPage(req.db, sql, params, req.fields, { limit: FINDER_LIMIT }))
}

/**
 * Recommended videos: those of the teachers the user follows first, then the most
 * watched. `title` narrows them to titles that hold the text.
 */
function recommendAtention(req: OpRequest) {
  const { title } = parse(req.fields, { title: optional(str({ max: 50, label: '搜索内容' }), '') })
  const { page, limit, offset } = pageArgs(req.fields)
  const params: unknown[] = []
  let where = 'v.is_video = 1'
  if (title !== '') {
    where += ` AND v.title LIKE ? ESCAPE '\\'`
    params.push(likeText(title))
  }
  const total = (req.db.prepare(`SELECT COUNT(*) AS n FROM videos v WHERE ${where}`).get(...params) as { n: number }).n
  const rows = req.db
    .prepare(
      `${VIDEO_ROW_SELECT} WHERE ${where}
        ORDER BY EXISTS (SELECT 1 FROM follows f WHERE f.user_id = ? AND f.type = ${FOLLOW_TEACHER} AND f.follow_id = v.user_id) DESC,
                 v.hits DESC, v.id
        LIMIT ? OFFSET ?`,
    )
    .all(...params, uid(req), limit, offset) as VideoRow[]
  const data = withPayStatus(req.db, req.user?.id, rows).map((r) => ({ ...r, money: r.price }))
  return ok({ video: pageOf(data, total, page, limit) })
}

// ---------------------------------------------------------------- seed

const HONORS = [
  '市级教学能手，擅长数学思维训练',
  '区优质课一等奖，专注计算能力培养',
  '骨干教师，十年毕业班教学经验',
  '奥数金牌教练，指导学生多次获奖',
  '省级课题主持人，研究分层作业设计',
  '县级学科带头人，善用生活实例讲数学',
]

const AVATARS = [1, 2, 3, 4].map((i) => `/static/follow/avatar-${i}.png`)

const LESSONS = ['图形的周长', '小数的意义', '方程的初步认识', '统计与概率', '解决问题的策略', '数的整除']

function seedTeachers(db: DB): number[] {
  const schools = (db.prepare('SELECT id, title, sheng_area, shi_area, qu_area FROM schools ORDER BY id LIMIT 6').all() as {
    id: number
    title: string
    sheng_area: string
    shi_area: string
    qu_area: string
  }[])
  const accounts: Record<string, unknown>[] = []
  const users: Record<string, unknown>[] = []
  const ids: number[] = []
  // Names nobody has yet, so that a list never shows two teachers of one name.
  const taken = new Set((db.prepare('SELECT realname FROM users').all() as { realname: string }[]).map((u) => u.realname))
  let k = 40
  const freshName = () => {
    while (taken.has(chineseName(k))) k++
    taken.add(chineseName(k))
    return chineseName(k++)
  }
  for (let i = 0; i < EXTRA_TEACHERS; i++) {
    const id = FOLLOW_TEACHER_IDS + i
    const phone = `139007${String(i + 1).padStart(5, '0')}`
    const s = schools[i % schools.length]
    const name = freshName()
    accounts.push({ id, phone, current_user_id: id, created_at: seedTime(-150 + i) })
    users.push({
      id,
      account_id: id,
      phone,
      // No password: these teachers cannot sign in.
      password_hash: '',
      realname: name,
      username: name + '老师',
      type: 'teacher',
      is_famous: 0,
      sex: (i % 2) + 1,
      head_portrait_url: i % 6 === 5 ? '' : AVATARS[i % AVATARS.length],
      school_id: s?.id ?? null,
      school_title: s?.title ?? '',
      subject: CROWDED_SUBJECT,
      intro: HONORS[i % HONORS.length],
      sheng_area: s?.sheng_area ?? '',
      shi_area: s?.shi_area ?? '',
      qu_area: s?.qu_area ?? '',
      area_name: s ? s.sheng_area + s.shi_area + s.qu_area : '',
      telephone: phone,
      im_accid: `vd${id}`,
      im_token: newImToken(),
      created_at: seedTime(-150 + i),
    })
    ids.push(id)
  }
  insertRows(db, 'accounts', accounts)
  insertRows(db, 'users', users)
  return ids
}

function seed(db: DB): void {
  const teachers = seedTeachers(db)
  // Videos of the first six new teachers, so that recommendations and searches run over a page.
  teachers.slice(0, LESSONS.length).forEach((t, i) => {
    insertVideo(db, {
      id: FOLLOW_VIDEO_IDS + i,
      user_id: t,
      title: `数学：${LESSONS[i]}`,
      introduction: `${LESSONS[i]}专题精讲，配套练习与方法总结。`,
      subject: CROWDED_SUBJECT,
      price: i % 2 ? 15 : 0,
      hits: 60 + i * 11,
      difficulty_level: 1 + (i % 4),
      pic_url: `/static/media/covers/c${(i % 6) + 1}.jpg`,
      sheng_area: '山东省',
      shi_area: '泰安市',
      qu_area: '新泰市',
      created_at: seedTime(-9 + i),
    })
  })
}

const follow: HandlerModule = {
  seed,
  needsSession: ['attentionList'],
  handlers: { attentionList, attentionTeacher, recommendAtention },
}

export default follow
