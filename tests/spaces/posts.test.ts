/*
 * Mounts the whole app against a fake server and fake platform, then works the feeds, the message
 * board and the post composers as a user would. `start` must run before `open`, since it sets the
 * fakes the app talks to. Taps lead to requests, which are read back from `server`, and to toasts
 * and previews, which are read from `feedback`. The expected texts and page routes show what the
 * user is left with.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { push, topPage } from '@/platform/page/runtime'
import { routes } from '@/routes'
import { fakeImage, type ImagePickerFake } from '@/platform/imagePicker'
import type { FeedbackFake } from '@/platform/feedback'
import { EMPTY_MESSAGE } from '@/composables/spaces/board'
import { NO_PICTURE } from '@/composables/spaces/composer'
import { UPLOADING_TEXT } from '@/composables/useImageUploads'
import { isOwnRow } from '@/composables/spaces/entry'
import { STUDENT_RECORD, all, click, fakeServer, freshPlatform, mountApp, ok, pageOf, settle, testid, top, unmountApp } from './harness'

let feedback: FeedbackFake
let picker: ImagePickerFake
let server: ReturnType<typeof fakeServer>

/**
 * `over` is spread last, so a test can replace any default. `user_id` may be a number or a text,
 * but only the number 3 picks the first name.
 */
const dynamic = (id: number, user_id: number | string, over: Record<string, unknown> = {}) => ({
  id,
  user_id,
  user_name: user_id === 3 ? '张子涵' : '李建华',
  head_portrait_url: '',
  create_at: '2024-09-01 08:00:00',
  filter_sys: `动态${id}`,
  img: [],
  ...over,
})
const post = (id: number, user_id: number) => ({ id, user_id, name: '张子涵', head_portrait_url: '', create_at: '2024-09-01', filter_sys: `留言${id}` })

async function start(answers: Parameters<typeof fakeServer>[0] = {}) {
  ;({ feedback, picker } = freshPlatform())
  // The fakes are in place before the app mounts, so its first requests already meet the answers
  // of this test.
  server = fakeServer(answers)
  await mountApp()
}

async function open(url: string) {
  await push(url)
  await settle()
}

async function selectTab(title: string) {
  // The whole trimmed text has to match, so a title that is merely part of another tab's text
  // finds nothing.
  await click([...top().querySelectorAll('.van-tab')].find((t) => t.textContent?.trim() === title))
}

afterEach(() => {
  // Some tests switch to fake timers halfway, and a later test that waits on a real timer would
  // hang if they stayed.
  vi.useRealTimers()
  unmountApp()
})

describe('the own-entry test', () => {
  // Ids match across number and text, so '3' is 3. Two empty ids are equal but still not an own
  // row; otherwise a user without an id would own every row without one.
  it.each([
    [3, 3, true],
    ['3', 3, true],
    [3, '3', true],
    [2, 3, false],
    ['', '', false],
    [undefined, '', false],
  ])('row %s against user %s: %s', (row, user, own) => {
    expect(isOwnRow(row, { id: user, classes_id: '', school_id: '', HeadTeacherClassId: '' })).toBe(own)
  })
})

describe('feeds', () => {
  it('the class feed deletes own rows only; a refusal keeps the row with its msg; markup is text', async () => {
    await start({
      'GET /mobile/dynamic': ok(pageOf([dynamic(9, 3, { filter_sys: '<b>粗</b>' }), dynamic(8, '3'), dynamic(7, 2, { img: ['/a.jpg', 5] })])),
      'DELETE /mobile/dynamic/9': ok(null, '删除成功'),
      'DELETE /mobile/dynamic/8': { code: 403, msg: '只能删除自己的动态', data: null },
    })
    await open(routes.classSpace.path)
    expect(testid('space-row')).toHaveLength(3)
    // The user is 3, so row 9 and row 8, whose `user_id` is the text '3', get a control, while row
    // 7 of user 2 gets none.
    expect(testid('row-delete')).toHaveLength(2)
    expect(top().querySelector('b')).toBeNull()
    expect(testid('row-text')[0].textContent).toBe('<b>粗</b>')
    // a path that is no text draws nothing
    expect(testid('row-picture')).toHaveLength(1)
    // Index 1 among the delete controls is row 8, the one the server refuses with 403.
    await click(testid('row-delete')[1])
    expect(feedback.toasts).toEqual(['只能删除自己的动态'])
    expect(testid('space-row')).toHaveLength(3)
    // a second tap while the delete is on its way sends nothing
    testid('row-delete')[0].click()
    // The raw click before this one is not awaited, so the two follow each other with no wait in
    // between, and the single request shows that the second was dropped.
    await click(testid('row-delete')[0])
    expect(server.of('DELETE', '/mobile/dynamic/9')).toHaveLength(1)
    expect(feedback.toasts.at(-1)).toBe('删除成功')
    expect(testid('row-text').map((e) => e.textContent)).toEqual(['动态8', '动态7'])
    // no reload: page 1 was asked once
    expect(server.of('GET', '/mobile/dynamic')).toHaveLength(1)
    await click(testid('row-picture')[0])
    // The row's `img` is ['/a.jpg', 5], and the 5 is left out of the preview as well. Only the end
    // of the url is checked, because something is put before the stored path.
    expect(feedback.calls.filter((c) => c.kind === 'preview').map((c) => c.arg)).toEqual([{ urls: [expect.stringMatching(/\/a\.jpg$/)], current: 0 }])
  })

  it('the school feed shows no delete control, not even on own rows', async () => {
    await start({ 'GET /mobile/dynamic': ok(pageOf([dynamic(1, 3)])) })
    await open(routes.schoolSpace.path)
    expect(testid('space-row')).toHaveLength(1)
    expect(testid('row-delete')).toHaveLength(0)
  })
})

describe('the class message board', () => {
  it('an empty field sends nothing; blanks go out; a success asks page 1 again and replaces the list', async () => {
    // Turned to 1 by the POST, so that the list answers differently before and after it: first
    // posts 3 and 2, then post 9 alone. A list that appended instead of replacing would show three
    // rows.
    let round = 0
    await start({
      'GET /mobile/spaceMsg': (f) => ok(pageOf(round === 0 ? [post(3, 2), post(2, 2)] : f.page === '1' ? [post(9, 3)] : [])),
      'POST /mobile/spaceMsg': () => ((round = 1), ok(null, '发布成功')),
    })
    await open(routes.classSpace.path)
    await selectTab('班级留言')
    await click(testid('board-send')[0])
    expect(feedback.toasts).toEqual([EMPTY_MESSAGE])
    expect(server.of('POST', '/mobile/spaceMsg')).toEqual([])
    const input = top().querySelector<HTMLInputElement>('[data-testid="board-field"] input')!
    input.value = '  '
    // Setting `value` from script fires no event, so the field's model would stay empty without
    // this one.
    input.dispatchEvent(new Event('input'))
    await settle()
    await click(testid('board-send')[0])
    // The two blanks arrive untrimmed: only a field of length zero is stopped before the request.
    expect(server.of('POST', '/mobile/spaceMsg')).toEqual([{ type: '2', content: '  ', classes_id: '5' }])
    expect(feedback.toasts.at(-1)).toBe('发布成功')
    expect(input.value).toBe('')
    expect(testid('row-text').map((e) => e.textContent)).toEqual(['留言9'])
    // Two requests, both for page 1: the first from opening the tab, the second from the
    // successful post.
    expect(server.of('GET', '/mobile/spaceMsg').map((f) => f.page)).toEqual(['1', '1'])
  })

  it.each([
    ['a refusal', { code: 429, msg: '留言太频繁' }, ['留言太频繁']],
    ['no answer', null, []],
  ])('%s puts the text back in the field', async (_n, answer, toasts) => {
    // Without an answer the handler throws, so there is no `msg` to show and the list of toasts
    // stays empty.
    await start({ 'POST /mobile/spaceMsg': answer ? { ...answer, data: null } : () => { throw new Error('down') } })
    await open(routes.classSpace.path)
    await selectTab('班级留言')
    const input = top().querySelector<HTMLInputElement>('[data-testid="board-field"] input')!
    input.value = '你好'
    input.dispatchEvent(new Event('input'))
    await settle()
    await click(testid('board-send')[0])
    expect(feedback.toasts).toEqual(toasts)
    expect(input.value).toBe('你好')
  })
})

describe('the post composer', () => {
  const composer = routes.classPostComposer.path + '?id=5&index=0'

  it('one submission at a time, and back 1500 ms later only while the composer is on top', async () => {
    await start({ 'POST /mobile/dynamic': ok(null, '发布成功'), 'POST /UpdateImg': ok({ file_path: '/uploads/a.png' }) })
    await open(routes.classSpace.path)
    await open(composer)
    // The fake picker hands out what `next` holds, so it has to be filled before the tap that
    // opens it.
    picker.next = [fakeImage('a.png')]
    await click(all('.van-uploader__upload')[0])
    // Switched on after the upload has finished and before the send, so that the 1500 ms wait for
    // going back runs on the fake clock.
    vi.useFakeTimers()
    const send = testid('composer-send')[0]
    // Both clicks fall in the same turn, before any answer can arrive, so the lock has to close
    // synchronously on the first.
    send.click()
    send.click()
    await settle()
    expect(server.of('POST', '/mobile/dynamic')).toEqual([{ path: ['/uploads/a.png'], type: '2', classes_id: '5', content: '' }])
    expect(feedback.toasts).toEqual(['发布成功'])
    // The first submission has succeeded by now, yet the composer stays locked while it waits to
    // go back; a third click must not post the same content again.
    send.click()
    await settle()
    expect(server.of('POST', '/mobile/dynamic')).toHaveLength(1)
    // another page over the composer: the back is dropped
    await push(routes.classPosts.path)
    await settle()
    vi.advanceTimersByTime(1500)
    await settle()
    expect(topPage()?.route).toBe(routes.classPosts.path)
  })

  it('goes back 1500 ms after a success', async () => {
    await start({ 'POST /mobile/dynamic': ok(null, '发布成功') })
    await open(routes.classSpace.path)
    await open(composer)
    vi.useFakeTimers()
    await click(testid('composer-send')[0])
    // At 1499 ms the composer is still on top; the one millisecond added below reaches 1500 and
    // brings back the class space.
    vi.advanceTimersByTime(1499)
    await settle()
    expect(topPage()?.route).toBe(routes.classPostComposer.path)
    vi.advanceTimersByTime(1)
    await settle()
    expect(topPage()?.route).toBe(routes.classSpace.path)
  })

  it('sends nothing while a picture uploads', async () => {
    await start()
    await open(composer)
    picker.next = [fakeImage('a.png')]
    // the upload never answers
    server.answers['POST /UpdateImg'] = () => new Promise(() => undefined)
    await click(all('.van-uploader__upload')[0])
    // The upload is still pending, so the send ends in a toast and never reaches the server.
    await click(testid('composer-send')[0])
    expect(feedback.toasts).toEqual([UPLOADING_TEXT])
    expect(server.of('POST', '/mobile/dynamic')).toEqual([])
  })

  // The server gives the same 422 answer in both cases. Without a picture the page shows its own
  // text `NO_PICTURE` in place of the server's `msg`; with one, the `msg` comes through.
  it.each([
    ['without a picture', false, NO_PICTURE],
    ['with a picture', true, '内容不能超过500个字'],
  ])('a refusal %s: its toast, the page and its text stay', async (_n, withPicture, toast) => {
    await start({ 'POST /mobile/dynamic': { code: 422, msg: '内容不能超过500个字', data: null }, 'POST /UpdateImg': ok({ file_path: '/uploads/a.png' }) })
    await open(composer)
    if (withPicture) {
      picker.next = [fakeImage('a.png')]
      await click(all('.van-uploader__upload')[0])
    }
    const text = top().querySelector<HTMLTextAreaElement>('[data-testid="composer-text"] textarea')!
    text.value = '写点什么'
    text.dispatchEvent(new Event('input'))
    await click(testid('composer-send')[0])
    // With no picture `path` is a list holding one empty text, not an empty list.
    expect(server.of('POST', '/mobile/dynamic')[0]).toMatchObject({ path: [withPicture ? '/uploads/a.png' : ''], content: '写点什么' })
    expect(feedback.toasts).toEqual([toast])
    expect(text.value).toBe('写点什么')
    expect(topPage()?.route).toBe(routes.classPostComposer.path)
  })

  it('the school composer sends type 1 and school_id', async () => {
    await start()
    await open(routes.schoolPostComposer.path + '?id=1')
    await click(testid('composer-send')[0])
    expect(server.of('POST', '/mobile/dynamic')).toEqual([{ path: [''], type: '1', school_id: '1', content: '' }])
    expect(STUDENT_RECORD.school_id).toBe(1)
  })
})
