// Built-in data of the account demo pages: each page takes fresh copies at open, so
// likes, the chosen month and form edits last only while it is open.
import { starCount } from '@/composables/famous/trial'

/** A star row never draws more than five. */
export const MAX_STARS = 5
export const demoStars = (score: unknown): number => starCount(score, MAX_STARS)

export interface DemoCourseRow {
  subject: string
  title: string
  score: number
  /** Yuan, as the demo shows it. */
  price: number
  teacher: string
  src: string
}

export function demoCourseRows(): DemoCourseRow[] {
  return [
    { subject: '语文', title: '目标A+', score: 4, price: 1920, teacher: '王老师', src: './static/course/course1.jpg' },
    { subject: '数学', title: '目标A', score: 3, price: 2300, teacher: '李老师', src: './static/course/course2.jpg' },
    { subject: '英语', title: '目标A', score: 4, price: 1689, teacher: '张老师', src: './static/course/course3.jpg' },
  ]
}

/** The teacher space demo's course pictures (the list demo's own are above). */
export const SPACE_COURSE_PICTURES = ['./static/course/course4.jpg', './static/course/course5.jpg', './static/course/course6.jpg'] as const

/** The line a demo course row shows for a course. */
export const courseRowLine = (subject: string, title: string): string => `${subject}阅读写作直播${title}班级`

export interface DemoArticle {
  title: string
  time: string
  comment: string
}

export function demoArticles(): DemoArticle[] {
  return [
    { title: '如何培养孩子的阅读习惯？这三个方法很实用', time: '2021-11-9', comment: '6080评论' },
    { title: '写作文不再难：从观察生活开始', time: '2021-11-9', comment: '30评论' },
  ]
}

export interface DemoBill {
  msg: string
  time: string
  money: string
  /** 0 in, 1 out; not shown. */
  state: 0 | 1
}

export function demoBills(): DemoBill[] {
  return [
    { msg: '在线充值', time: '10月30日 20:30', money: '+100', state: 0 },
    { msg: '线下交易', time: '10月30日 20:30', money: '-100', state: 1 },
  ]
}

export interface DemoAddress {
  name: string
  address: string
  phone: string
  idNumber: string
}

export function demoAddress(): DemoAddress {
  return { name: '子涵', address: '泰安市新泰市', phone: '13812345678', idNumber: '37098220150601' }
}

/** The data plan top-up's number and its tiles in yuan. */
export const FLOW_PHONE = '13812345678'
export const FLOW_AMOUNTS = [30, 50, 100, 200, 300, 500] as const

/** A top-up tile: "30元" over "售价30.00元". */
export function flowTile(yuan: number): { amount: string; price: string } {
  return { amount: `${yuan}元`, price: `售价${yuan.toFixed(2)}元` }
}

/** The study coin demo's month line: at first November 2021; the picker ends with 2030. */
export const COIN_FIRST_MONTH = ['2021', '11'] as const
export const COIN_LAST_YEAR = 2030

/** The month line of a picked year and month, as the picker gives them ("2022", "03"). */
export function monthLine(values: readonly (string | number)[]): string {
  const [year, month] = values.map((v) => Number(v))
  if (!Number.isInteger(year) || !Number.isInteger(month)) return ''
  return `${year}年${month}月`
}

export const COIN_NOTES = ['1.购买注意事项', '2.购买注意事项购买注意事项', '3.购买注意事项购买注意'] as const

/** The personal homepage demo's account handle and invitation code. */
export const HOMEPAGE_HANDLE = 'vd_20211109'
export const HOMEPAGE_CODE = 'ABCD'

/** The teacher space demo's own pictures. */
export const SPACE_HEADER = './static/demo/1.jpg'
export const SPACE_AVATAR = './static/demo/5.jpg'
export const DETAIL_AVATAR = '/static/demo/5.jpg'
