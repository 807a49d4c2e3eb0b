/*
 * Follows which tab a space opens on and what its release button does. The remembered tab is
 * shared by the class and the school space, and the tests show it being taken when the space is
 * hidden, by another page or by the app going away, not when a tab is chosen or the space is
 * closed. The tests therefore depend on the exact order of opening, choosing, hiding and closing.
 * The rest checks who may open the album creator and how a space copes without a user record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appHide, appShow, back, push, topPage } from '@/platform/page/runtime'
import { routes } from '@/routes'
import { NOT_HEAD_TEACHER } from '@/composables/spaces/shell'
import type { FeedbackFake } from '@/platform/feedback'
import { STUDENT_RECORD, click, fakeServer, freshPlatform, markedTab, mountApp, ok, pageOf, settle, testid, top, unmountApp } from './harness'

let feedback: FeedbackFake
let server: ReturnType<typeof fakeServer>

async function open(route: { path: string }) {
  await push(route.path)
  await settle()
  // Stops the test here if the page did not come up, since the later lookups go through `top()`
  // and would read the page below.
  expect(topPage()?.route).toBe(route.path)
}

async function selectTab(title: string) {
  const tab = [...top().querySelectorAll('.van-tab')].find((t) => t.textContent?.trim() === title)
  await click(tab)
}

async function close() {
  await back()
  await settle()
}

/**
 * The default fills in only for `undefined`, so an explicit `null` gets through and stands for no
 * stored record.
 */
function start(user: Record<string, unknown> | null = STUDENT_RECORD) {
  ;({ feedback } = freshPlatform(user))
  server = fakeServer()
}

afterEach(unmountApp)

describe('the space tab memory', () => {
  beforeEach(async () => {
    start()
    await mountApp()
  })

  it.each([routes.classSpace, routes.schoolSpace])('after a fresh start %s opens on its first tab', async (space) => {
    await open(space)
    expect(markedTab()).toBe(space === routes.classSpace ? '班级动态' : '学校动态')
    // Comparing the whole list also proves that opening the space asks just once. Type 2 is the
    // class feed and type 1 the school feed.
    expect(server.of('GET', '/mobile/dynamic')).toEqual([{ user_id: '3', type: space === routes.classSpace ? '2' : '1', limit: '10', page: '1' }])
  })

  it('builds the tab anew at each show and each tab change', async () => {
    await open(routes.classSpace)
    await click(testid('space-release')[0])
    expect(topPage()?.route).toBe(routes.classPostComposer.path)
    expect(topPage()?.query).toEqual({ id: '5', index: '0' })
    await close()
    expect(markedTab()).toBe('班级动态')
    await selectTab('班级留言')
    await selectTab('班级动态')
    // The three requests come from opening the space, from coming back from the composer and from
    // returning to the first tab. A tab kept alive would have asked once.
    expect(server.of('GET', '/mobile/dynamic')).toHaveLength(3)
    expect(server.of('GET', '/mobile/spaceMsg')).toHaveLength(1)
  })

  it('tab 2, its release button and back: tab 2 again', async () => {
    await open(routes.classSpace)
    await selectTab('班级文章')
    await click(testid('space-release')[0])
    expect(topPage()?.route).toBe(routes.classArticleComposer.path)
    // The `index` passed on is 3 although this is tab 2, so it can't be taken for the position of
    // the tab.
    expect(topPage()?.query).toEqual({ id: '5', index: '3' })
    await close()
    expect(markedTab()).toBe('班级文章')
  })

  it('tab 3 has no release button', async () => {
    await open(routes.classSpace)
    expect(testid('space-release')).toHaveLength(1)
    await selectTab('班级留言')
    expect(testid('space-release')).toHaveLength(0)
  })

  it('tab 3, the app sent away and back, the class space closed: the school space opens on its board', async () => {
    await open(routes.classSpace)
    await selectTab('班级留言')
    appHide()
    await settle()
    // Hiding the app takes the tab's content down, and showing it again builds it anew on the same
    // tab.
    expect(testid('space-board')).toHaveLength(0)
    appShow()
    await settle()
    expect(testid('space-board')).toHaveLength(1)
    await close()
    await open(routes.schoolSpace)
    // The remembered 3 carries over to the school space, where no tab is marked for it, yet the
    // board is drawn, without a field to write in.
    expect(markedTab()).toBe('')
    expect(testid('space-board')).toHaveLength(1)
    expect(testid('board-field')).toHaveLength(0)
    expect(server.of('GET', '/mobile/spaceMsg').at(-1)).toEqual({ type: '1', limit: '20', page: '1' })
  })

  it('hidden once on tab 1, then tab 2 chosen and the space closed with back: the next space opens on tab 1', async () => {
    await open(routes.classSpace)
    await selectTab('班级相册')
    // Covering the space hides it while tab 1 is chosen, so 1 is remembered. Tab 2 is chosen after
    // that and the space is closed without being hidden again, so the 1 stands.
    await open(routes.classPosts)
    await close()
    await selectTab('班级文章')
    await close()
    await open(routes.schoolSpace)
    expect(markedTab()).toBe('学校相册')
  })
})

describe('the album creator of tab 1', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['null', null],
    ['0', 0],
  ])('a user record whose HeadTeacherClassId is %s: the toast, no navigation', async (_n, head) => {
    const user: Record<string, unknown> = { ...STUDENT_RECORD, HeadTeacherClassId: head }
    // A key set to `undefined` is still present in the object; deleting it makes the field truly
    // absent.
    if (head === undefined) delete user.HeadTeacherClassId
    start(user)
    await mountApp()
    await open(routes.classSpace)
    await selectTab('班级相册')
    await click(testid('space-release')[0])
    expect(feedback.toasts).toEqual([NOT_HEAD_TEACHER])
    expect(topPage()?.route).toBe(routes.classSpace.path)
  })

  it('a head teacher opens the creator, with no class id', async () => {
    start({ ...STUDENT_RECORD, id: 2, HeadTeacherClassId: 5 })
    await mountApp()
    await open(routes.classSpace)
    await selectTab('班级相册')
    await click(testid('space-release')[0])
    expect(topPage()?.route).toBe(routes.classAlbumCreator.path)
    // The query holds nothing but the index, unlike the other two composers, which also get the
    // class id.
    expect(topPage()?.query).toEqual({ index: '1' })
  })
})

describe('a space without a stored user record', () => {
  it('reads it as empty and still draws its tab', async () => {
    start(null)
    // Set before mounting, so the first request of the space already finds this empty page.
    server.answers['GET /mobile/dynamic'] = ok(pageOf([]))
    await mountApp()
    await open(routes.classSpace)
    expect(server.of('GET', '/mobile/dynamic')[0]).toMatchObject({ user_id: '', type: '2' })
    expect(top().textContent).toContain('暂无内容')
  })
})
