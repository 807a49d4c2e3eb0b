// Classes 5 and 6 have six lessons Monday to Friday and none at the weekend; teacher 2
// (李建华) teaches maths in both. Odd lessons are recorded. Class 5 has more than a page
// of recorded lessons (one title holds markup, others "%" and "_"); teacher 2 more than
// a page of recording plans.
import { insertRows, seedTime } from '../../seed-util'
import type { DB } from '../../types'

/** The recording of the seeded lessons: six seconds, so that a test sees it play. */
export const LESSON_RECORDING = '/static/interactive/class-short.webm'

export const SECTION_TIMES: readonly [string, string, string][] = [
  ['第一节', '08:00', '08:45'],
  ['第二节', '09:00', '09:45'],
  ['第三节', '10:00', '10:45'],
  ['第四节', '11:00', '11:45'],
  ['第五节', '14:00', '14:45'],
  ['第六节', '15:00', '15:45'],
]

/** Subjects of each weekday (Monday first), by section. */
const CLASS_5 = [
  ['语文', '英语', '数学', '科学', '音乐', '美术'],
  ['英语', '语文', '数学', '体育', '科学', '道德与法治'],
  ['语文', '英语', '数学', '美术', '科学', '体育'],
  ['英语', '语文', '数学', '音乐', '体育', '科学'],
  ['语文', '英语', '数学', '科学', '美术', '班会'],
]
const CLASS_6 = [
  ['英语', '数学', '语文', '音乐', '语文', '体育'],
  ['语文', '数学', '英语', '科学', '美术', '音乐'],
  ['英语', '数学', '语文', '体育', '语文', '科学'],
  ['语文', '数学', '英语', '美术', '科学', '班会'],
  ['英语', '数学', '语文', '科学', '音乐', '体育'],
]

const TEACHER_5: Record<string, number> = { 语文: 20, 英语: 21, 数学: 2, 科学: 22, 音乐: 23, 美术: 24, 体育: 25, 道德与法治: 20, 班会: 2 }
const TEACHER_6: Record<string, number> = { ...TEACHER_5, 语文: 7, 班会: 7 }

/** Titles of the recorded lessons of class 5 (14: more than a page). */
const REPLAYS_5 = [
  '数学：两位数乘两位数',
  '语文：《秋天的雨》第一课时',
  '英语：Unit 1 Hello!',
  '数学：长方形和正方形的周长',
  '<b>复习课</b>：分数的初步认识',
  '数学：百分数（%）的初步认识',
  '语文：古诗两首',
  '英语：字母歌与自然拼读',
  '数学：填空题_解题方法',
  '科学：水和空气的秘密',
  '语文：习作指导',
  '数学：时、分、秒的换算',
  '英语：Unit 2 Colours',
  '数学：解决问题：倍的认识',
]
const REPLAYS_6 = ['数学：两位数乘两位数', '语文：《去年的树》朗读指导', '英语：日常问候用语练习']

export const PLAN_TEACHER = 2

export function seed(db: DB): void {
  const sections: Record<string, unknown>[] = []
  let id = 1
  const add = (classId: number, week: string[][], teachers: Record<string, number>) => {
    week.forEach((subjects, d) =>
      subjects.forEach((subject, k) => {
        const [name, starttime, endtime] = SECTION_TIMES[k]
        sections.push({ id: id++, class_id: classId, weekday: d + 1, name, starttime, endtime, subject, teacher_id: teachers[subject] ?? 2, recording: k % 2 === 0 ? LESSON_RECORDING : '' })
      }),
    )
  }
  add(5, CLASS_5, TEACHER_5)
  add(6, CLASS_6, TEACHER_6)
  insertRows(db, 'schedule_sections', sections)

  const replays: Record<string, unknown>[] = []
  const replay = (classId: number, titles: string[], first: number) =>
    titles.forEach((title, i) => {
      const subject = title.slice(0, 2)
      // Three a day from the seed day (Monday 2 September 2024) on, at the lessons' ends.
      replays.push({
        id: first + i,
        class_id: classId,
        teacher_id: (classId === 5 ? TEACHER_5 : TEACHER_6)[subject] ?? 2,
        title,
        play_url: LESSON_RECORDING,
        create_at: seedTime(Math.floor(i / 3), 45 + (i % 3) * 120),
      })
    })
  replay(5, REPLAYS_5, 1)
  replay(6, REPLAYS_6, 101)
  insertRows(db, 'lesson_replays', replays)

  // Teacher 2's plans: class 5's Monday maths lesson (section 3) and class 6's (section 32).
  const plans: Record<string, unknown>[] = []
  for (let i = 0; i < 13; i++) {
    const classId = i % 2 === 0 ? 5 : 6
    plans.push({
      id: i + 1,
      teacher_id: PLAN_TEACHER,
      course_title: `三年级数学录课 第${i + 1}讲`,
      knowledge_points: `#数学#${['两位数乘法', '周长', '分数', '时间换算', '倍的认识'][i % 5]}`,
      class_id: classId,
      section_id: classId === 5 ? 3 : 32,
      // Mondays, the weekday of both lessons.
      plan_time: `2024-09-${String(2 + 7 * (i % 4)).padStart(2, '0')}`,
      money: i % 4 === 0 ? 0 : 500 + i * 150,
      created_at: seedTime(-30 + i * 2, 9 * 60),
    })
  }
  insertRows(db, 'recording_plans', plans)
}
