// A stand-in API server for the playback tests: answers by operation name, records
// every call with its fields, and can hold an answer until the test lets it go.
import { vi } from 'vitest'
import { OPERATIONS } from '@/utils/api-table'
import { installHttpFake, HttpTransportError, type HttpFake } from '@/platform/http'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { installSystemFake } from '@/platform/system'
import * as runtime from '@/platform/page/runtime'
import { router } from '@/router'
import { requestOf } from '../fakes'

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

type Answer = Envelope | 'transport' | ((fields: Record<string, unknown>) => Envelope | 'transport')

interface Held {
  release(a?: Answer): void
}

function opOf(method: string, url: string): { op: string; param?: string } {
  const path = new URL(url).pathname
  let best: { op: string; param?: string; len: number } | null = null
  for (const o of OPERATIONS) {
    const bare = o.path.split('?')[0]
    if (bare === '' || o.method !== method) continue
    const exact = path === bare
    const withParam = (o.arg === 'id' || o.arg.startsWith('field:')) && path.startsWith(bare) && path.length > bare.length
    if ((exact || withParam) && (!best || bare.length > best.len)) best = { op: o.name, param: withParam ? decodeURIComponent(path.slice(bare.length)) : undefined, len: bare.length }
  }
  return best ?? { op: path }
}

export function ok(data: unknown = null, msg = ''): Envelope {
  return { code: 200, msg, data }
}

export interface FakeServer {
  http: HttpFake
  /** Every call in order: operation name, fields and path parameter. */
  calls: { op: string; fields: Record<string, unknown>; param?: string }[]
  ops(): string[]
  answer(op: string, a: Answer): void
  /** The next call of `op` waits until the test releases it (with its answer, or the set one). */
  hold(op: string): Held
}

export function fakeServer(): FakeServer {
  const answers = new Map<string, Answer>()
  const holds = new Map<string, Promise<Answer | undefined>[]>()
  const calls: FakeServer['calls'] = []
  const http = installHttpFake(async (req) => {
    const { op, param } = opOf(req.method, req.url)
    const { fields } = requestOf(req)
    calls.push({ op, fields, param })
    const held = holds.get(op)?.shift()
    const given = held ? await held : undefined
    let a: Answer = given ?? answers.get(op) ?? ok(null)
    if (typeof a === 'function') a = a(fields)
    if (a === 'transport') throw new HttpTransportError('network', 'no answer')
    return { status: 200, text: JSON.stringify(a) }
  })
  return {
    http,
    calls,
    ops: () => calls.map((c) => c.op),
    answer: (op, a) => void answers.set(op, a),
    hold(op) {
      let release!: (a?: Answer) => void
      const p = new Promise<Answer | undefined>((r) => (release = r))
      holds.set(op, [...(holds.get(op) ?? []), p])
      return { release: (a) => release(a) }
    },
  }
}

/** Runs queued promise callbacks (fake timers leave microtasks alone). */
export async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface Env {
  server: FakeServer
  fb: FeedbackFake
  /** Modal answers in order; true is 确定. Runs out to 确定. */
  modalAnswers: boolean[]
  nav: {
    back: ReturnType<typeof vi.spyOn>
    push: ReturnType<typeof vi.spyOn>
    relaunch: ReturnType<typeof vi.spyOn>
    routerPush: ReturnType<typeof vi.spyOn>
    routerRedirect: ReturnType<typeof vi.spyOn>
  }
}

/** Fake timers, storage with a session token, feedback, system and navigation spies. */
export function playbackEnv(o: { platform?: 'android' | 'ios'; token?: string } = {}): Env {
  vi.useFakeTimers()
  installStorageFake()
  if (o.token !== '') setStorageSync('mobile-token', o.token ?? 'tok')
  installSystemFake(o.platform ?? 'android')
  const fb = installFeedbackFake()
  const env: Env = {
    server: fakeServer(),
    fb,
    modalAnswers: [],
    nav: {
      back: vi.spyOn(runtime, 'back').mockResolvedValue(),
      push: vi.spyOn(runtime, 'push').mockResolvedValue(),
      relaunch: vi.spyOn(runtime, 'relaunch').mockResolvedValue(),
      routerPush: vi.spyOn(router, 'push').mockResolvedValue(),
      routerRedirect: vi.spyOn(router, 'redirect').mockResolvedValue(),
    },
  }
  fb.modalAnswer = () => env.modalAnswers.shift() ?? true
  return env
}

/** The toasts with their options. */
export function toastCalls(fb: FeedbackFake): { title: string; image?: string; duration?: number }[] {
  return fb.calls.filter((c) => c.kind === 'toast').map((c) => c.arg as { title: string; image?: string; duration?: number })
}
