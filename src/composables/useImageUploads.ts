// The pictures of a publishing page (space posts, albums, articles, homework, personal
// album): each picked picture uploads at once through the image upload endpoint, in a
// request of its own, and the page sends the path list when it publishes.
//
//   const uploads = useImageUploads({ limit: 3 })
//   <ImageUploader :uploads="uploads" note="最多上传三张哦~" />
//   publish: const blocked = uploads.blocker(); if (blocked) return showToast(blocked)
//            api.x({ path: uploads.paths(), ... })
//
// The path list comes from the entries themselves, in pick order: a returned path that
// holds a comma stays whole, and a page never sends while an upload runs or after one
// failed (blocker() says why).
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import { chooseImages, releaseImage, type PickedImage } from '@/platform/imagePicker'
import { uploadImage } from '@/utils/upload'
import type { Envelope, UploadAnswer } from '@/types/common'

export type UploadStatus = 'uploading' | 'done' | 'failed'

export interface UploadEntry {
  key: number
  picked: PickedImage
  status: UploadStatus
  /** The answer's `msg` of a failed upload. */
  message: string
  /** The stored path, once the upload answered with one. */
  filePath: string
}

export interface ImageUploadOptions {
  /** Most pictures the control holds. */
  limit: number
  /** The `module` header; "user" on every publishing page. */
  module?: string
  /** The upload of one picture (tests and other endpoints); the image upload endpoint by default. */
  upload?: (file: Blob, fileName: string) => Promise<Envelope<UploadAnswer>>
}

export const UPLOADING_TEXT = '图片上传中，请稍后'
export const FAILED_TEXT = '有图片上传失败，请删除后重试'
const FALLBACK_FAILURE = '上传失败'

/** The path list of entries: each entry's path in pick order; one empty text when there is none. */
export function pathList(entries: readonly Pick<UploadEntry, 'filePath'>[]): string[] {
  return entries.length === 0 ? [''] : entries.map((e) => e.filePath)
}

/** Why a publish must wait, or null when every entry has its path. */
export function uploadBlocker(entries: readonly Pick<UploadEntry, 'status'>[]): string | null {
  if (entries.some((e) => e.status === 'uploading')) return UPLOADING_TEXT
  if (entries.some((e) => e.status === 'failed')) return FAILED_TEXT
  return null
}

export function useImageUploads(o: ImageUploadOptions) {
  const send = o.upload ?? ((file: Blob, fileName: string) => uploadImage(file, { fileName, module: o.module ?? 'user' }))
  const entries = ref<UploadEntry[]>([])
  const remaining = computed(() => Math.max(0, o.limit - entries.value.length))
  let nextKey = 1
  let gone = false

  async function start(key: number) {
    const at = () => entries.value.find((e) => e.key === key)
    const entry = at()
    if (!entry) return
    let status: UploadStatus = 'failed'
    let message = FALLBACK_FAILURE
    let filePath = ''
    try {
      const a = await send(entry.picked.file, entry.picked.name)
      const p = a.data?.file_path
      if (a.code === 200 && typeof p === 'string' && p !== '') {
        status = 'done'
        message = ''
        filePath = p
      } else if (a.code !== 200 && typeof a.msg === 'string' && a.msg !== '') message = a.msg
    } catch {
      // no answer: the entry is marked failed
    }
    // Removed meanwhile: its answer has no entry to land in.
    const still = at()
    if (!still || gone) return
    Object.assign(still, { status, message, filePath })
  }

  /** Opens the image picker for the room left; each picture starts its upload at once. */
  function pick(): Promise<void> {
    if (remaining.value === 0) return Promise.resolve()
    // Called straight from the tap: the browser opens its file chooser only then.
    return chooseImages({ count: remaining.value }).then((picked) => {
      for (const p of picked.slice(0, remaining.value)) {
        const key = nextKey++
        entries.value.push({ key, picked: p, status: 'uploading', message: '', filePath: '' })
        void start(key)
      }
    })
  }

  function remove(index: number): void {
    const [e] = entries.value.splice(index, 1)
    if (e) releaseImage(e.picked)
  }

  function dispose(): void {
    gone = true
    for (const e of entries.value) releaseImage(e.picked)
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    limit: o.limit,
    entries,
    remaining,
    pick,
    remove,
    /** What the publishing request sends. */
    paths: () => pathList(entries.value),
    /** The toast that stops a publish, or null. */
    blocker: () => uploadBlocker(entries.value),
  }
}

export type ImageUploads = ReturnType<typeof useImageUploads>
