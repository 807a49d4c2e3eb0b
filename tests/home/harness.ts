// A fake API server for the home tests: answers by path, records every call with its
// fields, and can hold answers back until the test releases them.
import { installHttpFake, type HttpRequest } from '@/platform/http'
import { installStorageFake } from '@/platform/storage'
import { installFeedbackFake } from '@/platform/feedback'
import { installSystemFake, type SystemPlatform } from '@/platform/system'
import { requestOf } from '../fakes'

export interface Call {
  path: string
  fields: Record<string, unknown>
}

type Answer = unknown | ((fields: Record<string, unknown>) => unknown)

export function fakeServer(routes: Record<string, Answer> = {}) {
  const calls: Call[] = []
  const held: { path: string; release: () => void }[] = []
  const holding = new Set<string>()
  const fake = installHttpFake(async (req: HttpRequest) => {
    const { path, fields } = requestOf(req)
    calls.push({ path, fields })
    if (holding.has(path)) await new Promise<void>((release) => held.push({ path, release }))
    if (!(path in routes)) return { status: 200, text: JSON.stringify({ code: 200, msg: '', data: [] }) }
    const a = routes[path]
    const data = typeof a === 'function' ? (a as (f: Record<string, unknown>) => unknown)(fields) : a
    if (data instanceof Error) return { status: 500, text: 'boom' }
    return { status: 200, text: JSON.stringify({ code: 200, msg: '', data }) }
  })
  return {
    fake,
    calls,
    routes,
    of: (path: string) => calls.filter((c) => c.path === path),
    hold: (path: string) => void holding.add(path),
    /** Later calls of `path` are answered at once again. */
    unhold: (path: string) => void holding.delete(path),
    /** Releases the oldest (or, with `newest`, the latest) held answer of `path`. */
    release(path: string, newest = false) {
      const idx = held.map((h, i) => (h.path === path ? i : -1)).filter((i) => i >= 0)
      const i = newest ? idx.at(-1) : idx[0]
      if (i !== undefined) held.splice(i, 1)[0].release()
    },
  }
}

export function freshPlatform(platform: SystemPlatform = 'android') {
  const storage = installStorageFake()
  const feedback = installFeedbackFake()
  const system = installSystemFake(platform)
  return { storage, feedback, system }
}

export function page<T>(rows: T[], perPage = 10, lastPage = 1) {
  return { data: rows, per_page: perPage, last_page: lastPage, current_page: 1, total: rows.length }
}

/** Lets pending answers arrive (microtasks only, so fake timers stay in control). */
export async function flush(times = 30) {
  for (let i = 0; i < times; i++) await Promise.resolve()
}
