// Built-in data of the demo pages of the home area and the discovery tab; the demo
// teacher list is read by the messaging demo pages as well.

export interface DemoTeacher {
  id: number
  name: string
  /** Picture file under "/static/teacher/". */
  img: string
  subject: string
  subject_id: number
  /** A short line of praise. */
  title: string
}

export const DEMO_TEACHERS: readonly DemoTeacher[] = Object.freeze([
  { id: 1, name: '王雅琴', img: 'teacher1.jpg', subject: '语文', subject_id: 1, title: '用心点亮每一堂语文课，让孩子爱上阅读与表达' },
  { id: 2, name: '李思源', img: 'teacher2.jpg', subject: '语文', subject_id: 1, title: '二十年深耕写作教学，作文提分有妙招' },
  { id: 3, name: '张明远', img: 'teacher3.jpg', subject: '数学', subject_id: 2, title: '化繁为简，数学思维训练专家' },
  { id: 4, name: '陈晓楠', img: 'teacher4.jpg', subject: '数学', subject_id: 2, title: '耐心细致，带你攻克几何难题' },
  { id: 5, name: '刘佳怡', img: 'teacher5.jpg', subject: '英语', subject_id: 3, title: '地道发音与情景教学，英语学习更轻松' },
])

export const TEACHER_PICTURE_DIR = '../../../static/teacher/'

/** The first demo teacher whose id equals the query value (its text "2" finds teacher 2). */
export function demoTeacher(id: unknown): DemoTeacher | undefined {
  if (id === undefined || id === null || id === '') return undefined
  return DEMO_TEACHERS.find((t) => String(t.id) === String(id).trim())
}

export interface SampleComment {
  id: number
  name: string
  /** Month-day and time. */
  date: string
  contentText: string
  /** Avatar picture. */
  url: string
  likeNum: number
  isLike: boolean
}

const COMMENT_TEXT = '老师讲得非常清楚，例子也很贴近生活，孩子看完马上就理解了，点赞！'

/** Four fresh comments for one page: their likes live as long as the page. */
export function sampleComments(): SampleComment[] {
  return [
    { id: 1, name: '快乐的小鱼', date: '12-25 18:58', contentText: COMMENT_TEXT, url: '/static/demo/c1.jpg', likeNum: 33, isLike: false },
    { id: 2, name: '阳光妈妈', date: '12-24 20:16', contentText: COMMENT_TEXT, url: '/static/demo/c2.jpg', likeNum: 11, isLike: false },
    { id: 3, name: '学而时习之', date: '12-23 09:42', contentText: COMMENT_TEXT, url: '/static/demo/c3.jpg', likeNum: 21, isLike: false },
    { id: 4, name: '书山有路', date: '12-21 15:07', contentText: COMMENT_TEXT, url: '/static/demo/c4.jpg', likeNum: 150, isLike: false },
  ]
}

/** A thumb tap: flips `isLike` and moves `likeNum` with it. */
export function toggleCommentLike(c: SampleComment): void {
  c.isLike = !c.isLike
  c.likeNum += c.isLike ? 1 : -1
}

export interface DemoLesson {
  subject: string
  title: string
  color: string
  score: number
  price: number
  teacher: string
}

export function todayLessons(): DemoLesson[] {
  return [
    { subject: '语文', title: '目标A+', color: '#F08A5D', score: 4, price: 19.9, teacher: '王雅琴' },
    { subject: '数学', title: '目标A', color: '#3A8FD9', score: 3, price: 29.9, teacher: '张明远' },
    { subject: '英语', title: '目标A', color: '#8E6FD8', score: 4, price: 25, teacher: '刘佳怡' },
    { subject: '生物', title: '目标A', color: '#3DAA72', score: 3, price: 15, teacher: '赵文博' },
    { subject: '物理', title: '目标A', color: '#E5A52D', score: 3, price: 22, teacher: '孙浩宇' },
    { subject: '化学', title: '目标A', color: '#D9577A', score: 3, price: 18, teacher: '周静怡' },
  ]
}

export interface DemoListTeacher {
  name: string
  course: number
  price: number
}

export function teacherListDemo(): DemoListTeacher[] {
  return [
    { name: '王雅琴', course: 5, price: 199 },
    { name: '张明远', course: 4, price: 168 },
    { name: '刘佳怡', course: 6, price: 238 },
    { name: '陈晓楠', course: 5, price: 188 },
    { name: '李思源', course: 4, price: 158 },
  ]
}

/** The body of the two article demos. */
export const NEWS_TEXT =
  '据统计，今年前三季度社会融资规模增量累计较上年同期有所增加，其中对实体经济发放的人民币贷款保持平稳增长。专家表示，金融支持实体经济的力度持续加大，信贷结构不断优化，制造业中长期贷款和普惠小微贷款增速明显高于各项贷款平均增速，为经济稳定恢复提供了有力支撑。'

export const DEMO_VIDEO_POSTER = '/static/demo/psg.jpg'
export const DEMO_AVATAR = '/static/demo/avatar.jpg'
export const CLASS_DEMO_AUTHOR = '../../../static/demo/2.jpg'
export const TEACHER_LIST_PICTURE = '../../../static/demo/5.jpg'

/**
 * A picture path of the demo data as the page can load it: paths from the site root and
 * paths relative to a page folder ("../../../static/…") both name files under static/,
 * which the build serves next to index.html.
 */
export function demoAsset(path: string): string {
  const i = path.indexOf('static/')
  return i < 0 ? path : './' + path.slice(i)
}
