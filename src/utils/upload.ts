// Uploads to the API server outside the request wrapper: one file per request,
// multipart field "file", header `module`, and the session token (uploads need a session).
import { networkTimeout } from '@/app.config'
import { settings } from '@/settings'
import { upload } from '@/platform/http'
import { getStorageText } from '@/platform/storage'
import type { Envelope, UploadAnswer } from '@/types/common'

export class UploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'UploadError'
  }
}

export interface UploadOptions {
  fileName?: string
  /** The `module` header; "user" for every publishing page. */
  module?: string
}

/** Uploads one file to `path` ("/UpdateImg", "/UpdateVideos") and answers the envelope. */
export async function uploadTo(path: string, file: Blob, opts: UploadOptions = {}): Promise<Envelope<UploadAnswer>> {
  const res = await upload({
    url: settings.apiBase + path,
    file,
    name: 'file',
    fileName: opts.fileName,
    // Read now, like the request wrapper does, so a sign-in counts from the next upload.
    headers: { module: opts.module ?? 'user', 'mobile-token': getStorageText('mobile-token') },
    timeout: networkTimeout.uploadFile,
  }).catch((e: unknown) => {
    throw new UploadError(e instanceof Error ? e.message : String(e))
  })
  if (res.status !== 200) throw new UploadError(`HTTP ${res.status}`, res.status)
  let body: unknown
  try {
    body = JSON.parse(res.text)
  } catch {
    throw new UploadError('answer is not JSON', res.status)
  }
  if (typeof body !== 'object' || body === null || !('code' in body)) throw new UploadError('answer is not an envelope', res.status)
  return body as Envelope<UploadAnswer>
}

/** The image upload endpoint; `data.file_path` is the stored picture's path. */
export function uploadImage(file: Blob, opts: UploadOptions = {}): Promise<Envelope<UploadAnswer>> {
  return uploadTo('/UpdateImg', file, opts)
}

/** The video upload of the course creator. */
export function uploadVideoFile(file: Blob, opts: UploadOptions = {}): Promise<Envelope<UploadAnswer>> {
  return uploadTo('/UpdateVideos', file, opts)
}
