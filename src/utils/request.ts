// The one road from the app to the API server: base URL + path, the three session
// headers, the request time-out, and the end of the session on the expiry codes.
import { encodeForm } from '@/utils/formEncode'
import { networkTimeout } from '@/app.config'
import { settings } from '@/settings'
import { http, HttpTransportError, type HttpMethod } from '@/platform/http'
import { getStorageText, removeStorageSync } from '@/platform/storage'
import { showModal } from '@/platform/feedback'
import { relaunch } from '@/platform/page'
import { routes } from '@/routes'
import { debugLog } from '@/utils/log'
import { isRecord } from '@/utils/guards'
import type { Envelope } from '@/types/common'

export interface RequestOptions {
  /** The operation's path; may already hold a path parameter or a fixed query. */
  url: string
  method?: HttpMethod
  contentType?: string
  data?: Record<string, unknown>
}

export const SESSION_EXPIRY_CODES: readonly number[] = [1020, 1025]
/** Removed on session expiry, in this order. */
export const SESSION_KEYS = ['client', 'user-info', 'mobile-token'] as const
export const SESSION_EXPIRED_TEXT = '请先登录才能使用该功能'

export type RequestFailureKind = 'transport' | 'session' | 'status' | 'body'

/** How a call failed. Callers only need to know that it did. */
export class RequestError extends Error {
  constructor(
    readonly kind: RequestFailureKind,
    message: string,
    readonly status?: number,
    readonly body?: string,
  ) {
    super(message)
    this.name = 'RequestError'
  }
}

/** Form encoding of the fields; lists travel as name[]=… */
export function encodeFields(data: Record<string, unknown>): string {
  return encodeForm(data)
}

function withQuery(url: string, query: string): string {
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function buildBody(contentType: string, data: Record<string, unknown>): string | FormData {
  if (contentType.startsWith('multipart/form-data')) {
    const form = new FormData()
    for (const [k, v] of Object.entries(data)) {
      if (v === undefined || v === null) continue
      form.append(k, v instanceof Blob ? v : typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    return form
  }
  if (contentType.startsWith('application/x-www-form-urlencoded')) return encodeFields(data)
  return JSON.stringify(data)
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function isEnvelope(v: unknown): v is Envelope {
  return isRecord(v) && typeof v.code !== 'undefined'
}

function endSession(): void {
  for (const key of SESSION_KEYS) removeStorageSync(key)
  void showModal({ title: '', content: SESSION_EXPIRED_TEXT, showCancel: true, cancelText: '取消', confirmText: '确定' })
    .then((r) => {
      if (r.confirm) return relaunch(routes.login)
      debugLog('utils/request', '用户点击取消')
    })
    .catch((e: unknown) => debugLog('utils/request', 'session modal failed', String(e)))
}

/** Sends one call; resolves with the envelope on HTTP 200, fails otherwise. */
export async function request(opts: RequestOptions): Promise<Envelope> {
  const method: HttpMethod = opts.method ?? 'GET'
  const contentType = opts.contentType ?? 'application/json'
  const data = opts.data ?? {}
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    // Read now, so a sign-in, an identity switch or an expiry counts from the next call.
    'mobile-token': getStorageText('mobile-token'),
    client: 'mobile',
  }
  let url = settings.apiBase + opts.url
  let body: string | FormData | undefined
  if (method === 'GET') url = withQuery(url, encodeFields(data))
  else {
    body = buildBody(contentType, data)
    if (body === '') body = undefined
  }

  // Only the method and the path: fields and headers may hold secrets.
  const where = `${method} ${opts.url.split('?')[0]}`
  let res
  try {
    res = await http.send({ url, method, headers, body, timeout: networkTimeout.request })
  } catch (e) {
    debugLog('utils/request', where, 'no answer')
    const reason = e instanceof HttpTransportError ? e.message : String(e)
    throw new RequestError('transport', reason)
  }

  const parsed = parseBody(res.text)
  if (isEnvelope(parsed) && SESSION_EXPIRY_CODES.includes(Number(parsed.code))) {
    debugLog('utils/request', where, 'session expired', parsed.code)
    endSession()
    throw new RequestError('session', 'session expired', res.status)
  }
  if (res.status === 200) {
    if (!isEnvelope(parsed)) {
      debugLog('utils/request', where, 'answer is not an envelope')
      throw new RequestError('body', 'answer is not a JSON envelope', res.status, res.text)
    }
    return parsed
  }
  debugLog('utils/request', where, 'HTTP', res.status)
  throw new RequestError('status', `HTTP ${res.status}`, res.status, res.text)
}

export default request
