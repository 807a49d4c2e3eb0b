// The teaching trial pages' built-in data. They send nothing and keep nothing.
import { routes, routeUrl } from '@/routes'

export interface DemoField {
  label: string
  value: string
}

/** The demo's identity number: 14 digits, on both forms. */
const DEMO_ID_NUMBER = '37098219850612'

export const PARENT_FIELDS: readonly DemoField[] = [
  { label: '姓名', value: '李建国' },
  { label: '手机号', value: '13912345678' },
  { label: '身份证', value: DEMO_ID_NUMBER },
  { label: '性别', value: '男' },
]

export const STUDENT_FIELDS: readonly DemoField[] = [
  { label: '姓名', value: '李小明' },
  { label: '学号', value: '20240315' },
  { label: '身份证', value: DEMO_ID_NUMBER },
  { label: '性别', value: '男' },
]

export const REPORT_FIELDS: readonly DemoField[] = [
  { label: '睡觉次数', value: '1' },
  { label: '手机次数', value: '5' },
  { label: '举手次数', value: '4' },
  { label: '交作业情况', value: '3' },
  { label: '评语', value: '学生好好学习上课认真' },
]

export interface DemoStudent {
  id: number
  picture: string
  name: string
}

const PICTURE_ORDER = [1, 2, 3, 4, 5, 6, 7, 8, 6, 3, 5, 6]
const NAMES = ['小明', '小红', '小刚']

export const DEMO_STUDENTS: readonly DemoStudent[] = PICTURE_ORDER.map((n, i) => ({ id: 2, picture: `/static/demo/${n}.jpg`, name: NAMES[i % NAMES.length] }))

/** The report's address: the name travels encoded. */
export const reportUrl = (name: string) => routeUrl(routes.studentBehave, { name })

/** The name, a no-break space and "的情况"; without a name the heading starts with the space. */
export const reportHeading = (name: unknown) => (typeof name === 'string' ? name : '') + '\u00a0的情况'

export const VIDEO_TILES = [1, 2, 3, 4].map((id) => ({ id, picture: '/static/teacher/teacher1.jpg' }))

/** Fresh copies: edits on one opening of a form do not reach the next. */
export const editable = (fields: readonly DemoField[]) => fields.map((f) => ({ ...f }))
