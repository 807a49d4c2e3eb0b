// The first module sends what the home tab's load would send, and the HTTP client hands
// those answers to the tab's own calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installImFactory, type ImClient } from '@/platform/im'
import { installLocationFake, LocationError, restoreLocation } from '@/platform/location'
import { createAppObject } from '@/app-object'
import { http, installHttpFake, restoreHttp, dropEarlyCalls, type HttpRequest } from '@/platform/http'
import { DEFAULT_REGION as EARLY_REGION, EARLY_CALLS, HOME_ROUTE, startEarlyCalls, type EarlyAnswer } from '@/platform/earlyStart'
import { DEFAULT_REGION } from '@/composables/home/region'
import { routes } from '@/routes'

// Replaces the page module with two functions that do nothing, so the home tab can load without a
// page runtime.
vi.mock('@/platform/page', () => ({ relaunch: async () => undefined, stopPullDownRefresh: () => undefined }))
const { useHomeTab } = await import('@/composables/home/homeTab')

/**
 * The parts of a request that both sides are compared on. The URL includes the encoded query, so a
 * difference in encoding counts as a different call.
 */
interface Sent {
  url: string
  headers: Record<string, string>
}

const envelope = (data: unknown) => JSON.stringify({ code: 200, msg: '', data })

/** Runs the first module against a stubbed fetch; returns what it sent. */
function earlyCalls(): Sent[] {
  const sent: Sent[] = []
  vi.stubGlobal('fetch', async (url: string, init: { headers: Record<string, string> }) => {
    sent.push({ url, headers: init.headers })
    return new Response(url.includes('/mobile/banner') ? envelope({ data: [{ path: '/b1.jpg' }] }) : envelope([]))
  })
  // The stub is removed right after this call, so only requests sent synchronously are recorded.
  // The first module must not wait for anything before it calls fetch.
  startEarlyCalls()
  vi.unstubAllGlobals()
  return sent
}

/** Runs the home tab's load against a fake HTTP client; returns what it sent. */
async function tabCalls(): Promise<Sent[]> {
  const fake = installHttpFake(() => ({ status: 200, text: envelope([]) }))
  // The composable runs inside an effect scope, as it would in a component. The load is not
  // awaited: one microtask is enough for its requests to be recorded, after which the real client
  // is put back.
  effectScope().run(() => useHomeTab())!.load()
  await Promise.resolve()
  restoreHttp()
  return fake.requests.map((r) => ({ url: r.url, headers: r.headers }))
}

// The IM factory is installed before the app object is created, so a client made there is the
// stub. The denied position keeps the device from supplying a region.
beforeEach(() => {
  localStorage.clear()
  installImFactory(() => ({ disconnect: async () => undefined }) as unknown as ImClient)
  createAppObject()
  installLocationFake(new LocationError('denied', 'no'))
})
afterEach(() => {
  localStorage.clear()
  location.hash = ''
  dropEarlyCalls()
  installImFactory(null)
  restoreLocation()
  vi.useRealTimers()
})

describe('first module', () => {
  // The first module has its own copies of the home route and the default region. If one changed
  // alone, the early calls would go out for the wrong page or with other fields than the tab's.
  it('knows the home tab and the default region as the app does', () => {
    expect(HOME_ROUTE).toBe(routes.homeTab.path)
    expect(EARLY_REGION).toEqual(DEFAULT_REGION)
  })


  // The city name mixes characters that must be escaped in a query, such as "&", "=" and the
  // space, with !'()* which encodeURIComponent leaves alone. Both senders have to treat each of
  // them alike to arrive at the same URL.
  const cases: { name: string; storage: Record<string, unknown> }[] = [
    { name: 'a guest without a region: the default region', storage: {} },
    {
      name: 'signed in with a stored region that needs encoding',
      storage: {
        'mobile-token': 'tok en/1',
        'user-info': { id: 2 },
        'region-info': { province: '北京市', city: "A&B=C (x)!'*", district: '' },
      },
    },
    { name: 'a region record with fields that are no text', storage: { 'region-info': { province: 7, city: null } } },
  ]
  it.each(cases)('sends exactly the calls of the home tab: $name', async ({ storage }) => {
    for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, JSON.stringify(v))
    const early = earlyCalls()
    const tab = await tabCalls()
    // A stored user adds one call to the five a guest makes, so only the signed-in case expects
    // six.
    expect(early.length).toBe(Object.keys(storage).includes('user-info') ? 6 : 5)
    // Containment in both directions compares the two lists without regard to the order of
    // sending.
    expect(early).toEqual(expect.arrayContaining(tab))
    expect(tab).toEqual(expect.arrayContaining(early))
  })

  it('sends nothing when the address names another page', () => {
    location.hash = '#/pages/login/login'
    expect(earlyCalls()).toEqual([])
    // A query after the route still counts as the home tab. No user is stored here, hence five
    // calls.
    location.hash = '#/pages/home/home?x=1'
    expect(earlyCalls()).toHaveLength(5)
  })
})

describe('adopting the answers of the first module', () => {
  const URL_A = 'http://127.0.0.1:8080/mobile/banner?type=1'
  const get = (token = ''): HttpRequest => ({ url: URL_A, method: 'GET', headers: { 'mobile-token': token }, timeout: 2000 })
  let fetched: string[]

  function early(answer: Promise<EarlyAnswer>, token = '') {
    // Some tests never consume the answer. This handler keeps a rejected one from being reported
    // as an unhandled rejection, while the client still sees the failure on the promise itself.
    answer.catch(() => undefined)
    ;(window as unknown as Record<string, unknown>)[EARLY_CALLS] = new Map([[URL_A, { token, answer }]])
  }

  // The real client is needed here, since adopting an answer is its work. Each URL that reaches
  // the stubbed fetch is noted, so an empty list proves that an early answer was used.
  beforeEach(() => {
    restoreHttp()
    fetched = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response('fresh', { status: 200 })
    })
  })
  afterEach(() => vi.unstubAllGlobals())

  it('the same GET with the same token takes the answer once; the next one is sent', async () => {
    early(Promise.resolve({ status: 200, text: 'early' }), 't1')
    expect(await http.send(get('t1'))).toEqual({ status: 200, text: 'early' })
    expect(fetched).toEqual([])
    expect(await http.send(get('t1'))).toEqual({ status: 200, text: 'fresh' })
    expect(fetched).toEqual([URL_A])
  })

  // Answers are functions so that the rejecting promise is created inside its own test and not
  // while the cases are collected.
  const sentAgain: { name: string; req: HttpRequest; answer: () => Promise<EarlyAnswer> }[] = [
    { name: 'another token (a sign-in meanwhile)', req: get('t2'), answer: async () => ({ status: 200, text: 'early' }) },
    { name: 'another method', req: { ...get('t1'), method: 'POST' }, answer: async () => ({ status: 200, text: 'early' }) },
    { name: 'the early call failed', req: get('t1'), answer: () => Promise.reject(new Error('offline')) },
  ]
  it.each(sentAgain)('sends its own request when $name', async ({ req, answer }) => {
    early(answer(), 't1')
    expect(await http.send(req)).toEqual({ status: 200, text: 'fresh' })
    expect(fetched).toEqual([URL_A])
  })

  it('an early call that never answers times out like any request', async () => {
    vi.useFakeTimers()
    early(new Promise<EarlyAnswer>(() => undefined))
    const sent = http.send(get())
    // The expectation is attached before time moves, so the rejection already has a handler when
    // the 2000 ms of the request run out.
    const outcome = expect(sent).rejects.toMatchObject({ name: 'HttpTransportError', reason: 'timeout' })
    await vi.advanceTimersByTimeAsync(2000)
    await outcome
  })

  it('the start drops what nobody asked for', async () => {
    // URL, method and token all match, so only the drop can explain the fresh answer.
    early(Promise.resolve({ status: 200, text: 'early' }))
    dropEarlyCalls()
    expect(await http.send(get())).toEqual({ status: 200, text: 'fresh' })
  })
})
