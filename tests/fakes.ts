// What tests over the HTTP fake share: a faked request's fields, and the common teardown.
import qs from 'qs'
import { vi } from 'vitest'
import { restoreHttp, type HttpRequest } from '@/platform/http'
import { restoreFeedback } from '@/platform/feedback'
import type { Envelope } from '@/types/common'

/** The path and the fields of a request to the HTTP fake: the query of a GET, the form body of any other. */
export function requestOf(req: HttpRequest, url = new URL(req.url, 'http://x')) {
  const text = req.method === 'GET' ? url.search.slice(1) : typeof req.body === 'string' ? req.body : ''
  return { path: url.pathname, fields: qs.parse(text) as Record<string, unknown> }
}

/** Undoes the fakes most tests install: real timers again, the real feedback and HTTP layers. */
export function restoreFakes() {
  vi.useRealTimers()
  restoreFeedback()
  restoreHttp()
}

/**
 * The answer of a spied operation as the server sent it. Its data is not held to the
 * operation's answer type, so a test can also send what a faulty server would.
 */
export function wire(data: unknown, code = 200, msg = ''): Promise<Envelope<never>> {
  return Promise.resolve({ code, msg, data } as Envelope<never>)
}
