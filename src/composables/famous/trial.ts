// Built-in data and small rules of the playback trial pages: the recorded course demo,
// the demo detail pages and the five-minute preview limit draft. The sample comments are
// the demo pages' shared ones (composables/follow/demo).
import { routes, routeUrl } from '@/routes'
import { textOnly } from '@/utils/guards'

export interface DemoSubject {
  name: string
  id: number
}

export interface DemoCourse {
  subject: string
  title: string
  color: string
  score: number
  price: number
  status: number
  src: string
  img: string
}

export const DEMO_SUBJECTS: readonly DemoSubject[] = [
  { name: '语文', id: 1 },
  { name: '数学', id: 2 },
  { name: '英语', id: 3 },
  { name: '生物', id: 4 },
  { name: '物理', id: 5 },
  { name: '化学', id: 6 },
]

export const DEMO_COURSES: Readonly<Record<string, readonly DemoCourse[]>> = {
  '1': [
    { subject: '语文', title: '目标A+', color: '#F35E5E', score: 4, price: 2300, status: 1, src: 'course1.jpg', img: 'teacher1.jpg' },
    { subject: '语文', title: '目标A', color: '#4A90E2', score: 3, price: 1680, status: 2, src: 'course2.jpg', img: 'teacher2.jpg' },
    { subject: '语文', title: '目标A', color: '#50C878', score: 3, price: 1333, status: 3, src: 'course3.jpg', img: 'teacher3.jpg' },
  ],
  '2': [
    { subject: '数学', title: '目标A+', color: '#F5A623', score: 4, price: 2100, status: 1, src: 'course4.jpg', img: 'teacher4.jpg' },
    { subject: '数学', title: '目标A', color: '#9B59B6', score: 3, price: 1500, status: 2, src: 'course5.jpg', img: 'teacher1.jpg' },
  ],
  '3': [
    { subject: '英语', title: '目标A+', color: '#1ABC9C', score: 4, price: 1999, status: 1, src: 'course1.jpg', img: 'teacher2.jpg' },
    { subject: '英语', title: '目标A', color: '#E67E22', score: 3, price: 1888, status: 2, src: 'course2.jpg', img: 'teacher3.jpg' },
    { subject: '英语', title: '目标A+', color: '#F35E5E', score: 4, price: 1420, status: 3, src: 'course3.jpg', img: 'teacher4.jpg' },
    { subject: '英语', title: '目标A', color: '#34495E', score: 3, price: 1333, status: 1, src: 'course4.jpg', img: 'teacher1.jpg' },
  ],
}

/** The demo courses of a subject id; none for a subject without demo data. */
export function demoCourses(subjectId: number | string): readonly DemoCourse[] {
  return DEMO_COURSES[String(subjectId)] ?? []
}

export const DEMO_PICTURES = {
  course: (name: string) => `./static/course/${name}`,
  poster: './static/demo/psg.jpg',
  whiteboardTile: './static/teacher/teacher1.jpg',
  listRows: ['./static/course/course6.jpg', './static/course/course7.jpg', './static/course/course8.jpg'],
} as const

/** The school and grade columns of the demo home's selector. */
export const SCHOOL_GRADE_COLUMNS = [
  ['一中', '二中', '三中', '四中', '五中'].map((text, i) => ({ text, value: String(i + 1) })),
  ['初一', '初二', '初三', '高一', '高二', '高三'].map((text, i) => ({ text, value: String(i + 1) })),
]
export const SELECTOR_INITIAL = '学校 年级'

/** The selector text after a confirm: the chosen labels joined by one space. */
export function selectorText(options: readonly ({ text?: string | number } | undefined)[]): string {
  return options.map((o) => String(o?.text ?? '')).join(' ')
}

/** The address that opens the demo list for a course. */
export function courseListUrl(c: DemoCourse): string {
  return routeUrl(routes.recordedDemoList, { subject: c.subject, title: c.title, score: String(c.score), price: String(c.price) })
}

/** Whole stars for a score given as a number or a text, at most `max`; none for nonsense. */
export function starCount(score: unknown, max = 10): number {
  const n = Math.floor(Number(score))
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : 0
}

/** The demo list's title: subject, title and score joined, followed by "星". */
export function courseListTitle(q: Record<string, unknown>): string {
  return `${textOnly(q.subject)}${textOnly(q.title)}${textOnly(q.score)}星`
}

export const DEMO_LIST_TEACHERS = ['王老师', '李老师', '张老师'] as const

/** The line every demo list row shows. */
export function courseListLine(q: Record<string, unknown>): string {
  return `${textOnly(q.subject)}阅读写作直播${textOnly(q.title)}班级`
}

export const DEMO_INTRO =
  '学校坚持立德树人，以学生发展为本，开设丰富的课程与社团活动。课堂注重探究与实践，鼓励学生提出问题、动手实验、合作交流，在学习中培养科学精神和人文素养。'

/** The five-minute preview limit of the draft page, in seconds of play position. */
export const PREVIEW_LIMIT = 300
export const PREVIEW_DONE_TEXT = '五分钟已到'

/**
 * The preview limit draft's check, run on every time update: the position, rounded to two
 * decimals, passing 300 the first time in the page's life asks once; never again after.
 */
export function createPreviewLimit() {
  let position = 0
  let fired = false
  return {
    get position() {
      return position
    },
    get fired() {
      return fired
    },
    /** True when this update must pause the video and ask. */
    update(currentTime: number): boolean {
      position = Number(Number(currentTime).toFixed(2))
      if (fired || !(position > PREVIEW_LIMIT)) return false
      fired = true
      return true
    },
  }
}

/** What the draft page needs of its video and of the platform. */
export interface PreviewLimitDeps {
  video: { play(): void; pause(): void }
  ask(content: string): Promise<{ confirm: boolean }>
}

/**
 * The draft's time-update handler: past five minutes the video pauses and the modal asks
 * once; "确定" plays on. "取消" leaves the video paused on the page, which refuses to go back.
 */
export function previewLimitHandler(deps: PreviewLimitDeps) {
  const limit = createPreviewLimit()
  return {
    limit,
    async onTime(currentTime: number): Promise<void> {
      if (!limit.update(currentTime)) return
      deps.video.pause()
      const r = await deps.ask(PREVIEW_DONE_TEXT)
      if (r.confirm) deps.video.play()
    },
  }
}
