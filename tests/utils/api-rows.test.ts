// The first screen's rows travel with it; the others load at the first call of another operation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpFake } from '@/platform/http'

type ApiModule = typeof import('@/utils/api')
let mod: ApiModule
let http: HttpFake
let tableLoads = 0
let failLoads = 0

beforeEach(async () => {
  tableLoads = 0
  failLoads = 0
  // Each test needs an api module that has not loaded its table yet, so the module cache is
  // emptied first. doMock then applies to the imports that follow, and its factory runs when the
  // table module is loaded, which is what tableLoads counts.
  vi.resetModules()
  vi.doMock('@/utils/api-table', async (original) => {
    tableLoads++
    if (failLoads > 0) {
      failLoads--
      throw new Error('offline')
    }
    // original() loads the real table, so calls are answered by the actual rows.
    return original()
  })
  // The fresh modules' own platform layer.
  ;(await import('@/platform/storage')).installStorageFake()
  http = (await import('@/platform/http')).installHttpFake()
  // Imported last, so that it meets the mocked table and the fakes installed above.
  mod = await import('@/utils/api')
})
afterEach(() => {
  vi.doUnmock('@/utils/api-table')
})

const sent = () => http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`)

describe('catalogue rows before the whole table is in', () => {
  it('the first screen\'s operations go out without loading the table', async () => {
    await Promise.all([mod.api.banner(), mod.api.homeNotify({ page: 1 }), mod.api.schoolList(), mod.api.userInfo()])
    expect(sent()).toEqual(['GET /mobile/banner', 'GET /mobile/notify?page=1', 'GET /mobile/directory', 'GET /mobile/userInfo'])
    expect(tableLoads).toBe(0)
  })

  it('other operations answer by their own rows, and the requests leave in call order', async () => {
    // None of these is awaited on its own. banner has its row from the start, yet it must go out
    // second, behind the call that waits for the table.
    const calls = [
      mod.api.homeNotifyDetails(7),
      mod.api.banner(),
      mod.api.smsCode({ phone: '13800000005' }),
      mod.api.classList({ schoolid: 4 }),
      mod.api.changeUserInfo({ realname: '李' }),
    ]
    await Promise.all(calls)
    expect(tableLoads).toBe(1)
    expect(sent()).toEqual([
      'GET /mobile/notify/7',
      'GET /mobile/banner',
      'POST /mobile/smsCode',
      'GET /mobile/directory/classes/4?schoolid=4',
      'PUT /mobile/userInfo',
    ])
    // Header names ignore case, so the lookup does too.
    const type = Object.entries(http.requests[2]!.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
    expect(type).toContain('application/x-www-form-urlencoded')
    expect(http.requests[2]!.body).toBe('phone=13800000005')
  })

  it('a table that did not load fails that call and is tried again at the next', async () => {
    failLoads = 1
    await expect(mod.api.wallet()).rejects.toThrow()
    await expect(mod.api.wallet()).resolves.toMatchObject({ code: 200 })
    expect(tableLoads).toBe(2)
    // The failed call never reached the network: two loads, one request.
    expect(sent()).toEqual(['GET /mobile/wallet'])
  })
})
