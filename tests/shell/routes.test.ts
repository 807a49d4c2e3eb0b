/*
 * Checks the typed routes from three sides: what a page reads from its query, which calls the type
 * checker accepts, and how an address typed into the bar becomes a navigation. The address tests
 * install fake storage first, then mount the app with router.open as the handler for typed
 * addresses, change the hash and let the app settle. They then compare both the page stack and
 * location.hash, because the two have to agree after a refused address as well as after an opened
 * one.
 */
import { describe, it, expect, afterEach, vi, expectTypeOf } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, onLoad, push, useQuery } from '@/platform/page'
import { router } from '@/router'
import { installFeedbackFake, restoreFeedback } from '@/platform/feedback'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { routes, routeUrl, type NoQuery, type QueryIn, type QueryOf, type Route } from '@/routes'
import type { PlaybackTarget } from '@/types/playback'
import { mountShell } from '../harness'
import { mountApp, settle } from './harness'

/**
 * Typed by unmount alone, so it can hold what either mountShell or mountApp returns.
 */
let wrapper: { unmount(): void } | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  restoreFeedback()
  vi.useRealTimers()
})

/**
 * Page instances store their route without the leading slash; adding it makes them comparable with
 * the paths of the route table.
 */
const stack = () => getCurrentPages().map((p) => '/' + p.route)

describe('typed query', () => {
  it('reads what the route declares: text from an address, the value itself from memory', async () => {
    const seen: unknown[] = []
    const reader = defineComponent({
      setup() {
        const query = useQuery(routes.schoolProfile)
        onLoad(() => seen.push(query.id))
        return () => h('div')
      },
    })
    // Just the school profile route gets the reader; other routes draw an empty page, so the home
    // page adds nothing to seen.
    wrapper = await mountShell(undefined, () => async (route) => (route === routes.schoolProfile.path ? reader : defineComponent({ render: () => h('div') })))
    // Three ways to the same page. An address carries text, so id arrives as '3'; a query object
    // keeps the number 3; the bare path leaves id undefined. A page therefore has to accept all
    // three forms.
    await push(routeUrl(routes.schoolProfile, { id: 3 }))
    await push(routes.schoolProfile, { id: 3 })
    await push(routes.schoolProfile.path)
    await settle()
    expect(seen).toEqual(['3', 3, undefined])
  })

  it('warns when a page reads the query of another route', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const reader = defineComponent({
      setup() {
        useQuery(routes.schoolProfile)
        return () => h('div')
      },
    })
    // Every route gets the same reader, so the page opened as announcements asks for the school
    // profile's query, and the warning has to name both paths.
    wrapper = await mountShell(undefined, () => async () => reader)
    await push(routes.announcements)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`${routes.announcements.path} reads the query of ${routes.schoolProfile.path}`))
  })

  it('makes an address of the text fields, encoded, leaving undefined ones out', () => {
    // The "+" and "&" of the title have to become %2B and %26; left raw, "&" would start a new
    // field and "+" could be read back as a space.
    expect(routeUrl(routes.recordedDemoList, { subject: '语文', title: 'A+&B', score: '4', price: '2300' })).toBe(
      `${routes.recordedDemoList.path}?subject=%E8%AF%AD%E6%96%87&title=A%2B%26B&score=4&price=2300`,
    )
    // An undefined field leaves not even a "?", while an empty text keeps its key, as the next
    // line shows.
    expect(routeUrl(routes.teacherHomepage, { id: undefined })).toBe(routes.teacherHomepage.path)
    expect(routeUrl(routes.externalLink, { url: '' })).toBe(`${routes.externalLink.path}?url=`)
  })

  it('types each navigation by its route', () => {
    // These comparisons are made by the type checker and do nothing at run time, so running the
    // test without type checking does not prove them.
    expectTypeOf<QueryOf<typeof routes.coursePlayer>>().toEqualTypeOf<{ obj: PlaybackTarget }>()
    expectTypeOf<QueryOf<typeof routes.homeTab>>().toEqualTypeOf<NoQuery>()
    // What a page reads: every field may be missing or text.
    expectTypeOf<QueryIn<QueryOf<typeof routes.classProfile>>>().toEqualTypeOf<{ classid?: string | number; schoolid?: string | number }>()
    const unused = (r: Route) => {
      // @ts-expect-error a route with a query needs it
      void router.push(routes.schoolProfile)
      // @ts-expect-error a field the route does not declare
      void router.push(routes.schoolProfile, { school: 1 })
      // @ts-expect-error a route without a query takes none
      void push(routes.announcements, { id: 1 })
      // @ts-expect-error a text url carries its query as text only
      void push(routes.schoolProfile.path, { id: 1 })
      // A plain Route has no known query fields, so it has to stay acceptable without a query.
      void router.push(r)
      void push(routes.teacherHomepage)
    }
    expect(typeof unused).toBe('function')
  })
})

describe('address bar', () => {
  /** A new address in the bar: the browser adds an entry without state and pops to it. */
  function typeAddress(url: string) {
    // history.pushState fires no popstate by itself, so the event is dispatched by hand. The null
    // state is what tells a typed address from entries that carry a state.
    history.pushState(null, '', '#' + url)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  it('opens a typed route as a push with its query as text; the back button then goes back', async () => {
    installStorageFake()
    wrapper = await mountApp(undefined, { openAddress: (url) => router.open(url) })
    typeAddress(`${routes.announcements.path}?id=3`)
    await settle()
    expect(stack()).toEqual([routes.homeTab.path, routes.announcements.path])
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '3' })
    expect(location.hash).toBe(`#${routes.announcements.path}?id=3`)
    // Stands for the browser's back button: the event carries a state, so it is taken as a step
    // back and not as a new address.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { veldrin: 'guard' } }))
    await settle()
    expect(stack()).toEqual([routes.homeTab.path])
    expect(location.hash).toBe(`#${routes.homeTab.path}`)
  })

  it.each([
    { name: 'a tab page shows as the tab', typed: routes.findTab.path, token: '', opened: [routes.findTab] },
    { name: 'a guarded page opens with a token', typed: routes.coursePlayer.path, token: 'tok', opened: [routes.homeTab, routes.coursePlayer] },
    { name: 'an address of no route changes nothing', typed: '/pages/nowhere/page', token: '', opened: [routes.homeTab] },
    { name: 'the address already shown changes nothing', typed: routes.homeTab.path, token: '', opened: [routes.homeTab] },
  ])('$name', async ({ typed, token, opened }) => {
    installStorageFake()
    // Stored before the mount and the navigation, since the guard decides when the address is
    // opened.
    if (token) setStorageSync('mobile-token', token)
    wrapper = await mountApp(undefined, { openAddress: (url) => router.open(url) })
    typeAddress(typed)
    await settle()
    expect(stack()).toEqual(opened.map((r) => r.path))
    // The hash has to follow the last page of the stack. For the unknown address this means that
    // the typed text is replaced by the home tab's path.
    expect(location.hash).toBe('#' + opened[opened.length - 1].path)
  })

  it('a guarded page without a token: the guard toast, the address restored, sign-in 1000 ms later', async () => {
    // Fakes setTimeout alone, leaving the other timer functions real while the app settles.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    installStorageFake()
    const fb = installFeedbackFake()
    wrapper = await mountApp(undefined, { openAddress: (url) => router.open(url) })
    typeAddress(routes.liveRoom.path)
    await settle()
    expect(fb.toasts).toEqual(['请先登录~'])
    // The refused page never enters the stack, and sign-in is not there yet: it waits for the 1000
    // ms passed below.
    expect(stack()).toEqual([routes.homeTab.path])
    expect(location.hash).toBe(`#${routes.homeTab.path}`)
    vi.advanceTimersByTime(1000)
    await settle()
    expect(stack()).toEqual([routes.homeTab.path, routes.login.path])
  })
})
