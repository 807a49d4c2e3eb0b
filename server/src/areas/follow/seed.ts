// Teachers of one crowded subject (more than a finder page) and their videos, so that
// recommendations and searches run over a page.
import { chineseName, insertRows, seedTime, SEED_REGION } from '../../seed-util'
import type { DB } from '../../types'
import { newImToken } from '../core/seed'
import { insertVideo } from '../paid/videos'
import { CROWDED_SUBJECT, EXTRA_TEACHERS, FOLLOW_TEACHER_IDS, FOLLOW_VIDEO_IDS } from './handlers'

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

export function seed(db: DB): void {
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
      ...SEED_REGION,
      created_at: seedTime(-9 + i),
    })
  })
}

