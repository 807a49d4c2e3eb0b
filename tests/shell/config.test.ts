/*
 * Pins the app's static configuration: the route table, the tab bar, the entry page, the time-outs
 * and the identity. The tests filter the table by one flag at a time and compare the resulting
 * paths with named routes, so a flag set on one route too many fails just like a missing one.
 * Nothing is mounted, and the tests share only the list of tab paths.
 */
import { describe, it, expect } from 'vitest'
import { routeTable, tabBar, entryPage, networkTimeout, appIdentity } from '@/app.config'
import { routes } from '@/routes'

/**
 * Kept in the order of the tab bar, because one check below compares it unsorted.
 */
const TABS = [routes.homeTab.path, routes.contactsTab.path, routes.learningTab.path, routes.findTab.path, routes.meTab.path]

describe('app configuration', () => {
  it('holds 175 unique routes with the home tab first and entry', () => {
    expect(routeTable).toHaveLength(175)
    // A path listed twice would shrink the set below 175 while the length above still matched.
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(175)
    expect(routeTable[0].path).toBe(routes.homeTab.path)
    expect(entryPage).toBe(routes.homeTab.path)
    expect(routeTable.every((r) => r.path.startsWith('/pages/'))).toBe(true)
  })

  it('marks exactly the five tab pages as tab pages that quit on back', () => {
    // Both sides are sorted, so the tab pages may stand anywhere in the table; only membership
    // counts here.
    expect(routeTable.filter((r) => r.meta?.isTabBar).map((r) => r.path).sort()).toEqual([...TABS].sort())
    expect(routeTable.filter((r) => r.meta?.isQuit).map((r) => r.path).sort()).toEqual([...TABS].sort())
    expect(tabBar.list.map((e) => e.pagePath)).toEqual(TABS)
    expect(tabBar.list.map((e) => e.text)).toEqual(['首页', '通讯录', '学习', '发现', '我的'])
  })

  it('turns pull-down on only for the four routes, and reach-bottom at 200 px on the test page', () => {
    // Not sorted, so the four paths are also expected in table order.
    expect(routeTable.filter((r) => r.style?.enablePullDownRefresh).map((r) => r.path)).toEqual([
      routes.homeTab.path,
      routes.interactionClasses.path,
      routes.identityMenuDraft.path,
      routes.homeDraft.path,
    ])
    expect(routeTable.find((r) => r.path === routes.identityMenuDraft.path)?.style?.onReachBottomDistance).toBe(200)
    expect(routeTable.filter((r) => r.style?.softinputMode === 'adjustResize').map((r) => r.path)).toEqual([routes.chat.path, routes.teamChat.path])
    expect(routeTable.filter((r) => r.nativeRendered).map((r) => r.path)).toEqual([routes.externalWebview.path])
  })

  it('fixes identity and time-outs', () => {
    // Compares just these three fields, whereas the time-outs below must match as a whole: an
    // added key fails there.
    expect(appIdentity).toMatchObject({ name: 'Veldrin', versionName: '3.2.9', versionCode: 329 })
    expect(networkTimeout).toEqual({ request: 2000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })
})
