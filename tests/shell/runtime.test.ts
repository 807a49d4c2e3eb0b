/*
 * Drives the page runtime through its navigation calls and checks the lifecycle order, the page
 * stack, the path rules and the keyboard setting. Mounting puts recorder pages behind the routes,
 * and their hooks append "name:event" strings to one shared log. The log also holds what mounting
 * and preparing caused, so tests empty it right before the step they measure. The lifecycle cases
 * let the app settle after their steps and then compare the complete log, so an extra event fails
 * as much as a missing one.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { push, back, redirect, relaunch, switchTab, getCurrentPages, runtime, parseUrl, resolvePath } from '@/platform/page'
import { events, mountApp, settle } from './harness'
import { routes, type Route } from '@/routes'

let wrapper: Awaited<ReturnType<typeof mountApp>> | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A recorder page's name: its route below "/pages/". */
const name = (r: Route) => r.path.slice('/pages/'.length)
const HOME = name(routes.homeTab)
const A = routes.announcements.path
const B = routes.announcementDetail.path
const [NA, NB, ME, FIND] = [routes.announcements, routes.announcementDetail, routes.meTab, routes.findTab].map(name)

describe('page lifecycle order', () => {
  // Cases that need a page opened first clear the log after that preparation, so expected lists
  // the last navigation alone. The others list everything since the mount.
  const cases: { name: string; steps: () => Promise<unknown>; expected: string[] }[] = [
    {
      name: 'push hides the old top, then loads, shows and readies the new page',
      // The query comes from an address, so the logged id is the text "3".
      steps: () => push(A + '?id=3'),
      expected: [`${HOME}:hide`, `${NA}:load:{"id":"3"}`, `${NA}:show`, `${NA}:ready`],
    },
    {
      name: 'back unloads the top and shows the revealed page',
      steps: async () => {
        await push(A)
        events.length = 0
        // The home page was loaded before and stayed mounted, so it gets a show without another
        // load or ready.
        await back()
      },
      expected: [`${NA}:unload`, `${HOME}:show`],
    },
    {
      name: 'redirect unloads the current page before the new one loads',
      // The home page below stays covered throughout, so it has no event in the expected list.
      steps: async () => {
        await push(A)
        events.length = 0
        await redirect(B)
      },
      expected: [`${NA}:unload`, `${NB}:load:{}`, `${NB}:show`, `${NB}:ready`],
    },
    {
      name: 'relaunch unloads every page, tab pages too',
      // Three pages are open here, and they unload from the top down: the detail page, the list,
      // then the home tab.
      steps: async () => {
        await push(A)
        await push(B)
        events.length = 0
        await relaunch(routes.login.path)
      },
      expected: [`${NB}:unload`, `${NA}:unload`, `${HOME}:unload`, ...['load:{}', 'show', 'ready'].map((e) => `${name(routes.login)}:${e}`)],
    },
    {
      name: 'switchTab loads a tab page once and shows it each time',
      // The first visit to the "me" tab gives load, show and ready. Returning to home hides it
      // without unloading, so the second visit gives a show alone.
      steps: async () => {
        await switchTab(routes.meTab.path)
        await switchTab(routes.homeTab.path)
        await switchTab(routes.meTab.path)
      },
      expected: [`${HOME}:hide`, `${ME}:load:{}`, `${ME}:show`, `${ME}:ready`, `${ME}:hide`, `${HOME}:show`, `${HOME}:hide`, `${ME}:show`],
    },
    {
      name: 'switchTab closes the pages above the tabs; the covered tab page, hidden already, does not hide again',
      // Pushing A has already hidden the home tab, and that event is cleared. A second hide would
      // break the pairing of show and hide that pages may rely on.
      steps: async () => {
        await push(A)
        events.length = 0
        await switchTab(routes.findTab.path)
      },
      expected: [`${NA}:unload`, `${FIND}:load:{}`, `${FIND}:show`, `${FIND}:ready`],
    },
  ]

  it.each(cases)('$name', async ({ steps, expected }) => {
    wrapper = await mountApp()
    // The mount has logged the home tab's load, show and ready; they are tested on their own
    // below.
    events.length = 0
    await steps()
    await settle()
    expect(events).toEqual(expected)
  })

  it('starts on the home tab with load, show, ready', async () => {
    wrapper = await mountApp()
    expect(events).toEqual([`${HOME}:load:{}`, `${HOME}:show`, `${HOME}:ready`])
    expect(getCurrentPages().map((p) => p.route)).toEqual([routes.homeTab.path.slice(1)])
  })
})

describe('navigation rules', () => {
  it('refuses a non-tab target for switchTab and a tab target for push', async () => {
    wrapper = await mountApp()
    await expect(switchTab(A)).rejects.toThrow(/not a tab page/)
    await expect(push(routes.meTab.path)).rejects.toThrow(/tab page/)
    await expect(push('/pages/nowhere/page')).rejects.toThrow(/not found/)
    // A refused navigation must leave the stack as it was, with the home tab alone.
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('hands an in-memory query record over whole, with its types', async () => {
    wrapper = await mountApp()
    // Numbers, an array and a nested object: none of these would keep its type if the query
    // travelled as address text.
    const obj = { video_id: 5, payStatus: 0, tags: ['a'], nested: { ok: true } }
    await push(routes.classifyPlayer, { obj })
    await settle()
    expect(events).toContain(`${name(routes.classifyPlayer)}:load:${JSON.stringify({ obj })}`)
    const top = runtime.pages[runtime.pages.length - 1]
    // Read from the page's own record, because the log holds JSON text and cannot show the value
    // itself.
    expect((top.query.obj as typeof obj).video_id).toBe(5)
  })

  it('resolves relative urls against the current page folder', async () => {
    expect(resolvePath('./notify-details', routes.schoolProfile.path)).toBe(routes.schoolNoticeDetail.path)
    expect(resolvePath('../notice/index', routes.schoolProfile.path)).toBe(routes.announcements.path)
    // A path starting with "/" is taken as it stands, whatever the current page is.
    expect(resolvePath(routes.homeTab.path, '/pages/x/y')).toBe(routes.homeTab.path)
    expect(parseUrl('./notify-details?id=3&name=%E5%AD%A6', routes.schoolProfile.path)).toMatchObject({
      route: routes.schoolNoticeDetail.path,
      query: { id: '3', name: '学' },
    })
  })

  it('keeps covered pages mounted with their state', async () => {
    wrapper = await mountApp()
    await push(A + '?id=1')
    await push(B)
    await settle()
    // Home, A and B are all in the DOM, and one of them is marked active. Unmounting the covered
    // ones would lose what the user entered there.
    expect(wrapper.findAll('.vd-page')).toHaveLength(3)
    expect(wrapper.findAll('.vd-page').filter((w) => w.attributes('data-active') === '1')).toHaveLength(1)
    await back(2)
    await settle()
    expect(getCurrentPages().map((p) => p.route)).toEqual([routes.homeTab.path.slice(1)])
    // With a single page left, going back has nothing to remove, so the stack keeps its length of
    // 1.
    await back()
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('fires pull-down only where the route turns it on', async () => {
    const { startPullDownRefresh } = await import('@/platform/page')
    wrapper = await mountApp()
    events.length = 0
    startPullDownRefresh()
    await push(A)
    events.length = 0
    // A is not among the routes that allow pull-down, so the request is dropped without an event.
    startPullDownRefresh()
    expect(events).toEqual([])
    await back()
    events.length = 0
    startPullDownRefresh()
    expect(events).toEqual([`${HOME}:pull`])
  })

  it('lets the top page refuse the back button and back requests', async () => {
    const { defineComponent, h } = await import('vue')
    const { onBackPress } = await import('@/platform/page')
    const { installPageLoader } = await import('@/platform/page/runtime')
    wrapper = await mountApp()
    const sources: string[] = []
    // Replaced after the mount, so the home tab is still a recorder and the pages opened from here
    // on are the refusing one.
    installPageLoader(async () =>
      defineComponent({
        setup() {
          onBackPress((e) => {
            sources.push(e.from)
            // Returning true keeps the page. The handler is asked on each attempt and told where
            // it came from: a plain back() reports 'navigateBack'.
            return true
          })
          return () => h('div')
        },
      }),
    )
    await push(routes.previewLimitDraft.path)
    await back()
    await back(1, 'backbutton')
    expect(sources).toEqual(['navigateBack', 'backbutton'])
    expect(getCurrentPages().map((p) => p.route)).toEqual([routes.homeTab.path.slice(1), routes.previewLimitDraft.path.slice(1)])
  })
})

describe('soft keyboard', () => {
  it('lets only the chat routes shrink above the keyboard', async () => {
    const meta = document.createElement('meta')
    meta.name = 'viewport'
    meta.content = 'width=device-width, initial-scale=1.0'
    // The tag has to be in the document before the chat page opens, since its content is what the
    // navigation edits.
    document.head.appendChild(meta)
    wrapper = await mountApp()
    await push(`${routes.chat.path}?name=x`)
    expect(meta.content).toBe('width=device-width, initial-scale=1.0, interactive-widget=resizes-content')
    await back()
    // The original text has to come back unchanged; a leftover suffix would make other pages
    // shrink too.
    expect(meta.content).toBe('width=device-width, initial-scale=1.0')
    // The document head outlives the app, so the tag is removed by hand.
    meta.remove()
  })
})
