// A fake API server behind the real request wrapper, and the app shell with the sign-in pages.
import { defineComponent, h, type Component } from 'vue'
import { installHttpFake } from '@/platform/http'
import { OPERATIONS } from '@/utils/api-table'
import type { Envelope } from '@/types/common'
import { mountShell, settle, topEl } from '../harness'
import { requestOf } from '../fakes'

export { settle, topEl }

export type Fields = Record<string, unknown>
type Answer = Envelope | Promise<Envelope>

export interface FakeApi {
  /** Every call, in order: operation name and fields. */
  calls: { op: string; fields: Fields; headers: Record<string, string> }[]
  /** How an operation answers (default: 200 with data null). */
  on(op: string, answer: Answer | ((fields: Fields) => Answer)): void
  sent(op: string): Fields[]
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 200, msg, data }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)))
  return { promise, resolve, reject }
}

export function installFakeApi(): FakeApi {
  const answers = new Map<string, Answer | ((f: Fields) => Answer)>()
  const fake: FakeApi = {
    calls: [],
    on: (op, a) => void answers.set(op, a),
    sent: (op) => fake.calls.filter((c) => c.op === op).map((c) => c.fields),
  }
  installHttpFake(async (req) => {
    const { path, fields } = requestOf(req)
    const op = OPERATIONS.find((o) => o.path.split('?')[0] === path && o.method === req.method)
    const name = op?.name ?? path
    fake.calls.push({ op: name, fields, headers: req.headers })
    const a = answers.get(name)
    const env = await (typeof a === 'function' ? a(fields) : (a ?? ok(null)))
    return { status: 200, text: JSON.stringify(env) }
  })
  return fake
}

const pages = import.meta.glob<{ default: Component }>(['../../src/pages/login/*.vue', '../../src/pages/start/*.vue', '../../src/pages/test/login.vue', '../../src/pages/my/setting/**/*.vue'])

const standIn = defineComponent({ setup: () => () => h('div', { class: 'stand-in' }) })

/** The real app shell on `url`, with the sign-in pages and stand-ins elsewhere. */
export function mountAt(url: string) {
  return mountShell(url, async () => {
    const loaded = new Map<string, Component>()
    for (const [path, load] of Object.entries(pages)) loaded.set(path, (await load()).default)
    return async (route) => loaded.get('../../src' + route + '.vue') ?? standIn
  })
}

