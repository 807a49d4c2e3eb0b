/*
 * Checks the headers of the image upload over a fake HTTP layer that records its requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installHttpFake, restoreHttp } from '@/platform/http'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { uploadImage } from '@/utils/upload'

afterEach(() => restoreHttp())

describe('upload helper', () => {
  it('sends the session token read at the time of the upload, with the module header', async () => {
    installStorageFake()
    const http = installHttpFake(() => ({ status: 200, text: JSON.stringify({ code: 200, msg: '', data: { file_path: '/uploads/a.png' } }) }))
    await uploadImage(new Blob(['x']), { module: 'user' })
    // The token is stored between the two uploads, so only the second may carry it.
    setStorageSync('mobile-token', 'f'.repeat(64))
    await uploadImage(new Blob(['x']))
    // The replace cuts everything before `/UpdateImg`, leaving the configured base out of the
    // comparison. The second upload passes no options, so its "user" is the default module.
    expect(http.requests.map((r) => [r.url.replace(/^.*(?=\/UpdateImg$)/, ''), r.headers?.['mobile-token'], r.headers?.module])).toEqual([
      ['/UpdateImg', '', 'user'],
      ['/UpdateImg', 'f'.repeat(64), 'user'],
    ])
  })
})
