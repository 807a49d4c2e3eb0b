// The home grid's eight tiles and the identity code.
import { settings } from '@/settings'
import { routes, routeUrl } from '@/routes'
import type { HomeTile } from '@/types/home'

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
