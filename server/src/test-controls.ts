// Test controls under /__test/, registered only when the server runs with TEST_CONTROLS=1:
// reset the data, force or delay the next answers of an operation, feed a socket frame,
// stop the server's clock at a given time.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SocketFrameHook, TestHooks } from './types'
import { fail, ok } from './validate'

interface Forced {
  status: number
  body: unknown
  times: number
}

interface Delay {
  ms: number
  times: number
}

const MAX_DELAY = 60000
/** Forced bodies and socket frames may be larger than the bodies of the API. */
const CONTROL_BODY_LIMIT = 2 * 1024 * 1024

/** Per-server state of the forced and delayed answers. */
export class TestControls implements TestHooks {
  private forced = new Map<string, Forced[]>()
  private delays = new Map<string, Delay[]>()
  private socketHooks = new Set<SocketFrameHook>()
  /** A fixed server time set by a test; null: the real clock. */
  private fixedNow: number | null = null

  now(): Date {
    return new Date(this.fixedNow ?? Date.now())
  }

  setNow(ms: number | null): void {
    this.fixedNow = ms
  }

  onSocketFrame(fn: SocketFrameHook): () => void {
    this.socketHooks.add(fn)
    return () => this.socketHooks.delete(fn)
  }

  async feedSocketFrame(frame: unknown): Promise<number> {
    for (const fn of this.socketHooks) await fn(frame)
    return this.socketHooks.size
  }

  clear(): void {
    this.forced.clear()
    this.delays.clear()
    this.fixedNow = null
  }

  force(op: string, f: Forced): void {
    this.forced.set(op, [...(this.forced.get(op) ?? []), f])
  }

  delay(op: string, d: Delay): void {
    this.delays.set(op, [...(this.delays.get(op) ?? []), d])
  }

  /** Whether a forced or delayed answer waits for `op` (it goes before the session check). */
  pending(op: string): boolean {
    return (this.forced.get(op)?.length ?? 0) > 0 || (this.delays.get(op)?.length ?? 0) > 0
  }

  private take<T extends { times: number }>(map: Map<string, T[]>, op: string): T | undefined {
    const list = map.get(op)
    if (!list || list.length === 0) return undefined
    const head = list[0]
    head.times -= 1
    if (head.times <= 0) list.shift()
    return head
  }

  /** Waits out a delay of `op`, then answers a forced answer; true when it answered. */
  async apply(op: string, reply: FastifyReply): Promise<boolean> {
    const d = this.take(this.delays, op)
    if (d) await new Promise((r) => setTimeout(r, d.ms))
    const f = this.take(this.forced, op)
    if (!f) return false
    const body = typeof f.body === 'string' ? f.body : JSON.stringify(f.body)
    const looksJson = typeof f.body !== 'string' || /^\s*[[{]/.test(f.body)
    await reply
      .code(f.status)
      .type(looksJson ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8')
      .send(body)
    return true
  }
}

function record(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

function whole(v: unknown, lo: number, hi: number, fallback: number): number | null {
  if (v === undefined || v === null || v === '') return fallback
  const n = Number(v)
  return Number.isInteger(n) && n >= lo && n <= hi ? n : null
}

export function registerTestControls(
  app: FastifyInstance,
  controls: TestControls,
  opNames: ReadonlySet<string>,
  reset: () => Promise<void>,
): void {
  const knownOp = (op: unknown): op is string => typeof op === 'string' && opNames.has(op)

  app.post('/__test/reset', { bodyLimit: CONTROL_BODY_LIMIT }, async () => {
    controls.clear()
    await reset()
    return ok(null, 'reset')
  })

  app.post('/__test/force', { bodyLimit: CONTROL_BODY_LIMIT }, async (req) => {
    const b = record(req.body)
    if (!knownOp(b.op)) return fail('未知的操作')
    const status = whole(b.status, 100, 599, 200)
    const times = whole(b.times, 1, 1000, 1)
    const code = whole(b.code, -1e9, 1e9, 500)
    if (status === null || times === null || code === null) return fail('参数格式不正确')
    const body = b.body !== undefined ? b.body : { code, msg: typeof b.msg === 'string' ? b.msg : '测试强制返回', data: null }
    controls.force(b.op, { status, body, times })
    return ok(null)
  })

  app.post('/__test/delay', { bodyLimit: CONTROL_BODY_LIMIT }, async (req) => {
    const b = record(req.body)
    if (!knownOp(b.op)) return fail('未知的操作')
    const ms = whole(b.ms, 0, MAX_DELAY, 0)
    const times = whole(b.times, 1, 1000, 1)
    if (ms === null || times === null) return fail('参数格式不正确')
    controls.delay(b.op, { ms, times })
    return ok(null)
  })

  // The server's clock stands still at `time` (a local "YYYY-MM-DDTHH:mm:ss" or ms); none: the real clock again.
  app.post('/__test/clock', async (req) => {
    const b = record(req.body)
    if (b.time === undefined || b.time === null || b.time === '') {
      controls.setNow(null)
      return ok(null)
    }
    const ms = typeof b.time === 'number' ? b.time : typeof b.time === 'string' ? new Date(b.time).getTime() : NaN
    if (!Number.isFinite(ms)) return fail('参数格式不正确')
    controls.setNow(ms)
    return ok({ now: new Date(ms).toISOString() })
  })

  app.post('/__test/socket', { bodyLimit: CONTROL_BODY_LIMIT }, async (req) => {
    const b = record(req.body)
    if (b.frame === undefined) return fail('缺少 frame')
    const delivered = await controls.feedSocketFrame(b.frame)
    return ok({ delivered })
  })
}
