// The identity menu of the me tab: the identity code of all five identities, the fixed
// menu table, and the teacher's class choice before the teacher schedule.
import { routes, type Route } from '@/routes'
import { isRecord, text } from '@/utils/guards'
import type { TeacherClassChoice } from '@/types/account'

/** 1 visitor, 2 teacher, 3 student, 4 parent, 5 famous teacher. */
export type IdentityCode = 1 | 2 | 3 | 4 | 5

/**
 * Tested in this order on `type`; any other type is a famous teacher only with `is_famous`
 * the number 1, and otherwise has no code. A "teacher" stays 2 whatever its `is_famous`.
 */
export function menuIdentityCode(profile: { type?: unknown; is_famous?: unknown } | null | undefined): IdentityCode | null {
  if (!profile) return null
  switch (profile.type) {
    case 'societyuser':
      return 1
    case 'teacher':
      return 2
    case 'patriarch':
      return 4
    case 'student':
      return 3
    default:
      return profile.is_famous === 1 ? 5 : null
  }
}

/** A picture under /static/my/, or one of the UI kit's icons (its name in Vant). */
export type MenuPicture = { file: string } | { icon: string }

export interface MenuItem {
  name: string
  picture: MenuPicture
  codes: readonly IdentityCode[]
  /** A route to push; 'teacherClasses': the teacher's class choice, then the teacher schedule. */
  target: Route | 'teacherClasses'
}

export interface MenuSection {
  /** Empty: the untitled first section. */
  title: string
  picture: string
  codes: readonly IdentityCode[]
  items: readonly MenuItem[]
}

const file = (name: string): MenuPicture => ({ file: name })
const ALL: readonly IdentityCode[] = [1, 2, 3, 4, 5]

export const SHORTCUTS: readonly MenuItem[] = [
  { name: '浏览记录', picture: file('icon7.png'), codes: ALL, target: routes.browsingHistory },
  { name: '我的订单', picture: file('icon2.png'), codes: ALL, target: routes.myOrders },
  { name: '收藏', picture: file('icon3.png'), codes: ALL, target: routes.favorites },
  { name: '关注', picture: file('icon4.png'), codes: ALL, target: routes.followCentre },
]

export const SECTIONS: readonly MenuSection[] = [
  {
    title: '',
    picture: '',
    codes: ALL,
    items: [
      { name: '钱包', picture: file('icon5.png'), codes: ALL, target: routes.myAccount },
      { name: '相册', picture: file('icon6.png'), codes: ALL, target: routes.myAlbum },
      { name: '在线课堂', picture: { icon: 'share' }, codes: [3], target: routes.onlineCourses },
    ],
  },
  {
    title: '直播',
    picture: 'icon_live.png',
    codes: [5],
    items: [
      { name: '我的直播', picture: file('icon_live1.png'), codes: [5], target: routes.myLives },
      { name: '直播创建', picture: file('icon_live2.png'), codes: [5], target: routes.liveCreate },
      { name: '我的课程', picture: file('icon_live3.png'), codes: [5], target: routes.myCourses },
      { name: '课程创建', picture: file('icon_live4.png'), codes: [5], target: routes.classManageCourse },
    ],
  },
  {
    title: '我的',
    picture: 'icon_my.png',
    codes: [2, 3, 4, 5],
    items: [
      { name: '我的课表', picture: file('icon_my1.png'), codes: [3, 4], target: routes.timetable },
      { name: '我的课表', picture: file('icon_my1.png'), codes: [2, 5], target: 'teacherClasses' },
      { name: '我的班级', picture: file('icon_my3.png'), codes: [3, 4], target: routes.classSpace },
      { name: '我的学校', picture: file('icon_my4.png'), codes: [2, 3, 5], target: routes.schoolSpace },
      { name: '作业通知', picture: file('icon_monitor1.png'), codes: [3], target: routes.homeworkNotices },
    ],
  },
  {
    title: '学生表现',
    picture: 'icon_monitor.png',
    codes: [4],
    items: [
      { name: '作业通知', picture: file('icon_monitor1.png'), codes: [4], target: routes.homeworkNotices },
      // The kit's "file-text" icon is Vant's "description".
      { name: '学生成绩', picture: { icon: 'description' }, codes: [4], target: routes.gradeSheets },
    ],
  },
  {
    title: '管理',
    picture: 'icon_manage.png',
    codes: [2],
    items: [
      { name: '作业通知', picture: file('icon_monitor1.png'), codes: [2], target: routes.homeworkNotices },
      { name: '发布作业', picture: file('icon_monitor2.png'), codes: [2], target: routes.homeworkRelease },
    ],
  },
]

/**
 * The identity menu draft's table: the menu's own, without 在线课堂 and with the class
 * timetable's 我的课表 for students only.
 */
export const DRAFT_SECTIONS: readonly MenuSection[] = SECTIONS.map((s) => ({
  ...s,
  items: s.items
    .filter((i) => i.target !== routes.onlineCourses)
    .map((i) => (i.target === routes.timetable ? { ...i, codes: [3] as const } : i)),
}))

/** The sections a code sees, each with the items the code sees; no code sees none. */
export function shownSections(code: IdentityCode | null, table: readonly MenuSection[] = SECTIONS): MenuSection[] {
  if (code === null) return []
  return table.filter((s) => s.codes.includes(code)).map((s) => ({ ...s, items: s.items.filter((i) => i.codes.includes(code)) }))
}

/** The classes of an `interactionClass` answer, in the order of its keys; entries without an id are left out. */
export function teacherClassChoices(data: unknown): TeacherClassChoice[] {
  if (!data || typeof data !== 'object') return []
  const out: TeacherClassChoice[] = []
  for (const entry of Object.values(data)) {
    if (!isRecord(entry)) continue
    const id = Number(entry.id)
    if (!Number.isFinite(id) || entry.id === '' || entry.id === null) continue
    out.push({ text: text(entry.alias), id })
  }
  return out
}
