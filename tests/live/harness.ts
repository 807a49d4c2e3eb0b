// An in-memory API for the live screens: answers by operation path, with a call log.
import { installHttpFake } from '@/platform/http'
import { settings } from '@/settings'
import type { Envelope } from '@/types/common'
import { requestOf } from '../fakes'

export interface Call {
  method: string
  path: string
  fields: Record<string, unknown>
}

export type Answerer = (c: Call) => Envelope | Promise<Envelope> | undefined

/** Answers each call by the first matching path prefix; unknown paths get an empty success. */
export function installApi(routes: Record<string, Answerer | Envelope> = {}) {
  const calls: Call[] = []
  const table = { ...routes }
  installHttpFake(async (req) => {
    const call: Call = { method: req.method, ...requestOf(req, new URL(req.url.startsWith('http') ? req.url : settings.apiBase + req.url)) }
    calls.push(call)
    const key = Object.keys(table)
      .sort((a, b) => b.length - a.length)
      .find((k) => call.path.startsWith(k))
    const r = key === undefined ? undefined : table[key]
    const env = typeof r === 'function' ? await r(call) : r
    return { status: 200, text: JSON.stringify(env ?? { code: 200, msg: '', data: null }) }
  })
  return {
    calls,
    routes: table,
    to: (path: string) => calls.filter((c) => c.path.startsWith(path)),
  }
}

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 200, msg, data })

/** Lets pending promises and the answers of the fake API run. */
export async function flush(n = 8): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve()
}
