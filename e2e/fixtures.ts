// End-to-end fixtures: one local server per worker (fresh data folder, test
// controls on), data reset before each test, a phone-sized page on its origin.
import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { top } from './helpers'
import { routes } from '../src/routes'

export const ANDROID = {
  userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  viewport: { width: 390, height: 844 },
}
export const IPHONE = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  viewport: { width: 390, height: 844 },
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => (typeof a === 'object' && a ? resolve(a.port) : reject(new Error('no port'))))
    })
  })
}

async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error('server exited:\n' + log())
    try {
      const r = await fetch(url + '/')
      if (r.status < 500) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start:\n' + log())
}

export interface LocalServer {
  url: string
  /** Forces the next answer(s) of an operation. */
  force(op: string, answer: { code?: number; status?: number; body?: unknown; msg?: string; data?: unknown; times?: number }): Promise<void>
  /** Delays the next answer of an operation. */
  delay(op: string, ms: number): Promise<void>
  reset(): Promise<void>
  /** Calls a test control under /__test/. */
  control(path: string, body?: unknown): Promise<unknown>
}

type WorkerFixtures = { server: LocalServer }
type TestFixtures = { api: APIRequestContext; app: AppDriver }

export interface AppDriver {
  /** Opens the app on a route (routes.homeTab.path), optionally with local storage preset. */
  open(route?: string, storage?: Record<string, unknown>): Promise<void>
  /** Signs in through the API and stores the session keys the way sign-in does. */
  signIn(phone: string, password: string): Promise<Record<string, unknown>>
  /** The visible (top) page. */
  top(): ReturnType<Page['locator']>
  storage(key: string): Promise<unknown>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const port = await freePort()
      const dataDir = mkdtempSync(join(tmpdir(), 'veldrin-e2e-'))
      let out = ''
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
        // Tests type the fixed SMS code; without it every code is random.
        env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, TEST_CONTROLS: '1', HOST: '127.0.0.1', SMS_FIXED_CODE: '246810' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      child.stdout?.on('data', (d) => (out += d))
      child.stderr?.on('data', (d) => (out += d))
      const url = `http://127.0.0.1:${port}`
      await waitForServer(url, child, () => out)
      const control = async (path: string, body?: unknown) => {
        const r = await fetch(url + '/__test/' + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body ?? {}),
        })
        if (!r.ok) throw new Error(`test control ${path} failed: ${r.status} ${await r.text()}`)
        const t = await r.text()
        return t ? JSON.parse(t) : null
      }
      await use({
        url,
        control,
        reset: async () => void (await control('reset')),
        force: async (op, answer) => void (await control('force', { op, ...answer })),
        delay: async (op, ms) => void (await control('delay', { op, ms })),
      })
      child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 200))
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url)
  },
  api: async ({ playwright, server }, use) => {
    const ctx = await playwright.request.newContext({ baseURL: server.url })
    await use(ctx)
    await ctx.dispose()
  },
  app: async ({ page, server }, use) => {
    await server.reset()
    // Lets the app expose its test-only handles (app object, IM kit).
    await page.addInitScript(() => (window.__VELDRIN_TEST__ = true))
    const driver: AppDriver = {
      async open(route = routes.homeTab.path, storage) {
        if (storage) {
          await page.addInitScript((s) => {
            if (sessionStorage.getItem('__vd_seeded')) return
            sessionStorage.setItem('__vd_seeded', '1')
            for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
          }, storage)
        }
        // A hash-only change would not reload the app.
        if (page.url() !== 'about:blank') await page.goto('about:blank')
        await page.goto('/#' + route)
        await expect(top(page)).toHaveAttribute('data-route', route.split('?')[0])
      },
      async signIn(phone, password) {
        const r = await fetch(server.url + '/mobile/login', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', client: 'mobile', 'mobile-token': '' },
          body: new URLSearchParams({ username: phone, password }).toString(),
        })
        const j = (await r.json()) as { code: number; data: Record<string, unknown> }
        if (j.code !== 200) throw new Error('sign-in failed: ' + JSON.stringify(j))
        return j.data
      },
      top: () => top(page),
      storage: (key) => page.evaluate((k) => {
        const v = localStorage.getItem(k)
        return v === null ? '' : JSON.parse(v)
      }, key),
    }
    await use(driver)
  },
})

export { expect }
export type { Page }
