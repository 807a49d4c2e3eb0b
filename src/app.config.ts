// The fixed description of the app that the page runtime reads at launch.
import { routes, type Route } from './routes'

export type { RouteMeta, RouteStyle } from './routes'

/** A route of the table: its path, its login-guard flag, meta and window style. */
export type RouteRecord = Route

export interface TabBarEntry {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const appIdentity = {
  name: 'Veldrin',
  versionName: '3.2.9',
  versionCode: 329,
  platforms: ['android', 'ios'] as const,
} as const

export const entryPage = routes.homeTab.path

export const windowStyle = {
  navigationStyle: 'custom',
  backgroundColor: '#FFFFFF',
  statusBarStyle: 'dark',
  iosSwipeBack: true,
  iosInlineVideo: true,
} as const

/** Milliseconds. Every operation of a kind inherits these; none sets its own. */
export const networkTimeout = {
  request: 2000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

export const tabBar = {
  color: '#333333',
  selectedColor: '#338EF4',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    { text: '首页', pagePath: routes.homeTab.path, iconPath: 'static/home/icon_home.png', selectedIconPath: 'static/home/icon_home2.png' },
    { text: '通讯录', pagePath: routes.contactsTab.path, iconPath: 'static/home/icon_phone.png', selectedIconPath: 'static/home/icon_phone2.png' },
    { text: '学习', pagePath: routes.learningTab.path, iconPath: 'static/home/icon_study.png', selectedIconPath: 'static/home/icon_study2.png' },
    { text: '发现', pagePath: routes.findTab.path, iconPath: 'static/home/icon_find.png', selectedIconPath: 'static/home/icon_find2.png' },
    { text: '我的', pagePath: routes.meTab.path, iconPath: 'static/home/icon_my.png', selectedIconPath: 'static/home/icon_my2.png' },
  ] as TabBarEntry[],
}

/** The route table, in the order of the routes module. */
export const routeTable: readonly RouteRecord[] = Object.values(routes)

const byPath = new Map(routeTable.map((r) => [r.path, r]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

export function isTabRoute(path: string): boolean {
  return byPath.get(path)?.meta?.isTabBar === true
}
