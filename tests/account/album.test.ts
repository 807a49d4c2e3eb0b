// The personal album's index, marks, 全选 and delete, and its uploader, over the fake API.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/platform/page/runtime'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installStorageFake } from '@/platform/storage'
import { installImagePickerFake, fakeImage } from '@/platform/imagePicker'
import { createAppObject, getApp } from '@/app-object'
import { albumGroups, runningIndex, useAlbum, useAlbumUpload } from '@/composables/account/album'
import { FAILED_TEXT } from '@/composables/useImageUploads'
import { createSubmitLock } from '@/composables/auth/submitLock'
import { installFakeApi, ok, type FakeApi } from '../auth/harness'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'
import type { Envelope } from '@/types/common'

/**
 * Both are replaced before each test, so the calls, toasts and modals that a test counts are its
 * own.
 */
let api: FakeApi
let fb: FeedbackFake

beforeEach(() => {
  vi.useFakeTimers()
  installStorageFake()
  fb = installFeedbackFake()
  api = installFakeApi()
  createAppObject()
})
afterEach(() => {
  vi.restoreAllMocks()
  restoreFakes()
})

/**
 * The ids run neither upwards nor in step with their positions, so a mix-up of id, place in the
 * group and running number shows up in the results.
 */
const GROUPS = [
  { created_date: '2024-08-30', children: [{ id: 5, savepath: '/p5.jpg' }, { id: 4, savepath: '/p4.jpg' }] },
  { created_date: '2024-08-23', children: [{ id: 1, savepath: '/p1.jpg' }, { id: 2, savepath: '/p2.jpg' }, { id: 3, savepath: '/p3.jpg' }] },
]

/**
 * The answer is registered before `load()` asks for it. This load is also the first `myAlbum` call
 * that later counts include.
 */
async function loaded() {
  api.on('myAlbum', ok(GROUPS))
  const a = useAlbum()
  await a.load()
  return a
}
/**
 * Photo marks are photo ids, group marks are group indexes. Sorting makes the comparison
 * independent of tap order; the default sort compares as text, which is fine for these one-digit
 * values.
 */
const marked = (a: ReturnType<typeof useAlbum>) => [[...a.photoMarks].sort(), [...a.groupMarks].sort()]

describe('album data', () => {
  it('numbers the photos across the groups and previews all of them from the tapped one', async () => {
    expect(runningIndex(GROUPS)).toEqual([[0, 1], [2, 3, 4]])
    const a = await loaded()
    // Group 1, position 0: two photos stand in group 0, so the running index is 2, which is
    // /p1.jpg.
    a.preview(1, 0)
    const base = getApp().globalData.http
    expect(fb.calls.at(-1)).toEqual({ kind: 'preview', arg: { urls: ['/p5.jpg', '/p4.jpg', '/p1.jpg', '/p2.jpg', '/p3.jpg'].map((p) => base + p), current: 2 } })
  })

  it('keeps only well-formed groups and photos', () => {
    // The text id '2', the null child and the row 'x' are all dropped, while the group itself
    // stays with its one good photo.
    expect(albumGroups([{ created_date: 'd', children: [{ id: 1, savepath: '/a' }, { id: '2', savepath: '/b' }, null] }, 'x'])).toEqual([{ created_date: 'd', children: [{ id: 1, savepath: '/a' }] }])
    expect(albumGroups(null)).toEqual([])
  })
})

describe('marks', () => {
  it('a group mark follows its photos; a group tap gives all its photos its state', async () => {
    const a = await loaded()
    a.togglePhoto(0, 5)
    expect(marked(a)).toEqual([[5], []])
    // Photo 4 completes group 0, whose ids are 5 and 4, so index 0 gets marked without a tap on
    // the group; taking 5 away again unmarks it.
    a.togglePhoto(0, 4)
    expect(marked(a)).toEqual([[4, 5], [0]])
    a.togglePhoto(0, 5)
    expect(marked(a)).toEqual([[4], []])
    // Only ids 1, 2 and 3 belong to group 1, so the mark on 4 outlives both group taps.
    a.toggleGroup(1)
    expect(marked(a)).toEqual([[1, 2, 3, 4], [1]])
    a.toggleGroup(1)
    expect(marked(a)).toEqual([[4], []])
  })

  it('全选 marks all, then clears all; after a delete the flag keeps its value', async () => {
    const a = await loaded()
    a.selectAll()
    expect([a.selecting.value, marked(a)]).toEqual([true, [[1, 2, 3, 4, 5], [0, 1]]])
    a.selectAll()
    expect(marked(a)).toEqual([[], []])
    a.selectAll()
    await a.remove()
    expect([a.selecting.value, marked(a), a.allSelected.value]).toEqual([false, [[], []], true])
    // `allSelected` is still true although no mark is left, so this tap counts as a clearing one
    // and it takes a second tap to mark the five photos.
    a.selectAll()
    expect(marked(a)).toEqual([[], []])
    a.selectAll()
    expect(marked(a)[0]).toHaveLength(5)
  })
})

describe('delete', () => {
  it('nothing marked: 没有选择内容 and nothing sent; a cancel sends nothing and keeps the marks', async () => {
    const a = await loaded()
    expect(await a.remove()).toBe('none')
    expect(fb.toasts).toEqual(['没有选择内容'])
    a.togglePhoto(1, 2)
    // Makes the fake modal answer as cancelled, so `remove()` ends with 'kept' before any request.
    fb.modalAnswer = false
    expect(await a.remove()).toBe('kept')
    expect([api.sent('delMyAlbum'), marked(a)]).toEqual([[], [[2], []]])
  })

  it.each([
    ['accepted', ok(null, '删除成功'), '删除成功', 'done'],
    ['refused', { code: 403, msg: '只能删除自己的图片', data: null }, '只能删除自己的图片', 'refused'],
  ] as const)('%s: the ids group by group, its toast, the album again, marks and selection gone', async (_, answer, toast, result) => {
    const a = await loaded()
    a.startSelecting()
    a.togglePhoto(1, 3)
    a.togglePhoto(0, 4)
    api.on('delMyAlbum', answer as Envelope)
    expect(await a.remove()).toBe(result)
    expect(fb.modals.at(-1)).toMatchObject({ content: '确定删除选中图片吗？', showCancel: true })
    // Photo 3 was tapped first, yet 4 leads: the ids follow the order of the album, not of the
    // taps, and travel as one comma-joined text.
    expect(api.sent('delMyAlbum')).toEqual([{ id: '4,3' }])
    expect(fb.toasts.at(-1)).toBe(toast)
    // One call from `loaded()` and one after the delete; a refusal reloads the album as well.
    expect(api.sent('myAlbum')).toHaveLength(2)
    expect([a.selecting.value, marked(a)]).toEqual([false, [[], []]])
  })

  it('上传 leaves selection mode and opens the uploader', async () => {
    const push = vi.spyOn(runtime, 'push').mockResolvedValue()
    const a = await loaded()
    a.selectAll()
    await a.openUploader()
    expect([a.selecting.value, push.mock.calls[0]?.[0]]).toEqual([false, routes.albumUpload.path])
  })
})

describe('uploader', () => {
  it('sends the paths in pick order, or one empty text with none; a failed upload blocks the send', async () => {
    vi.spyOn(runtime, 'back').mockResolvedValue()
    const none = useAlbumUpload(createSubmitLock(), () => 1)
    api.on('uploadMyAlbum', { code: 422, msg: '请选择图片', data: null })
    await none.submit()
    expect(api.sent('uploadMyAlbum')).toEqual([{ file: [''] }])
    expect(fb.toasts.at(-1)).toBe('请选择图片')

    installImagePickerFake([fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png')])
    const answers: Record<string, Envelope<{ file_path: string }>> = { 'a.png': ok({ file_path: '/u/a.png' }), 'b.png': ok({ file_path: '/u/b.png' }), 'c.png': ok({ file_path: '/u/c.png' }) }
    const three = useAlbumUpload(createSubmitLock(), () => 1, async (_f, name) => answers[name])
    await three.uploads.pick()
    // Advancing by 0 ms lets the pending upload promises settle, so `submit()` finds finished
    // uploads.
    await vi.advanceTimersByTimeAsync(0)
    api.on('uploadMyAlbum', ok(null, '上传成功'))
    await three.submit()
    expect(api.sent('uploadMyAlbum').at(-1)).toEqual({ file: ['/u/a.png', '/u/b.png', '/u/c.png'] })
    expect(fb.toasts.at(-1)).toBe('上传成功')

    installImagePickerFake([fakeImage('x.png')])
    // The upload resolves here with code 422 instead of throwing, and that still counts as failed.
    const failed = useAlbumUpload(createSubmitLock(), () => 1, async () => ({ code: 422, msg: '图片格式不正确', data: null }) as unknown as Envelope<{ file_path: string }>)
    await failed.uploads.pick()
    await vi.advanceTimersByTimeAsync(0)
    await failed.submit()
    expect(fb.toasts.at(-1)).toBe(FAILED_TEXT)
    // Two sends remain, the empty one and the one with three paths; the failed upload added none.
    expect(api.sent('uploadMyAlbum')).toHaveLength(2)
  })
})
