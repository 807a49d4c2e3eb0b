// Each school's subjects, the famous teacher's own lives (over a page, every tag on any
// day: long past, far ahead, and one that runs for years) and homework notices of class 5.
import { insertRows, seedTime, SUBJECTS } from '../../seed-util'
import type { DB } from '../../types'
import { LESSON_PLAYURL } from '../paid/videos'

const FAMOUS = 5
const TOPICS = ['光的折射', '力与运动', '电路基础', '浮力与压强', '声现象', '热学初步', '磁场与电流', '机械能', '透镜成像', '物态变化', '功和功率', '欧姆定律']

export function seed(db: DB): void {
  const schools = db.prepare('SELECT id FROM schools ORDER BY id').all() as { id: number }[]
  const subjects: Record<string, unknown>[] = []
  let sid = 1
  for (const s of schools) SUBJECTS.slice(0, 8).forEach((name, k) => subjects.push({ id: sid++, school_id: s.id, name, sort: k }))
  insertRows(db, 'school_subjects', subjects)

  // [start, end, stored state]: ended, ahead, and on now for years. None is stored as ended: the
  // public list of ended lives stays as the live area seeds it (its own ended live of this teacher shows 2).
  const spans: [string, string, number][] = [
    ['2020-03-01 09:00:00', '2020-03-01 10:30:00', 4],
    ['2099-06-01 09:00:00', '2099-06-01 10:00:00', 4],
    ['2020-01-01 08:00:00', '2099-12-31 22:00:00', 4],
    ['2024-09-01 19:00:00', '2024-09-01 20:00:00', 4],
  ]
  const next = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM lives').get() as { n: number }).n
  const lives = TOPICS.map((t, i) => {
    const [start, end, state] = spans[i % spans.length]
    const title = i === 0 ? '<b>公开课</b>：' + t + '<img src=x onerror=alert(1)>' : `物理专题：${t}`
    return {
      id: next + i,
      kind: 'live',
      code: `teach_${next + i}`,
      user_id: FAMOUS,
      live_name: title,
      knowledge_points: `#物理#${t}的概念、规律与典型例题分析，课堂练习与答疑`,
      start_time: start,
      end_time: end,
      live_status: state,
      money: [0, 10, 20, 5][i % 4],
      live_url: LESSON_PLAYURL,
      introduction: `${t}专题直播，结合实验演示讲解。`,
      invitation: `YQ${String(1000 + i * 37)}`,
      subject_id: null,
      classify: '物理',
      hits: 30 + i * 11,
      created_at: seedTime(-10 + i),
    }
  })
  insertRows(db, 'lives', lives)

  // Homework notices of class 5 by both of its teachers: over a page, some without pictures.
  const pics = [1, 2, 3, 4, 5, 6].map((i) => `/static/media/covers/c${i}.jpg`)
  const notices = Array.from({ length: 14 }, (_, i) => ({
    id: i + 1,
    author_id: i % 3 === 2 ? 7 : 2,
    class_id: 5,
    class_title: '三年级一班',
    subject: i % 3 === 2 ? '语文' : '数学',
    pic_urls: JSON.stringify(i % 4 === 3 ? [] : pics.slice(i % 3, (i % 3) + 1 + (i % 3))),
    created_at: seedTime(-14 + i, 17 * 60),
  }))
  insertRows(db, 'homework_notices', notices)
}
