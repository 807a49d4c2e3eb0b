// Public-welfare lectures of two districts, the interactive classes (more than a page)
// and two short class videos, one free and one paid.
import { insertRows, seedTime, SEED_REGION } from '../../seed-util'
import type { DB } from '../../types'
import { insertVideo, LESSON_PLAYURL } from '../paid/videos'

/** Seeded videos of this area take ids from here. */
export const INTERACTIVE_VIDEO_IDS = 9001
export const CLASS_VIDEO_IDS = 9101
/** A six-second class video, so that 2/3 of it is reached quickly. */
export const SHORT_CLASS_VIDEO = '/static/interactive/class-short.webm'

export const SEED_CLASS_VIDEOS = {
  /** Free, by 李建华 (user 2). */
  free: CLASS_VIDEO_IDS,
  /** 8 study beans, by 李建华. */
  paid: CLASS_VIDEO_IDS + 1,
} as const

/** [name, teacher, cost, live_type, district] — the default region's lectures first. */
const LECTURES: [string, number, number, 1 | 2, string][] = [
  ['家庭教育：如何陪伴孩子度过青春期', 2, 0, 2, '新泰市'],
  ['中考志愿填报指导公益讲座', 5, 0, 2, '新泰市'],
  ['小学生阅读习惯养成：从绘本到整本书', 7, 9, 2, '新泰市'],
  ['科学用眼，预防近视', 20, 0, 2, '新泰市'],
  ['高效记忆法：让背诵不再困难', 21, 15, 2, '新泰市'],
  ['青少年心理健康与压力疏导', 22, 0, 2, '新泰市'],
  ['安全教育：防溺水与交通安全', 23, 0, 2, '泰山区'],
  ['数学思维启蒙亲子课', 24, 6, 2, '泰山区'],
  ['教师专业成长沙龙', 25, 0, 1, '新泰市'],
]

const COLORS = ['#4e8df5', '#f5a623', '#38b48b', '#e86a6a', '#8f6ee8', '#2fb5c9', '#f07c3e']

/** [class name, subject, teacher, price, order kind]: 14 classes, more than one page. */
const INTERACTIVE: [string, string, number, number, 1 | 2][] = [
  ['三年级一班', '数学', 2, 0, 1],
  ['三年级一班', '语文', 7, 10, 1],
  ['三年级二班', '英语', 20, 0, 1],
  ['三年级二班', '数学', 2, 12, 2],
  ['四年级一班', '科学', 21, 0, 1],
  ['四年级二班', '语文', 22, 8, 1],
  ['五年级一班', '数学', 23, 0, 1],
  ['五年级二班', '英语', 24, 15, 2],
  ['六年级一班', '语文', 25, 0, 1],
  ['六年级二班', '数学', 26, 6, 1],
  ['初一（1）班', '物理', 5, 20, 2],
  ['初一（2）班', '生物', 27, 0, 1],
  ['初二（1）班', '化学', 28, 10, 1],
  ['初二（2）班', '地理', 29, 0, 1],
]

export function seed(db: DB): void {
  const exists = (id: number) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined
  const teacherOr = (id: number) => (exists(id) ? id : 2)
  insertRows(
    db,
    'welfare_lectures',
    LECTURES.map(([name, teacher, cost, liveType, district], i) => ({
      id: i + 1,
      live_type: liveType,
      code: `welfare_${i + 1}`,
      user_id: teacherOr(teacher),
      name,
      src: `/static/media/covers/c${(i % 6) + 1}.jpg`,
      // Evenings at 19:00 or 19:30 (the seed day starts at 08:00).
      start_time: seedTime(3 - i * 2, 11 * 60 + (i % 2) * 30).slice(0, 16),
      cost,
      live_url: LESSON_PLAYURL,
      ...SEED_REGION,
      qu_area: district,
      created_at: seedTime(-20 + i),
    })),
  )

  const links: Record<string, unknown>[] = []
  INTERACTIVE.forEach(([klass, subject, teacher, price, kind], i) => {
    const id = insertVideo(db, {
      id: INTERACTIVE_VIDEO_IDS + i,
      user_id: teacherOr(teacher),
      title: `${klass}${subject}互动课`,
      introduction: `${klass}${subject}课堂互动实录，师生问答与随堂练习。`,
      pic_url: `/static/media/covers/c${(i % 6) + 1}.jpg`,
      order_type: kind,
      price,
      difficulty_level: 1 + (i % 5),
      hits: 40 + i * 23,
      subject,
      ...SEED_REGION,
      created_at: seedTime(-14 + i, 8 * 60),
    })
    links.push({ video_id: id, name: `${klass}·${subject}`, color: COLORS[i % COLORS.length], sort: i })
  })
  insertRows(db, 'interactions', links)

  insertVideo(db, {
    id: SEED_CLASS_VIDEOS.free,
    user_id: 2,
    title: '三年级一班课堂实录：长方形的周长',
    introduction: '课堂实录片段，围绕长方形周长的计算方法展开。',
    playurl: SHORT_CLASS_VIDEO,
    pic_url: '/static/media/covers/c2.jpg',
    hits: 128,
    subject: '数学',
    classes_id: 5,
    ...SEED_REGION,
    created_at: seedTime(-3, 9 * 60),
  })
  insertVideo(db, {
    id: SEED_CLASS_VIDEOS.paid,
    user_id: 2,
    title: '三年级一班课堂实录：倍的认识',
    introduction: '课堂实录片段，用画图法理解倍的含义。',
    playurl: SHORT_CLASS_VIDEO,
    pic_url: '/static/media/covers/c3.jpg',
    price: 8,
    hits: 64,
    subject: '数学',
    classes_id: 5,
    ...SEED_REGION,
    created_at: seedTime(-2, 9 * 60),
  })
}

