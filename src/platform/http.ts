// The HTTP client of the platform: one request with headers and a time-out, and
// multipart uploads. The browser implementation uses fetch; tests install a fake.
import { networkTimeout } from '@/app.config'
import type { EarlyCall } from './earlyStart'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Text for form or JSON bodies; FormData for multipart (the client sets the boundary). */
  body?: string | FormData
  /** ms */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The body as text; the caller decides how to parse it. */
  text: string
}

/** No answer arrived: no connection, time-out, refused certificate. */
export class HttpTransportError extends Error {
  constructor(
    readonly reason: 'timeout' | 'network',
    message: string,
  ) {
    super(message)
    this.name = 'HttpTransportError'
  }
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>
}

/** Where the first module leaves its calls (`EARLY_CALLS` of ./earlyStart, named again so as not to import it). */
const EARLY_CALLS = '__veldrinEarly'

function earlyCalls(): Map<string, EarlyCall> | undefined {
  if (typeof window === 'undefined') return undefined
  const m = (window as unknown as Record<string, unknown>)[EARLY_CALLS]
  return m instanceof Map ? (m as Map<string, EarlyCall>) : undefined
}

/**
 * The answer of a call the first module sent already, taken once: the same GET with the
 * same session token. Its time-out counts from now; a call that failed is sent again.
 */
function adoptEarlyAnswer(req: HttpRequest): Promise<HttpResponse> | undefined {
  const calls = earlyCalls()
  const call = req.method === 'GET' ? calls?.get(req.url) : undefined
  if (!calls || !call || call.token !== (req.headers['mobile-token'] ?? '')) return undefined
  calls.delete(req.url)
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTransportError('timeout', `request timed out after ${req.timeout} ms`)), req.timeout)
    call.answer.then(
      (a) => resolve({ status: a.status, text: a.text }),
      () => fetchOnce(req).then(resolve, reject),
    ).finally(() => clearTimeout(timer))
  })
}

/** The start is over: calls nobody asked for are forgotten. */
export function dropEarlyCalls(): void {
  earlyCalls()?.clear()
}

async function fetchOnce(req: HttpRequest): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  const headers = { ...req.headers }
  if (typeof FormData !== 'undefined' && req.body instanceof FormData) {
    // fetch writes the multipart header with its boundary itself.
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
  }
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers,
      body: req.method === 'GET' ? undefined : req.body,
      signal: ctrl.signal,
    })
    // The time-out covers the body too: a server that stalls mid-answer is no answer.
    const text = await res.text()
    return { status: res.status, text }
  } catch (e) {
    if (ctrl.signal.aborted) throw new HttpTransportError('timeout', `request timed out after ${req.timeout} ms`)
    throw new HttpTransportError('network', e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}

function browserClient(): HttpClient {
  return {
    send: (req) => adoptEarlyAnswer(req) ?? fetchOnce(req),
  }
}

let impl: HttpClient = browserClient()

export const http: HttpClient = {
  send: (req) => impl.send(req),
}

export interface UploadRequest {
  url: string
  file: Blob
  /** Multipart field name of the file. */
  name: string
  fileName?: string
  headers?: Record<string, string>
  /** Further text fields of the form. */
  formData?: Record<string, string>
  /** ms; the upload time-out of the app configuration when absent. */
  timeout?: number
}

/** One multipart upload of one file. */
export function upload(req: UploadRequest): Promise<HttpResponse> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  const fileName = req.fileName ?? (req.file instanceof File ? req.file.name : 'upload')
  form.append(req.name, req.file, fileName)
  return http.send({
    url: req.url,
    method: 'POST',
    headers: { ...(req.headers ?? {}) },
    body: form,
    timeout: req.timeout ?? networkTimeout.uploadFile,
  })
}

export type HttpFakeHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

export interface HttpFake extends HttpClient {
  requests: HttpRequest[]
  handler: HttpFakeHandler
}

/** Tests answer every request with `handler` (default: an empty success envelope). */
export function installHttpFake(handler?: HttpFakeHandler): HttpFake {
  const fake: HttpFake = {
    requests: [],
    handler: handler ?? (() => ({ status: 200, text: JSON.stringify({ code: 200, msg: '', data: [] }) })),
    async send(req) {
      fake.requests.push(req)
      return fake.handler(req)
    },
  }
  impl = fake
  return fake
}

export function restoreHttp(): void {
  impl = browserClient()
}
