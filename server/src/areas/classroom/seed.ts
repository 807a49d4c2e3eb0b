// Interactive classes (more than a page, live and replays, one without a start time, one
// whose class name holds markup), online classes of the two students, cameras of the
// children and the score sheets of both children of parent 13800000004.
import { insertRows, seedTime } from '../../seed-util'
import type { DB } from '../../types'

export const CLASS_STREAM = '/static/interactive/class-short.webm'
export const LESSON_STREAM = '/static/media/lesson.webm'

/** The interactive class whose name holds markup, shown as text. */
export const MARKUP_ALIAS = '<b>三年级二班</b><img src=x onerror=alert(1)>'
/** The interactive class without a start time. */
export const NO_START_ID = 3

/** [class name, school, type] in list order: 13 classes. */
const LIVES: [string, string, 1 | 2][] = [
  ['三年级一班', '新泰市实验小学', 1],
  [MARKUP_ALIAS, '新泰市实验小学', 2],
  ['四年级一班', '新泰市第二实验小学', 1],
  ['四年级二班', '新泰市第二实验小学', 2],
  ['五年级一班', '新泰市青云小学', 2],
  ['五年级二班', '新泰市青云小学', 1],
  ['六年级一班', '新泰市实验小学', 2],
  ['六年级二班', '新泰市实验小学', 2],
  ['初一（1）班', '新泰市第一中学', 1],
  ['初一（2）班', '新泰市第一中学', 2],
  ['初二（1）班', '新泰市第一中学', 2],
  ['初二（2）班', '新泰市第二中学', 2],
  ['初三（1）班', '新泰市第二中学', 1],
]

/** [student, class name, role, own type, picture, tag, scene] */
const ONLINE: [number, string, number, string | null, string, string, string][] = [
  [3, '三年级一班 数学互动课', 1, null, '/static/class/dou.jpg', '', 'class'],
  [3, '三年级一班 语文小组讨论', 2, null, '', '1', 'class'],
  [3, '三年级一班 英语口语', 3, null, '/static/demo/c1.jpg', '', 'lecture'],
  [3, '科学兴趣小组', 4, 'assistant', '/static/demo/c2.jpg', '', 'group'],
  [6, '三年级二班 数学练习课', 3, null, '/static/demo/c3.jpg', '1', 'class'],
]

/** [student, avatar, face title] */
const CAMERAS: [number, string, string][] = [
  [3, 'child-1.png', '专注听讲'],
  [6, 'child-2.png', '正在书写'],
]

/** Sheets of a student: [title, days after the seed base, entries]. */
const SHEETS: [number, string, number, [string, number][]][] = [
  [3, '第一单元测试', -60, [['语文', 92], ['数学', 98], ['英语', 88]]],
  [3, '第二单元测试', -50, [['语文', 90], ['数学', 95], ['英语', 91]]],
  [3, '第三单元测试', -40, [['语文', 87], ['数学', 100], ['英语', 93]]],
  [3, '期中考试', -30, [['语文', 94], ['数学', 97], ['英语', 90], ['科学', 96]]],
  [3, '第四单元测试', -20, [['语文', 89], ['数学', 93], ['英语', 95]]],
  [3, '第五单元测试', -14, [['语文', 91], ['数学', 99]]],
  [3, '体育达标测试', -10, []],
  [3, '第六单元测试', -7, [['语文', 93], ['数学', 96], ['英语', 94]]],
  [6, '第一单元测试', -58, [['语文', 85], ['数学', 90], ['英语', 82]]],
  [6, '第二单元测试', -48, [['语文', 88], ['数学', 86], ['英语', 87]]],
  [6, '期中考试', -29, [['语文', 90], ['数学', 92], ['英语', 89], ['科学', 91]]],
  [6, '第三单元测试', -18, [['语文', 86], ['数学', 94], ['英语', 90]]],
  [6, '第四单元测试', -6, [['语文', 92], ['数学', 89], ['英语', 93]]],
]

export function seed(db: DB): void {
  insertRows(
    db,
    'interaction_lives',
    LIVES.map(([alias, school, type], i) => ({
      id: i + 1,
      type,
      alias,
      school_title: school,
      pic_url: `/static/demo/c${(i % 4) + 1}.jpg`,
      stream_url: type === 1 ? CLASS_STREAM : LESSON_STREAM,
      start_time: i + 1 === NO_START_ID ? '' : seedTime(-i, 9 * 60),
      watch_number: 20 + i * 3,
      sort: i,
    })),
  )
  insertRows(
    db,
    'online_classes',
    ONLINE.map(([student, alias, role, own, pic, tag, scene], i) => ({
      id: i + 1,
      student_id: student,
      class_alias: alias,
      start_time: seedTime(i, 8 * 60 + 30),
      end_time: seedTime(i, 9 * 60 + 15),
      nickname: student === 3 ? '张子涵' : '张雨桐',
      pic_url: pic,
      tag,
      class_code: `room-${1000 + i + 1}`,
      role_type: role,
      scene_type: scene,
      own_type: own,
    })),
  )
  insertRows(
    db,
    'child_cameras',
    CAMERAS.map(([student, img, face]) => ({
      student_id: student,
      img,
      stream_url: CLASS_STREAM,
      face_url: '/static/media/avatar.png',
      face_title: face,
      streaming_since: null,
    })),
  )
  const classOf = db.prepare('SELECT COALESCE(c.title, \'\') AS title FROM users u LEFT JOIN classes c ON c.id = u.classes_id WHERE u.id = ?')
  insertRows(
    db,
    'score_sheets',
    SHEETS.map(([student, title, days], i) => ({
      id: i + 1,
      student_id: student,
      title,
      class_title: (classOf.get(student) as { title: string } | undefined)?.title ?? '',
      created_at: seedTime(days, 8 * 60),
    })),
  )
  insertRows(
    db,
    'score_entries',
    SHEETS.flatMap(([, , , entries], i) => entries.map(([subject, value], sort) => ({ sheet_id: i + 1, sort, subject, value: String(value) }))),
  )
}
