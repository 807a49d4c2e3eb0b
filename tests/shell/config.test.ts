import { describe, it, expect } from 'vitest'
import { routes, tabBar, entryPage, networkTimeout, appIdentity } from '@/app.config'

const TABS = ['/pages/home/home', '/pages/adressList/adressList', '/pages/orderForm/index', '/pages/find/index', '/pages/my/index']

describe('app configuration', () => {
  it('holds 175 unique routes with the home tab first and entry', () => {
    expect(routes).toHaveLength(175)
    expect(new Set(routes.map((r) => r.path)).size).toBe(175)
    expect(routes[0].path).toBe('/pages/home/home')
    expect(entryPage).toBe('/pages/home/home')
    expect(routes.every((r) => r.path.startsWith('/pages/'))).toBe(true)
  })

  it('marks exactly the five tab pages as tab pages that quit on back', () => {
    expect(routes.filter((r) => r.meta?.isTabBar).map((r) => r.path).sort()).toEqual([...TABS].sort())
    expect(routes.filter((r) => r.meta?.isQuit).map((r) => r.path).sort()).toEqual([...TABS].sort())
    expect(tabBar.list.map((e) => e.pagePath)).toEqual(TABS)
    expect(tabBar.list.map((e) => e.text)).toEqual(['首页', '通讯录', '学习', '发现', '我的'])
  })

  it('turns pull-down on only for the four routes, and reach-bottom at 200 px on the test page', () => {
    expect(routes.filter((r) => r.style?.enablePullDownRefresh).map((r) => r.path)).toEqual([
      '/pages/home/home',
      '/pages/my/interaction/interaction',
      '/pages/test/test',
      '/pages/test/test2',
    ])
    expect(routes.find((r) => r.path === '/pages/test/test')?.style?.onReachBottomDistance).toBe(200)
    expect(routes.filter((r) => r.style?.softinputMode === 'adjustResize').map((r) => r.path)).toEqual(['/pages/adressList/chat', '/pages/adressList/chat1'])
    expect(routes.filter((r) => r.nativeRendered).map((r) => r.path)).toEqual(['/pages/home/external-link/webview'])
  })

  it('fixes identity and time-outs', () => {
    expect(appIdentity).toMatchObject({ name: 'Veldrin', versionName: '3.2.9', versionCode: 329 })
    expect(networkTimeout).toEqual({ request: 2000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })
})
