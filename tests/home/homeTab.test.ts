/*
 * Checks the home tab from first load to relaunch, against a fake server, fake storage, a
 * controllable device position and stub IM clients. A load reads region and user from storage,
 * sends its requests, and asks for the position only when no region is stored. Answers are also
 * kept for the next start, which can draw from them before fresh ones arrive. The last group
 * covers a tab started ahead of its page: the first page takes it over, and later pages load their
 * own. Effect scopes stand for the life of a page, so stopping one means the page has gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { installLocationFake, LocationError, restoreLocation, XINTAI_ADDRESS } from '@/platform/location'
import { installImFactory, type ImClient, type ImClientOptions } from '@/platform/im'
import { createAppObject, getApp } from '@/app-object'
import { fakeServer, flush, freshPlatform, page } from './harness'
import { routes } from '@/routes'
import { markStarted } from '@/utils/idle'

const relaunch = vi.fn(async (_to: unknown) => undefined)
const stopPullDownRefresh = vi.fn()
// The factory is hoisted above both spies, so it reaches them through arrows that read them at
// call time. The composables are imported dynamically below for the same reason.
vi.mock('@/platform/page', () => ({ relaunch: (to: unknown) => relaunch(to), stopPullDownRefresh: () => stopPullDownRefresh() }))

const { useHomeTab, startHomeTabEarly, takeHomeTab, dropEarlyHomeTab } = await import('@/composables/home/homeTab')
const { LAST_ANSWERS_KEY } = await import('@/composables/home/lastAnswers')

/**
 * Adds a count of disconnect calls, so a test can tell a client that was given up from one still
 * in use.
 */
interface StubClient extends ImClient {
  disconnects: number
}
/**
 * Clients in the order they were made, shared by the tests and emptied before each one.
 */
const made: StubClient[] = []
function stubFactory(options: ImClientOptions): ImClient {
  const c = {
    options,
    destroyed: false,
    state: 'connected',
    connected: true,
    disconnects: 0,
    // Only the counter changes: the stub goes on reporting itself as connected, so tests must look
    // at the count and not at the state.
    disconnect: async () => void c.disconnects++,
  } as unknown as StubClient
  made.push(c)
  return c
}

/**
 * The default region under the field names the requests use, which differ from the province, city
 * and district of the stored record.
 */
const DEFAULT = { sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }
const school = (id: number) => ({ id, title: `学校${id}`, logo: `/s${id}.png` })
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  // The device position is asked once the app's first page is open.
  markStarted()
  freshPlatform()
  made.length = 0
  // The factory has to be in place before createAppObject, because the app object holds an IM
  // client that the tests compare with the one a load creates.
  installImFactory(stubFactory)
  createAppObject()
  relaunch.mockClear()
  // Page 2 of the directory repeats school 10 from page 1, which the strip tests need for their
  // duplicate check. Tests may replace single routes, since the server is rebuilt each time.
  server = fakeServer({
    '/mobile/banner': { data: [{ id: 1, path: '/b1.jpg' }, { id: 2, path: '/b2.jpg' }] },
    '/mobile/notify': { data: [{ id: 1, title: '通知一' }, { id: 2, title: '通知二' }] },
    '/mobile/directory': (f: Record<string, unknown>) => (f.page === '1' ? page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(school)) : f.page === '2' ? page([school(10), school(11)]) : page([])),
    '/mobile/city_edu': { title: '泰安市教育局', link: 'https://edu.example.cn/' },
    '/abbreviation': { abbreviation: '鲁' },
    '/mobile/userInfo': { id: 2, type: 'teacher', classes_id: 5 },
  })
})
afterEach(() => {
  // A tab started early and not taken would otherwise be handed to the first page of the next
  // test.
  dropEarlyHomeTab()
  installImFactory(null)
  restoreLocation()
  vi.useRealTimers()
})

/**
 * The scope is not returned, so a tab made here cannot be ended. Tests about a page leaving create
 * their own scope.
 */
function mountTab() {
  const scope = effectScope()
  const tab = scope.run(() => useHomeTab())!
  return tab
}

describe('home tab load', () => {
  it('a guest with no record: default region everywhere, six tiles, no profile, app IM client kept', async () => {
    const loc = installLocationFake(new LocationError('denied', 'no'))
    const appClient = getApp().globalData.nim
    const tab = mountTab()
    tab.load()
    await flush()
    // The position is asked once the first screen is done.
    await vi.waitFor(() => expect(loc.calls).toHaveLength(1))
    expect(server.of('/mobile/userInfo')).toHaveLength(0)
    // Numbers show up as strings because the fake reads the fields back from the request that was
    // sent.
    expect(server.of('/mobile/banner')[0].fields).toEqual({ type: '1', ...DEFAULT })
    expect(server.of('/mobile/notify')[0].fields).toEqual({ creator: '1', ...DEFAULT })
    expect(server.of('/mobile/directory')[0].fields).toEqual({ limit: '10', page: '1', ...DEFAULT })
    expect(server.of('/mobile/city_edu')[0].fields).toEqual({ city: '泰安市' })
    expect(server.of('/abbreviation')[0].fields).toEqual({ province: '山东省' })
    expect(loc.calls).toEqual([{ type: 'gcj02', geocode: true }])
    expect(tab.shownTiles.value).toHaveLength(6)
    expect(tab.pictures.value).toEqual([getApp().globalData.http + '/b1.jpg', getApp().globalData.http + '/b2.jpg'])
    expect(tab.notices.value).toEqual(['通知一', '通知二'])
    // The bureau entry is put together from two answers: name and link from the city request, the
    // province abbreviation from the other.
    expect(tab.bureau.value).toMatchObject({ name: '泰安市教育局', url: 'https://edu.example.cn/', province: '鲁' })
    expect(tab.code.value).toBe(1)
    // Without a stored user the load must leave the app's own IM client in place. The default
    // region is used for requests but not stored, so a later start can still ask for the position.
    expect(getApp().globalData.nim).toBe(appClient)
    expect(getStorageSync('region-info')).toBe('')
  })

  it('the device position relabels the page and later school pages, the first lists stay', async () => {
    // With null the position stays open until settle is called. The wait for the recorded call
    // matters, because the request has to exist before it can be settled.
    const loc = installLocationFake(null)
    const tab = mountTab()
    tab.load()
    await vi.waitFor(() => expect(loc.calls).toHaveLength(1))
    const address = { ...XINTAI_ADDRESS, district: '泰山区', street: '东岳大街' }
    loc.settle({ type: 'gcj02', latitude: 36.19, longitude: 117.13, address })
    await flush()
    expect(getStorageSync('region-info')).toEqual(address)
    // The new district goes into storage and into the filter, but the banner is not requested
    // again. Only the next directory page carries 泰山区.
    expect(tab.filter).toEqual({ sheng_area: '山东省', shi_area: '泰安市', qu_area: '泰山区' })
    expect(server.of('/mobile/banner')).toHaveLength(1)
    await tab.strip.atEnd()
    await flush()
    expect(server.of('/mobile/directory')[1].fields).toMatchObject({ page: '2', qu_area: '泰山区' })
  })

  it('a position that comes after the tab has gone keeps the region chosen meanwhile', async () => {
    const loc = installLocationFake(null)
    const scope = effectScope()
    const tab = scope.run(() => useHomeTab())!
    tab.load()
    await vi.waitFor(() => expect(loc.calls).toHaveLength(1))
    // the region picker stores a district and relaunches home: this tab leaves
    const chosen = { province: '山东省', city: '济南市', district: '历下区' }
    setStorageSync('region-info', chosen)
    // Stopping the scope before the position settles reproduces the order that matters: the late
    // address must not overwrite the district picked in the meantime.
    scope.stop()
    loc.settle({ type: 'gcj02', latitude: 36.19, longitude: 117.13, address: { ...XINTAI_ADDRESS, district: '泰山区' } })
    await flush()
    expect(getStorageSync('region-info')).toEqual(chosen)
  })

  it('a stored record with empty fields is used as it is, and no position is asked', async () => {
    const loc = installLocationFake()
    // A record whose fields are all empty is still a record: the defaults are not filled in, and
    // the requests go out with empty values.
    setStorageSync('region-info', { province: '', city: '', district: '' })
    server.routes['/mobile/directory'] = page([])
    const tab = mountTab()
    tab.load()
    await flush()
    expect(loc.calls).toHaveLength(0)
    expect(server.of('/mobile/banner')[0].fields).toEqual({ type: '1', sheng_area: '', shi_area: '', qu_area: '' })
    expect(tab.filter.qu_area).toBe('')
    expect(tab.strip.rows.value).toEqual([])
  })

  // Three types have codes of their own. The other two fall back to 1, the same code a guest has.
  it.each([
    ['teacher', 2],
    ['student', 3],
    ['patriarch', 4],
    ['societyuser', 1],
    ['principal', 1],
  ])('a signed-in %s gets identity code %i, eight tiles and a new unconnected private IM client', async (type, code) => {
    installLocationFake()
    setStorageSync('region-info', { province: '山东省', city: '泰安市', district: '新泰市' })
    setStorageSync('user-info', { id: 9 })
    setStorageSync('im_data', { account: 'vd9', token: 't9' })
    server.routes['/mobile/userInfo'] = { id: 9, type, classes_id: 5 }
    // Counted after the app object has made its client, so the difference of one is the client
    // made by this load.
    const before = made.length
    const old = getApp().globalData.nim as StubClient
    const tab = mountTab()
    tab.load()
    await flush()
    expect(tab.code.value).toBe(code)
    expect(tab.shownTiles.value).toHaveLength(8)
    const nim = getApp().globalData.nim as StubClient
    expect(made.length).toBe(before + 1)
    expect(nim).not.toBe(old)
    expect(nim.options).toMatchObject({ account: 'vd9', token: 't9', appKey: 'veldrin-private-im' })
    expect(nim.options.debugLevel).toBeUndefined()
    expect(nim.disconnects).toBe(0)
    // the client it replaced no longer holds a link
    expect(old.disconnects).toBe(1)
  })

  it('a stored user without an IM session record still gets a client, with empty account and token', async () => {
    installLocationFake()
    setStorageSync('user-info', { id: 9 })
    const tab = mountTab()
    tab.load()
    await flush()
    // Without im_data, account and token become empty strings instead of being undefined, and the
    // client is created all the same.
    expect((getApp().globalData.nim as StubClient).options).toMatchObject({ account: '', token: '' })
  })

  it('failed answers leave every part as it was', async () => {
    installLocationFake()
    setStorageSync('user-info', { id: 9 })
    // An Error as route makes the fake answer with status 500. Each part then keeps its starting
    // value, including the generic bureau name and identity code 1.
    for (const p of ['/mobile/banner', '/mobile/notify', '/mobile/directory', '/mobile/city_edu', '/abbreviation', '/mobile/userInfo']) server.routes[p] = new Error('down')
    const tab = mountTab()
    tab.load()
    await flush()
    expect(tab.pictures.value).toEqual([])
    expect(tab.notices.value).toEqual([])
    expect(tab.strip.rows.value).toEqual([])
    expect(tab.bureau.value).toMatchObject({ name: '市教育局', url: '' })
    expect(tab.code.value).toBe(1)
  })
})

describe('last answers', () => {
  // The paths a guest's load requests. Holding them all guarantees that whatever is drawn
  // meanwhile comes from the kept answers.
  const PATHS = ['/mobile/banner', '/mobile/notify', '/mobile/directory', '/mobile/city_edu', '/abbreviation']
  // Turns a promise into a flag that can be read without awaiting it, so a test can see whether it
  // is still pending.
  const settled = (p: Promise<void>) => {
    const s = { done: false }
    void p.then(() => (s.done = true))
    return s
  }
  // Gives four parts new values, so that fresh answers can be told from kept ones. The
  // abbreviation stays as it was.
  function changeServer() {
    server.routes['/mobile/banner'] = { data: [{ id: 3, path: '/b3.jpg' }] }
    server.routes['/mobile/notify'] = { data: [{ id: 3, title: '通知三' }] }
    server.routes['/mobile/directory'] = page([school(21)])
    server.routes['/mobile/city_edu'] = { title: '新泰市教育局', link: '' }
  }

  it('a later start draws every part from the last answers at once, then from the fresh ones', async () => {
    installLocationFake()
    // This first load fills the record of last answers. It must finish before the server changes,
    // or the later start would have nothing old to draw.
    mountTab().load()
    await flush()
    changeServer()
    for (const p of PATHS) server.hold(p)
    const early = settled(startHomeTabEarly())
    await flush()
    // The early start resolves although every fresh answer is held: having something to draw from
    // the last answers is enough.
    expect(early.done).toBe(true)
    const tab = effectScope().run(() => takeHomeTab())!
    expect(tab.pictures.value).toEqual([getApp().globalData.http + '/b1.jpg', getApp().globalData.http + '/b2.jpg'])
    expect(tab.notices.value).toEqual(['通知一', '通知二'])
    expect(tab.strip.rows.value).toHaveLength(10)
    expect(tab.bureau.value).toMatchObject({ name: '泰安市教育局', province: '鲁' })
    for (const p of PATHS) server.release(p)
    await flush()
    expect(tab.pictures.value).toEqual([getApp().globalData.http + '/b3.jpg'])
    expect(tab.notices.value).toEqual(['通知三'])
    // The fresh first page replaces the ten kept schools with its single one; it is not added to
    // them.
    expect(tab.strip.rows.value.map((r) => r.id)).toEqual([21])
    expect(tab.bureau.value).toMatchObject({ name: '新泰市教育局', url: '' })
  })

  it('none for another session or a damaged record; a failed answer keeps the last one shown and kept', async () => {
    installLocationFake()
    mountTab().load()
    await flush()
    for (const p of PATHS) server.hold(p)
    // Kept answers count only for the token they were stored under, so after this change the tab
    // starts with empty parts.
    setStorageSync('mobile-token', 'other')
    const other = mountTab()
    other.load()
    expect(other.pictures.value).toEqual([])
    expect(other.strip.rows.value).toEqual([])
    // Holding is lifted before the release, so that requests of the later tabs in this test are
    // answered at once.
    for (const p of PATHS) {
      server.unhold(p)
      server.release(p)
    }
    await flush()

    // The token fits here, so only the content can disqualify the record: one key is unknown, and
    // the banner entry has the key of a real request but a string where an answer belongs.
    setStorageSync(LAST_ANSWERS_KEY, { token: 'other', answers: { x: 1, [`banner ${JSON.stringify({ type: 1, ...DEFAULT })}`]: 'junk' } })
    const damaged = mountTab()
    damaged.load()
    expect(damaged.pictures.value).toEqual([])
    await flush()
    expect(damaged.pictures.value).toHaveLength(2)

    server.routes['/mobile/banner'] = new Error('down')
    server.routes['/mobile/directory'] = new Error('down')
    // Two rounds, because the first only shows that the kept answers are drawn. The second proves
    // that a failed answer did not overwrite or remove them.
    for (let i = 0; i < 2; i++) {
      const tab = mountTab()
      tab.load()
      await flush()
      expect(tab.pictures.value).toHaveLength(2)
      expect(tab.strip.rows.value).toHaveLength(10)
    }
  })
})

describe('school strip', () => {
  it('pages at the right end, asks each page once, draws a school once and stops after the last page', async () => {
    installLocationFake()
    const tab = mountTab()
    tab.load()
    await flush()
    expect(tab.strip.rows.value).toHaveLength(10)
    // Both calls come before page 2 has arrived, and only one request for it may result. Its rows
    // 10 and 11 add just one school, since 10 is already shown: 11 rows in all.
    const a = tab.strip.atEnd()
    const b = tab.strip.atEnd() // while page 2 is on its way
    await Promise.all([a, b])
    await flush()
    expect(server.of('/mobile/directory').map((c) => c.fields.page)).toEqual(['1', '2'])
    expect(tab.strip.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    await tab.strip.atEnd()
    expect(server.of('/mobile/directory')).toHaveLength(2)
  })
})

describe('pull-down', () => {
  it('relaunches the home tab 500 ms after the pull and stops the indicator', async () => {
    // Fake timers must be active before the pull, as it starts the 500 ms delay. At 499 ms nothing
    // has happened yet; one more millisecond triggers the relaunch.
    vi.useFakeTimers()
    const tab = mountTab()
    const done = tab.pullDown()
    vi.advanceTimersByTime(499)
    expect(relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await done
    expect(relaunch).toHaveBeenCalledWith(routes.homeTab)
    expect(stopPullDownRefresh).toHaveBeenCalled()
  })
})

describe('start on the home tab', () => {
  const settledFlag = (p: Promise<void>) => {
    const s = { done: false }
    void p.then(() => (s.done = true))
    return s
  }

  it('the load resolves only once every answer is in, failed ones included', async () => {
    installLocationFake()
    // One answer is held and another fails, so the pending state can only come from the held one.
    // The failure neither rejects the load nor ends it early.
    server.hold('/mobile/directory')
    server.routes['/abbreviation'] = new Error('down')
    const load = settledFlag(mountTab().load())
    await flush()
    expect(load.done).toBe(false)
    server.release('/mobile/directory')
    await flush()
    expect(load.done).toBe(true)
  })

  it('the first home page takes the tab started early, answers and all, without asking again; later pages load anew', async () => {
    installLocationFake()
    // Storage is fresh and holds no last answers, so this waits for the real ones. That is why the
    // taken tab shows its pictures and schools without a flush.
    await startHomeTabEarly()
    expect(server.of('/mobile/banner')).toHaveLength(1)
    const first = effectScope().run(() => takeHomeTab())!
    expect(first.pictures.value).toHaveLength(2)
    expect(first.strip.rows.value).toHaveLength(10)
    await flush()
    // Each path appears exactly once, which shows that taking the tab did not load it again.
    expect(server.calls.map((c) => c.path).sort()).toEqual(['/abbreviation', '/mobile/banner', '/mobile/city_edu', '/mobile/directory', '/mobile/notify'])
    // The early tab can be taken only once. The second page gets a new one that sends its own
    // requests, hence two banner calls.
    const second = effectScope().run(() => takeHomeTab())!
    expect(second).not.toBe(first)
    await flush()
    expect(server.of('/mobile/banner')).toHaveLength(2)
    expect(second.pictures.value).toHaveLength(2)
  })

  it('the taken tab leaves with its page: a late answer draws nothing; one no page took is dropped', async () => {
    installLocationFake()
    server.hold('/mobile/directory')
    void startHomeTabEarly()
    const scope = effectScope()
    const tab = scope.run(() => takeHomeTab())!
    // Taking the tab ties it to the scope of the page, although the load began outside it. After
    // the stop, the released directory answer must not fill the rows.
    scope.stop()
    server.release('/mobile/directory')
    await flush()
    expect(tab.strip.rows.value).toEqual([])

    void startHomeTabEarly()
    dropEarlyHomeTab()
    const next = effectScope().run(() => takeHomeTab())!
    await flush()
    // Three banner calls: the tab that was taken, the one that was dropped, and the load of the
    // new page. The directory path is still held, so only the pictures are checked.
    expect(server.of('/mobile/banner')).toHaveLength(3)
    expect(next.pictures.value).toHaveLength(2)
  })
})

