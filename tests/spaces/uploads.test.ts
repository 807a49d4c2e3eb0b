/*
 * Checks the upload control apart from any page, with uploads that stay open until a test answers
 * them by file name. `picker.next` is set first, then `pick` starts the uploads, and the answers
 * can come in any order. `blocker` tells why a publish must wait and `paths` gives what would be
 * published. The last test goes one level lower and looks at the HTTP request itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { fakeImage, installImagePickerFake, restoreImagePicker, type ImagePickerFake } from '@/platform/imagePicker'
import { installHttpFake, restoreHttp } from '@/platform/http'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { FAILED_TEXT, UPLOADING_TEXT, useImageUploads } from '@/composables/useImageUploads'
import { uploadImage } from '@/utils/upload'
import type { Envelope, UploadAnswer } from '@/types/common'

/** Uploads that answer only when the test says so, by file name. */
function heldUploads() {
  // Keeps how to settle each upload under its file name, so the names within a test must differ: a
  // second upload of the same name would replace the first.
  const waiting = new Map<string, (a: Envelope<UploadAnswer> | Error) => void>()
  const order: string[] = []
  const upload = (_file: Blob, name: string) =>
    new Promise<Envelope<UploadAnswer>>((resolve, reject) => {
      order.push(name)
      waiting.set(name, (a) => (a instanceof Error ? reject(a) : resolve(a)))
    })
  const answer = async (name: string, a: Envelope<UploadAnswer> | Error) => {
    waiting.get(name)!(a)
    // Lets the control take in the answer before the test looks at its state.
    await flushPromises()
  }
  return { upload, order, answer }
}
const stored = (file_path: string): Envelope<UploadAnswer> => ({ code: 200, msg: '上传成功', data: { file_path } })

let picker: ImagePickerFake
beforeEach(() => {
  // Starts with nothing to pick; each test puts its own pictures in `next`.
  picker = installImagePickerFake([])
})
afterEach(() => {
  restoreImagePicker()
  restoreHttp()
})

function control(limit: number, upload: ReturnType<typeof heldUploads>['upload']) {
  // The composable runs outside a component, so this scope takes the component's place as owner of
  // its effects.
  const scope = effectScope()
  const u = scope.run(() => useImageUploads({ limit, upload }))!
  return { u, scope }
}

describe('the path list', () => {
  it('follows pick order, not answer order, and keeps a path with a comma whole', async () => {
    const h = heldUploads()
    const { u } = control(3, h.upload)
    picker.next = [fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png')]
    await u.pick()
    // every picture goes at once, each in a request of its own
    expect(h.order).toEqual(['a.png', 'b.png', 'c.png'])
    expect(u.blocker()).toBe(UPLOADING_TEXT)
    await h.answer('c.png', stored('/uploads/c.png'))
    // The comma shows that paths are never joined and split again: that would turn these three
    // paths into four.
    await h.answer('b.png', stored('/uploads/b,1.png'))
    // Two of three answers are in, and the one still open is enough to block.
    expect(u.blocker()).toBe(UPLOADING_TEXT)
    await h.answer('a.png', stored('/uploads/a.png'))
    expect(u.blocker()).toBeNull()
    expect(u.paths()).toEqual(['/uploads/a.png', '/uploads/b,1.png', '/uploads/c.png'])
  })

  it('is one empty text with no picture', () => {
    // The list is never empty: without a picture it holds a single empty text.
    expect(control(3, heldUploads().upload).u.paths()).toEqual([''])
  })

  // Only a refusal brings its own message. A success code with an empty path counts as a failure
  // too, and gets the same general text as a request that broke off.
  it.each([
    ['a refusal, with its msg', { code: 422, msg: '图片格式不支持', data: null } as Envelope<UploadAnswer>, '图片格式不支持'],
    ['a success without a path', { code: 200, msg: '', data: { file_path: '' } }, '上传失败'],
    ['no answer at all', new Error('network'), '上传失败'],
  ])('marks an entry failed on %s; a publish is stopped until it is deleted', async (_n, answer, message) => {
    const h = heldUploads()
    const { u } = control(3, h.upload)
    picker.next = [fakeImage('a.png'), fakeImage('b.png')]
    await u.pick()
    await h.answer('a.png', answer)
    await h.answer('b.png', stored('/uploads/b.png'))
    expect(u.entries.value.map((e) => [e.status, e.message])).toEqual([
      ['failed', message],
      ['done', ''],
    ])
    expect(u.blocker()).toBe(FAILED_TEXT)
    // Removing the failed entry lifts the block, and the finished upload beside it keeps its path.
    u.remove(0)
    expect(u.blocker()).toBeNull()
    expect(u.paths()).toEqual(['/uploads/b.png'])
  })
})

describe('the control', () => {
  it('asks the picker only for the room left and holds at most its limit', async () => {
    const h = heldUploads()
    const { u } = control(3, h.upload)
    // Gives as many pictures as asked for, up to four, so a control that asked for too many would
    // go over its limit.
    picker.next = (count) => ['a', 'b', 'c', 'd'].slice(0, count).map((n) => fakeImage(n + '.png'))
    await u.pick()
    picker.next = [fakeImage('x.png')]
    u.remove(1)
    await u.pick()
    // The first pick asks for 3 and gets a, b and c. Removing index 1 drops b and leaves room for
    // 1, which x fills. This third pick finds no room and doesn't open the picker, hence the calls
    // [3, 1].
    await u.pick()
    expect(picker.calls).toEqual([3, 1])
    expect(u.entries.value.map((e) => e.picked.name)).toEqual(['a.png', 'c.png', 'x.png'])
  })

  it('drops the answer of an entry deleted while it uploaded', async () => {
    const h = heldUploads()
    const { u } = control(3, h.upload)
    picker.next = [fakeImage('a.png'), fakeImage('b.png')]
    await u.pick()
    // With a gone, b moves to index 0. An answer matched by position would now write a's path into
    // b's entry.
    u.remove(0)
    await h.answer('a.png', stored('/uploads/a.png'))
    await h.answer('b.png', stored('/uploads/b.png'))
    expect(u.paths()).toEqual(['/uploads/b.png'])
  })
})

describe('uploadImage', () => {
  it('posts the file under "file" to /UpdateImg with module "user", the session token and the upload time-out', async () => {
    installStorageFake()
    setStorageSync('mobile-token', 'tok-1')
    // The HTTP status and the `code` inside the text are separate things; the envelope has to be
    // parsed out of the text.
    const http = installHttpFake(() => ({ status: 200, text: JSON.stringify(stored('/uploads/x.png')) }))
    const a = await uploadImage(new Blob(['x'], { type: 'image/png' }), { fileName: 'x.png' })
    expect(a.data?.file_path).toBe('/uploads/x.png')
    const req = http.requests[0]
    expect(req.url).toMatch(/\/UpdateImg$/)
    expect(req.method).toBe('POST')
    expect(req.headers).toEqual({ module: 'user', 'mobile-token': 'tok-1' })
    expect(req.timeout).toBe(60000)
    expect((req.body as FormData).get('file')).toBeInstanceOf(Blob)
  })
})
