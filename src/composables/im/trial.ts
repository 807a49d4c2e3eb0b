// Built-in data of the messaging trial pages: the demo recipients, the phone contacts
// and the personal space demo. Nothing here is stored or sent.

export interface Recipient {
  src: string
  name: string
  checked: boolean
}

export function demoRecipients(): Recipient[] {
  return ['5', '1', '3', '2', '7'].map((n, i) => ({ src: `/static/demo/${n}.jpg`, name: `学生${i + 1}`, checked: false }))
}

/** 1 already added, 2 not yet. */
export interface PhoneContact {
  img: string
  name: string
  type: 1 | 2
}

export const PHONE_CONTACTS: readonly PhoneContact[] = [
  { img: 'child-1.png', name: '王晓明', type: 1 },
  { img: 'child-2.png', name: '赵小雨', type: 1 },
  { img: 'p3.jpg', name: '孙浩然', type: 2 },
]
export const PHONE_NUMBER = '138****6688'

export type SpaceTab = 'courses' | 'likes' | 'favourites'
export const SPACE_TAB_TITLES: Record<SpaceTab, string> = { courses: '我的课程', likes: '我的点赞', favourites: '我的收藏' }

/** The tabs of the personal space by its `id`, compared as text. */
export function spaceTabs(id: unknown): SpaceTab[] {
  const t = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
  if (t === '0') return ['courses', 'likes', 'favourites']
  if (t === '1' || t === '2') return ['likes', 'favourites']
  return []
}

export const SPACE_COUNTERS = [
  { label: '点赞', value: '100' },
  { label: '关注', value: '20' },
  { label: '粉丝', value: '6' },
] as const
export const SPACE_INTRO = '金牌老师|擅长将知识与实际生活联系，注重培养学生能力和思维训练'

/** Built-in pictures in place of outside image addresses. */
export const SPACE_PICTURES = {
  header: '/static/adressList/space-header.jpg',
  avatar: '/static/demo/avatar.jpg',
} as const

export interface SpaceCourse {
  subject: string
  title: string
  score: number
  price: string
  img: string
}

export const SPACE_COURSES: readonly SpaceCourse[] = [
  { subject: '语文', title: '三年级', score: 3, price: '99', img: '/static/course/course1.jpg' },
  { subject: '数学', title: '四年级', score: 4, price: '129', img: '/static/course/course2.jpg' },
  { subject: '英语', title: '五年级', score: 5, price: '159', img: '/static/course/course3.jpg' },
]

export interface SpaceCard {
  id: number
  src: string
  title: string
  name: string
  time: string
  progress: number
}

export const SPACE_CARDS: readonly SpaceCard[] = [
  { id: 1, src: '/static/demo/c1.jpg', title: '古诗词中的四季', name: '李老师', time: '2026-03-02', progress: 30 },
  { id: 2, src: '/static/demo/c2.jpg', title: '分数的初步认识', name: '王老师', time: '2026-03-05', progress: 60 },
  { id: 3, src: '/static/demo/c3.jpg', title: '自然拼读入门', name: '陈老师', time: '2026-03-09', progress: 90 },
]
