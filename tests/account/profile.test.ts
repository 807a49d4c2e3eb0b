// The profile editor's rows and changes, and the avatar uploader, over the fake API.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/platform/page/runtime'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { getStorageSync, installStorageFake } from '@/platform/storage'
import { installImagePickerFake, fakeImage } from '@/platform/imagePicker'
import { createAppObject } from '@/app-object'
import { regionText, sexText, showsClassRow, showsSchoolRow, useAvatarUpload, useProfileEditor, AVATAR_BACK_MS } from '@/composables/account/profile'
import { UPLOADING_TEXT } from '@/composables/useImageUploads'
import { createSubmitLock } from '@/composables/auth/submitLock'
import { deferred, installFakeApi, ok, type FakeApi } from '../auth/harness'
import { restoreFakes } from '../fakes'
import type { Envelope } from '@/types/common'

let api: FakeApi
let fb: FeedbackFake

beforeEach(() => {
  vi.useFakeTimers()
  // The fakes go in before createAppObject(), so anything it does while being built meets them and
  // not the real platform.
  installStorageFake()
  fb = installFeedbackFake()
  api = installFakeApi()
  createAppObject()
})
afterEach(() => {
  vi.restoreAllMocks()
  restoreFakes()
})

describe('row texts', () => {
  // The string '2' is read like the number 2, while numbers outside 1 and 2 and a missing value
  // fall back to 未知.
  it.each([[1, '女'], [2, '男'], [0, '未知'], [undefined, '未知'], ['2', '男'], [3, '未知']])('sex %j shows %s', (sex, shown) => {
    expect(sexText(sex)).toBe(shown)
  })

  it('地区 is the first eleven characters of area_name; none is empty', () => {
    // Counted in characters: 山东省, 泰安市 and 新泰市 make nine, 青云 the last two. The cut ignores where a
    // place name ends.
    expect(regionText('山东省泰安市新泰市青云街道府前街')).toBe('山东省泰安市新泰市青云')
    expect(regionText(undefined)).toBe('')
  })

  // A teacher has a school row but no class row; a student and a patriarch have both, and a
  // societyuser neither.
  it.each([
    ['societyuser', false, false],
    ['teacher', false, true],
    ['student', true, true],
    ['patriarch', true, true],
  ])('%s: 年级班级 %s, 学校 %s', (type, cls, school) => {
    expect([showsClassRow(type), showsSchoolRow(type)]).toEqual([cls, school])
  })
})

/**
 * The class row joins grade and classes_title into 三年级一班, and sex 1 is the 女 that a failed change
 * must bring back.
 */
const PROFILE = { type: 'student', username: '涵涵', realname: '张子涵', sex: 1, grade: '三年级', classes_title: '一班', school_title: '实验小学', area_name: '', head_portrait_url: '' }

describe('changes', () => {
  it('sends one field; a refusal toasts its msg and puts the saved value back; no answer does the same', async () => {
    api.on('userInfo', ok(PROFILE))
    const p = useProfileEditor()
    await p.load()
    expect(p.classText.value).toBe('三年级一班')

    p.username.value = '小涵'
    await p.changeText('username')
    // The request carries the edited field alone, not the whole profile.
    expect(api.sent('changeUserInfo')).toEqual([{ username: '小涵' }])
    expect(p.username.value).toBe('小涵')

    // The value put back is 小涵, accepted a moment ago, and not 涵涵 from the load. An accepted
    // change therefore has to become the new saved value.
    api.on('changeUserInfo', { code: 422, msg: '请填写昵称', data: null })
    p.username.value = ''
    await p.changeText('username')
    expect([p.username.value, fb.toasts.at(-1)]).toEqual(['小涵', '请填写昵称'])

    // A rejected request must be caught inside changeSex and treated like a refusal: the row
    // returns to 女, and the awaited call does not throw. The number 2 is sent as the string '2'.
    api.on('changeUserInfo', () => Promise.reject(new Error('down')))
    await p.changeSex(2)
    expect(api.sent('changeUserInfo').at(-1)).toEqual({ sex: '2' })
    expect(p.sexShown.value).toBe('女')
    expect(fb.toasts.at(-1)).not.toBe('')
  })

  it('a slow refusal does not overwrite what was typed meanwhile', async () => {
    api.on('userInfo', ok(PROFILE))
    const p = useProfileEditor()
    await p.load()
    const answer = deferred<Envelope>()
    // The held answer leaves time to type between sending and refusal.
    api.on('changeUserInfo', answer.promise)
    p.realname.value = ''
    const sent = p.changeText('realname')
    p.realname.value = '张三'
    // The request was sent with an empty name, but the field holds 张三 when the refusal arrives.
    // Restoring 张子涵 without comparing the field to what was sent would wipe out the newer text.
    answer.resolve({ code: 422, msg: '请填写姓名', data: null })
    await sent
    expect(p.realname.value).toBe('张三')
  })
})

describe('avatar uploader', () => {
  it('no picture: 未选择图片; while uploading: the wait text; then the path, 上传成功, storage and back 1000 ms later', async () => {
    const back = vi.spyOn(runtime, 'back').mockResolvedValue()
    // The stubbed top page has the same id, 7, that the uploader receives through its () => 7
    // argument; change both together.
    vi.spyOn(runtime, 'topPage').mockReturnValue({ id: 7 } as runtime.PageInstance)
    installImagePickerFake([fakeImage('me.png')])
    const up = deferred<Envelope<{ file_path: string }>>()
    const a = useAvatarUpload(createSubmitLock(), () => 7)
    // Submitting before any pick must stop at the toast.
    await a.submit()
    expect(fb.toasts).toEqual(['未选择图片'])

    // The upload stays open until up.resolve(), so the submit after the pick meets a picture that
    // has no path yet. It must show the wait text and send no change request.
    const upload = vi.fn(() => up.promise)
    const b = useAvatarUploadWith(upload)
    await b.uploads.pick()
    await b.submit()
    expect(fb.toasts.at(-1)).toBe(UPLOADING_TEXT)
    expect(api.sent('changeUserInfo')).toEqual([])
    up.resolve(ok({ file_path: '/uploads/me.png' }))
    // Advancing by zero runs the pending promise callbacks, so the uploaded path is recorded
    // before the next submit reads it.
    await vi.advanceTimersByTimeAsync(0)
    await b.submit()
    expect(api.sent('changeUserInfo')).toEqual([{ head_portrait_url: '/uploads/me.png' }])
    expect([fb.toasts.at(-1), getStorageSync('head_portrait_url')]).toEqual(['上传成功', '/uploads/me.png'])
    // At 999 ms the page is still there; the last millisecond brings exactly one back().
    await vi.advanceTimersByTimeAsync(AVATAR_BACK_MS - 1)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a refused change shows its msg and stores nothing', async () => {
    installImagePickerFake([fakeImage('me.png')])
    const b = useAvatarUploadWith(async () => ok({ file_path: '/uploads/me.png' }))
    await b.uploads.pick()
    // Lets the finished upload settle; without it the submit could still see a running upload and
    // answer with the wait text.
    await vi.advanceTimersByTimeAsync(0)
    api.on('changeUserInfo', { code: 422, msg: '图片无效，请重新上传', data: null })
    await b.submit()
    // A key that was not written reads as an empty string, so this shows that the path is stored
    // after the server accepts it, not before.
    expect([fb.toasts.at(-1), getStorageSync('head_portrait_url')]).toEqual(['图片无效，请重新上传', ''])
  })
})

/** The avatar uploader with its uploads going to `upload`. */
function useAvatarUploadWith(upload: (f: Blob, n: string) => Promise<Envelope<{ file_path: string }>>) {
  // Every call makes its own submit lock, so a submit on one uploader cannot block another.
  return useAvatarUpload(createSubmitLock(), () => 7, upload)
}
