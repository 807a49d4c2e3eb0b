// The home grid's eight tiles, the identity code, and the topic grid's fixed sections.
import { settings } from '@/settings'
import { routes, routeUrl } from '@/routes'
import type { HomeTile, TopicSection, TopicTile } from '@/types/home'

export const BUREAU_TILE_ID = 8
export const BUREAU_DEFAULT_NAME = '市教育局'

export function homeTiles(): HomeTile[] {
  return [
    { id: 1, name: '关注', icon: '/static/home/icon3.png', path: routes.followCentre.path, needLogin: true },
    { id: 2, name: '直播课', icon: '/static/home/icon5.png', path: routes.liveCourses.path, needLogin: false },
    { id: 3, name: '名师讲堂', icon: '/static/home/icon6.png', path: routes.teacherHall.path, needLogin: false },
    { id: 4, name: '教育部', icon: '/static/home/icon10.png', path: routes.externalLink.path, needLogin: false, url: settings.ministryUrl },
    { id: 5, name: '互动', icon: '/static/home/icon4.png', path: routes.interactionClasses.path, needLogin: false },
    { id: 6, name: '公益大讲堂', icon: '/static/home/icon8.png', path: routes.welfareLectures.path, needLogin: false },
    { id: 7, name: '网课', icon: '/static/home/icon7.png', path: routes.onlineClasses.path, needLogin: true },
    { id: BUREAU_TILE_ID, name: BUREAU_DEFAULT_NAME, icon: '/static/home/icon9.png', path: routes.externalLink.path, needLogin: false, url: '', province: '' },
  ]
}

export function visibleTiles(tiles: HomeTile[], signedIn: boolean): HomeTile[] {
  return tiles.filter((t) => signedIn || !t.needLogin)
}

/** The external link viewer's url, the address percent-encoded so its own "?" and "&" survive. */
export function externalLinkUrl(address: string | undefined): string {
  return routeUrl(routes.externalLink, { url: address ?? '' })
}

/** What a tap on a tile opens. */
export function tileTarget(tile: HomeTile): string {
  return tile.path === routes.externalLink.path ? externalLinkUrl(tile.url) : tile.path
}

/** Tile 8 from the `education` and `abbreviation` answers; missing values keep the defaults. */
export function applyBureau(tile: HomeTile, o: { title?: unknown; link?: unknown; abbreviation?: unknown }): void {
  if (typeof o.title === 'string' && o.title !== '') tile.name = o.title
  if (typeof o.link === 'string') tile.url = o.link
  if (typeof o.abbreviation === 'string') tile.province = o.abbreviation
}

/** 1 visitor, 2 teacher, 3 student, 4 parent; any other type keeps the code it had. */
export function identityCode(type: unknown, current: number): number {
  switch (type) {
    case 'societyuser':
      return 1
    case 'teacher':
      return 2
    case 'student':
      return 3
    case 'patriarch':
      return 4
    default:
      return current
  }
}

const SECTIONS: { pid: number; title: string; folder: string; margin: string; color?: string; names: string[] }[] = [
  { pid: 1, title: '专题教育', folder: '', margin: '16px', names: ['党史学习', '爱国主义', '宪法法制', '品德教育', '劳动教育', '优秀传统文化', '生命与安全', '心理健康', '生态文明'] },
  { pid: 2, title: '课后服务', folder: '22/', margin: '12px', color: '#ffffff', names: ['科普教育', '体育锻炼', '文化艺术', '经典阅读', '研学实践', '影视教育'] },
  { pid: 3, title: '教师研修', folder: '33/', margin: '12px', color: '#ffffff', names: ['思政师德', '通识研修', '学科研修', '作业命题', '幼教研修', '特教研修'] },
  { pid: 4, title: '家庭教育', folder: '44/', margin: '20px', names: ['观念', '方法', '指导'] },
  { pid: 5, title: '教改实践经验', folder: '55/', margin: '10px', names: ['党建教育', '“双减”工作', '学前教育', '义务教育', '普通高中', '特殊教育', '教学成果', '教育信息化', '综合改革'] },
]

export const TOPIC_SECTIONS: readonly TopicSection[] = SECTIONS.map((s) => ({
  pid: s.pid,
  title: s.title,
  tiles: s.names.map((name, i): TopicTile => {
    const tile: TopicTile = { img: `/static/homeClassify/${s.folder}${i + 1}.png`, name, pid: s.pid, margin: s.margin }
    if (s.color) tile.color = s.color
    return tile
  }),
}))

/** The classify course list's query for a tapped topic tile. */
export function classifyQuery(tile: TopicTile, position: number): { obj: TopicTile; id: number } {
  return { obj: { ...tile }, id: position }
}
