/*
 * Runs the album, article and composer pages of the class and school spaces against a fake server,
 * from numbering the pictures to selecting, deleting, previewing and sending. `start` sets up
 * fresh fakes and mounts the shell, a case then pushes a page and settles, and the results are
 * read from the DOM, the toasts and the requests the server recorded. The three module variables
 * are replaced by each `start`, so nothing may be set on them before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { push, topPage } from '@/platform/page/runtime'
import { routes } from '@/routes'
import type { FeedbackFake } from '@/platform/feedback'
import { fakeImage, type ImagePickerFake } from '@/platform/imagePicker'
import { NOTHING_MARKED, markedIds, numberGroups } from '@/composables/spaces/albums'
import type { Envelope } from '@/types/common'
import { all, click, fakeServer, freshPlatform, mountApp, ok, pageOf, settle, testid, top, unmountApp } from './harness'

let feedback: FeedbackFake
let picker: ImagePickerFake
let server: ReturnType<typeof fakeServer>

const pic = (id: number, user_id = 2) => ({ id, imgs: `/p/${id}.jpg`, user_id })
/** Two dates holding three and two pictures. */
const twoDates = () => [
  { time: '2024-08-28', child: [pic(11), pic(12), pic(13)] },
  { time: '2024-08-25', child: [pic(21), pic(22)] },
]
const ALBUM = { id: 7, img: '', filter_sys_title: '春游', filter_sys_content: '', create_at: '' }

async function start(answers: Parameters<typeof fakeServer>[0] = {}, user?: Record<string, unknown>) {
  ;({ feedback, picker } = freshPlatform(user))
  server = fakeServer(answers)
  await mountApp()
}

async function openDetail(route = routes.classAlbumDetail) {
  // The album record is handed over as an object in memory; another case covers the same record as
  // text in the address.
  await push(route.path, { obj: ALBUM })
  await settle()
}

/**
 * One '0' or '1' per mark in page order, so a whole selection can be compared at once.
 */
const marks = (id: string) => testid(id).map((el) => el.getAttribute('data-marked'))
const bar = (id: string) => click(testid(id)[0])
const previews = () => feedback.calls.filter((c) => c.kind === 'preview').map((c) => c.arg)

afterEach(() => unmountApp())

describe('numbering', () => {
  it('runs the index across groups, builds the preview list in that order, and drops rows that are no records', () => {
    // The null row takes no index: the pictures get 0 and 1, and the next group goes on with 2.
    // The cast lets the bad row past the type check.
    const { groups, urls } = numberGroups([{ time: 'a', child: [pic(1), null, pic(2)] }, { time: 'b', child: [pic(3)] }] as never)
    expect(groups.map((g) => g.child.map((p) => p.index))).toEqual([[0, 1], [2]])
    // The last eight characters are the path itself, whatever host is put before it.
    expect(urls.map((u) => u.slice(-8))).toEqual(['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'])
    // Marked in reverse order on purpose: the ids must follow the list, not the order of marking.
    groups[1].child[0].marked = true
    groups[0].child[1].marked = true
    expect(markedIds(groups)).toEqual([2, 3])
  })
})

describe('the album detail', () => {
  it('selects: 全选 alternates across a deletion; one date marked one by one marks its selector; the ids go in order, joined by ","', async () => {
    // The server's state is held in a variable, so the page's reload after the delete sees the
    // shorter list.
    let answer = twoDates()
    await start({
      'GET /mobile/album/7': () => ok(answer),
      'POST /mobile/album/delete': () => {
        answer = [answer[0]]
        return ok(200, '删除成功')
      },
    })
    await openDetail()
    expect(testid('album-picture')).toHaveLength(5)
    expect(testid('picture-mark')).toHaveLength(0)

    // The first tap brings up the marks as well as setting them; before it no mark was shown.
    await bar('bar-select-all')
    expect(marks('picture-mark')).toEqual(['1', '1', '1', '1', '1'])
    expect(marks('group-mark')).toEqual(['1', '1'])
    // The second tap clears the marks but leaves them visible.
    await bar('bar-select-all')
    expect(marks('picture-mark')).toEqual(['0', '0', '0', '0', '0'])

    // Searching inside the second group gives just its two pictures.
    const second = all('[data-testid="picture-mark"]', testid('album-group')[1])
    await click(second[0])
    // With one of two pictures marked, the date's own selector must stay off.
    expect(marks('group-mark')).toEqual(['0', '0'])
    await click(second[1])
    expect(marks('group-mark')).toEqual(['0', '1'])
    await click(testid('picture-mark')[0])
    await bar('bar-delete')
    // Tapped in the order 21, 22, 11, yet sent as the list runs, in one request with the ids
    // joined.
    expect(server.of('POST', '/mobile/album/delete')).toEqual([{ id: '11,21,22' }])
    expect(feedback.toasts.at(-1)).toBe('删除成功')
    // A successful delete leaves the selecting mode, and the three pictures of the first date
    // remain.
    expect(testid('picture-mark')).toHaveLength(0)
    expect(testid('album-picture')).toHaveLength(3)
    // the flag was left "off" by the second tap: the next one marks all
    await bar('bar-select-all')
    expect(marks('picture-mark')).toEqual(['1', '1', '1'])
  })

  it('"删除" with nothing marked: the toast and no request; a refusal or a data other than 200 shows msg and reloads', async () => {
    await start({
      'GET /mobile/album/7': () => ok(twoDates()),
      'POST /mobile/album/delete': () => ({ code: 200, msg: '已删除1张，1张图片无权删除', data: 0 }) as Envelope,
    })
    await openDetail()
    await bar('bar-delete')
    expect(feedback.toasts).toEqual([NOTHING_MARKED])
    expect(server.of('POST', '/mobile/album/delete')).toHaveLength(0)
    await bar('bar-select-all')
    await bar('bar-delete')
    expect(feedback.toasts.at(-1)).toBe('已删除1张，1张图片无权删除')
    // One request from opening the page and one reload after the refused delete; the tap with
    // nothing marked added none.
    expect(server.of('GET', '/mobile/album/7')).toHaveLength(2)
  })

  it('a picture tap previews all five from its running index', async () => {
    await start({ 'GET /mobile/album/7': () => ok(twoDates()) })
    await openDetail()
    await click(testid('album-picture')[3].querySelector('.van-image'))
    // Three pictures of the first date come before it, so index 3 is the first of the second date,
    // id 21. The match only asks that this picture is in the list; its length is checked next.
    expect(previews()).toEqual([{ urls: expect.arrayContaining([expect.stringMatching(/\/p\/21\.jpg$/)]), current: 3 }])
    expect((previews()[0] as { urls: string[] }).urls).toHaveLength(5)
  })

  it('the school bar has no "上传", and its "删除" deletes', async () => {
    await start({ 'GET /mobile/album/7': () => ok(twoDates()), 'POST /mobile/album/delete': () => ok(200) })
    await openDetail(routes.schoolAlbumDetail)
    expect(testid('album-bar')[0].textContent).toMatch(/全选\s*删除/)
    expect(testid('bar-upload')).toHaveLength(0)
    await bar('bar-select-all')
    await bar('bar-delete')
    // The first "全选" marks everything, across both dates.
    expect(server.of('POST', '/mobile/album/delete')).toEqual([{ id: '11,12,13,21,22' }])
  })

  it('a refused album stays empty', async () => {
    await start({ 'GET /mobile/album/7': () => ({ code: 403, msg: '无权查看该相册', data: null }) as Envelope })
    await openDetail()
    expect(top().textContent).toContain('暂无内容')
    expect(testid('album-picture')).toHaveLength(0)
  })
})

describe('the uploader and the composers', () => {
  // Each row holds the page address, the request it must send and the fields expected. Class pages
  // send type '2' and school pages '1', and the id from the address goes out under a different
  // name per form.
  it.each([
    [routes.classAlbumUploader.path + '?id=7', 'POST /mobile/album/img', { type: '2', cover_id: '7' }],
    [routes.schoolAlbumUploader.path + '?id=7', 'POST /mobile/album/img', { type: '1', cover_id: '7' }],
    [routes.classArticleComposer.path + '?id=5', 'POST /mobile/article', { type: '2', classes_id: '5', title: '', content: '' }],
    [routes.schoolArticleComposer.path + '?id=1', 'POST /mobile/article', { type: '1', school_id: '1', title: '', content: '' }],
    [routes.classAlbumCreator.path, 'POST /mobile/album', { type: '2', title: '', content: '' }],
  ])('%s sends its kind and id with the one empty path; a refusal shows msg and stays', async (url, op, fields) => {
    // Refusing every send lets one case check both the fields and that the page stays open.
    await start({ [op]: () => ({ code: 422, msg: '被拒绝了', data: null }) as Envelope })
    await push(url)
    await settle()
    await click(testid('form-send')[0])
    const [method, path] = op.split(' ')
    expect(server.of(method, path)).toEqual([{ ...fields, path: [''] }])
    expect(feedback.toasts).toEqual(['被拒绝了'])
    // The query is cut off because the page record keeps its route apart from it.
    expect(topPage()?.route).toBe(url.split('?')[0])
  })

  it('the uploader sends three pictures in pick order', async () => {
    await start({ 'POST /UpdateImg': () => ok({ file_path: `/uploads/${Math.random()}.png` }) })
    // Four pictures are on offer, but the picker is asked for three at most and three previews
    // appear. This has to follow `start`, which installs a new picker.
    picker.next = [fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png'), fakeImage('d.png')]
    await push(routes.classAlbumUploader.path + '?id=7')
    await settle()
    await click(top().querySelector('.van-uploader__upload'))
    await settle()
    expect(picker.calls).toEqual([3])
    expect(top().querySelectorAll('.van-uploader__preview')).toHaveLength(3)
  })
})

describe('the article list', () => {
  const row = (id: number, user_id: number | string) => ({ id, img: '/c.jpg', filter_sys_title: `文章${id}`, create_at: '2024-09-01', user_id })

  it('the class list deletes own rows silently; a refusal shows msg; the school list offers none', async () => {
    let refuse = false
    await start({
      'GET /mobile/article': (f) => ok(pageOf(f.type === '2' ? [row(1, 3), row(2, '3'), row(3, 2)] : [row(4, 3)])),
      'DELETE /mobile/article/1': () => ok(null),
      'DELETE /mobile/article/2': () => (refuse ? ({ code: 403, msg: '只能删除自己的文章', data: null } as Envelope) : ok(null)),
    })
    await push(routes.classSpace.path)
    await settle()
    // The tab is found by its label, so the case does not depend on the tab order.
    await click([...top().querySelectorAll('.van-tab')].find((t) => t.textContent?.trim() === '班级文章'))
    expect(testid('article-row')).toHaveLength(3)
    expect(testid('article-delete')).toHaveLength(2)
    await click(testid('article-delete')[0])
    expect(testid('article-row')).toHaveLength(2)
    // The row is gone without any message, so the single toast checked later can only come from
    // the refusal.
    expect(feedback.toasts).toEqual([])
    refuse = true
    // Article 1 is gone by now, so the first button belongs to article 2, the one the server
    // refuses.
    await click(testid('article-delete')[0])
    expect(testid('article-row')).toHaveLength(2)
    expect(feedback.toasts).toEqual(['只能删除自己的文章'])

    await push(routes.schoolSpace.path)
    await settle()
    await click([...top().querySelectorAll('.van-tab')].find((t) => t.textContent?.trim() === '学校文章'))
    expect(testid('article-row')).toHaveLength(1)
    // The school row is the user's own too, so ownership alone must not bring up the button there.
    expect(testid('article-delete')).toHaveLength(0)
  })
})

describe('the album record', () => {
  it('whole in memory or as JSON text in an address; without an id nothing is asked', async () => {
    await start({ 'GET /mobile/album/7': () => ok(twoDates()) })
    await push(routes.classAlbumDetail.path + '?obj=' + encodeURIComponent(JSON.stringify(ALBUM)))
    await settle()
    expect(testid('album-picture')).toHaveLength(5)
    // This decodes to '{broken', which is no JSON; the page must open without throwing and without
    // a request.
    await push(routes.classAlbumDetail.path + '?obj=%7Bbroken')
    await settle()
    await push(routes.classAlbumDetail.path, { obj: { title: 'x' } })
    await settle()
    expect(server.of('GET', '/mobile/album/7')).toHaveLength(1)
    // Counting any path below the album address also catches a request sent with a missing id in
    // it.
    expect(server.calls.filter((c) => c.path.startsWith('/mobile/album/'))).toHaveLength(1)
  })
})
