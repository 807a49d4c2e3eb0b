// The IM kit in the built app against the local IM service: two (or three)
// browser contexts signed in as seeded users, each driving its own client.
import type { Browser, BrowserContext } from '@playwright/test'
import { test, expect, ANDROID, type Page, type AppDriver, type LocalServer } from './fixtures'
import type { ImClient, ImMessage } from '../src/platform/im'
import { imSessionKeys, top } from './helpers'
import { routes } from '../src/routes'

const TEACHER = '13800000002' // head teacher of the class team
const STUDENT = '13800000003' // student of that class
const STRANGER = '13800000006' // student of another class
const CLASS_TEAM = '10001'


/**
 * Filled by `chatter`, so a test need not close its browser contexts itself, even when it fails
 * halfway.
 */
const contexts: BrowserContext[] = []
test.afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none and no context is closed twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()))
})

/**
 * A signed-in user as the tests see it: the page that holds the client, and the account others
 * address messages to.
 */
interface Chatter {
  page: Page
  account: string
}

/** Signs in through the API, opens the app with the session keys stored, and connects a client from `im_data`. */
async function chatter(browser: Browser, app: AppDriver, server: LocalServer, phone: string, clock = false): Promise<Chatter> {
  const keys = await imSessionKeys(app, phone)
  const context = await browser.newContext({ ...ANDROID, baseURL: server.url, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  contexts.push(context)
  const page = await context.newPage()
  // The fake clock has to be installed before the app loads, so that the client's timers are
  // created on it. It keeps running until a test pauses it.
  if (clock) await page.clock.install()
  // Init scripts run before the page's own scripts, so the app already finds the session keys when
  // it starts.
  await page.addInitScript(
    (keys) => {
      ;window.__VELDRIN_TEST__ = true
      for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, JSON.stringify(v))
    },
    keys,
  )
  await page.goto('/#' + routes.homeTab.path)
  await expect(top(page)).toHaveAttribute('data-route', routes.homeTab.path)
  await page.evaluate(async () => {
    const kit = window.__veldrinIm!
    const c = kit.createImClient(kit.privateImOptions(JSON.parse(localStorage.getItem('im_data') ?? '""')))
    const inbox: ImMessage[] = []
    window.__im = c
    window.__inbox = inbox
    // The listener is attached before `connect()`, so messages delivered while connecting are
    // caught. The array is the same object as `window.__inbox`, which lets later reads see each
    // push.
    c.on('msg', (m) => inbox.push(m))
    await c.connect()
  })
  return { page, account: keys.im_data.account }
}

/**
 * Each call returns a serialised copy of the inbox at that moment, so tests poll it when they wait
 * for a message.
 */
const inbox = (c: Chatter) => c.page.evaluate(() => window.__inbox ?? [])
const state = (c: Chatter) => c.page.evaluate(() => window.__im!.state)

/** Runs a kit call in the page; a refusal comes back as its code. */
function call<A>(c: Chatter, fn: (im: ImClient, arg: A) => Promise<unknown>, arg: A): Promise<{ ok: true; value: unknown } | { ok: false; code: number }> {
  // A function cannot cross into the page, so its source text is sent and rebuilt there. It
  // therefore loses the variables around it: values such as the receiver must come through `arg`,
  // which has to be serialisable, while page globals like `window.__veldrinIm` still work.
  return c.page.evaluate(
    async ({ src, arg }) => {
      const im = window.__im!
      try {
        // The parentheses around the source make it an expression that can be called at once. The
        // `await` inside the `try` matters: without it a rejected promise would leave the function
        // instead of reaching the `catch`.
        return { ok: true as const, value: await (new Function('im', 'arg', `return (${src})(im, arg)`) as (i: ImClient, a: unknown) => Promise<unknown>)(im, arg) }
      } catch (e) {
        return { ok: false as const, code: (e as { code: number }).code }
      }
    },
    { src: fn.toString(), arg },
  )
}

test.describe('IM between signed-in users', () => {
  test('a text arrives once at the peer and not at the sender; a custom message keeps attach, ext and callbackExt', async ({ app, server, browser }) => {
    const teacher = await chatter(browser, app, server, TEACHER)
    const student = await chatter(browser, app, server, STUDENT)

    const sent = await call(teacher, (im, to: string) => im.sendText({ scene: 'p2p', to, body: '今晚记得完成口算练习' }), student.account)
    expect(sent.ok).toBe(true)
    await expect.poll(() => inbox(student)).toHaveLength(1)
    expect((await inbox(student))[0]).toMatchObject({ scene: 'p2p', from: teacher.account, to: student.account, body: '今晚记得完成口算练习' })

    const share = {
      to: teacher.account,
      attach: 'img',
      body: '给你分享了一个视频《认识分数》,李建华,点击观看',
      ext: routes.coursePlayer.path,
      callbackExt: JSON.stringify({ obj: { video_id: 3, payStatus: 0, title: '认识分数' } }),
    }
    // The share is spread into the message inside the page; `typeof share` is a type and is gone
    // from the source text that gets sent.
    await call(student, (im, s: typeof share) => im.sendCustomMsg({ scene: 'p2p', ...s }), share)
    await expect.poll(() => inbox(teacher)).toHaveLength(1)
    const [got] = await inbox(teacher)
    expect(got).toMatchObject({ scene: 'p2p', from: student.account, attach: share.attach, ext: share.ext, callbackExt: share.callbackExt, body: share.body })
    // Each link keeps its order, so an echo of the teacher's own text would have come before the share.
    expect(await inbox(student)).toHaveLength(1)

    // Asks for one message to learn which is newest. The share was sent after the text, so it must
    // come back although the other side sent it.
    const newest = await call(teacher, (im, to: string) => im.getHistoryMsgs({ scene: 'p2p', to, limit: 1 }), student.account)
    // The `ok` test narrows the result type. After a refusal the expression is `false`, which
    // fails the comparison.
    expect(newest.ok && (newest.value as ImMessage[]).map((m) => m.body)).toEqual([share.body])
  })

  test('a team message reaches the other members; a stranger can read neither the team nor its history', async ({ app, server, browser }) => {
    const teacher = await chatter(browser, app, server, TEACHER)
    const student = await chatter(browser, app, server, STUDENT)
    const stranger = await chatter(browser, app, server, STRANGER)

    await call(teacher, (im, to: string) => im.sendText({ scene: 'team', to, body: '明天上午九点开运动会，请穿校服。' }), CLASS_TEAM)
    await expect.poll(() => inbox(student)).toHaveLength(1)
    expect((await inbox(student))[0]).toMatchObject({ scene: 'team', from: teacher.account, to: CLASS_TEAM })

    // A later one-to-one message is the barrier: had the team message reached the stranger, it would be first.
    await call(teacher, (im, to: string) => im.sendText({ scene: 'p2p', to, body: '你好' }), stranger.account)
    await expect.poll(() => inbox(stranger)).toHaveLength(1)
    expect((await inbox(stranger))[0].scene).toBe('p2p')
    // The teacher sent a team message and a direct one, and neither comes back to the sender's
    // inbox.
    expect(await inbox(teacher)).toHaveLength(0)

    expect(await call(stranger, (im, to: string) => im.getHistoryMsgs({ scene: 'team', to }), CLASS_TEAM)).toEqual({ ok: false, code: 403 })
    expect(await call(stranger, (im, to: string) => im.sendText({ scene: 'team', to, body: '我也想进群' }), CLASS_TEAM)).toEqual({ ok: false, code: 403 })
    // Read after the stranger's refused send: the teacher's text is still the newest, so the
    // refused message did not enter the team's history.
    const team = await call(student, (im, to: string) => im.getHistoryMsgs({ scene: 'team', to, limit: 1 }), CLASS_TEAM)
    expect(team.ok && (team.value as ImMessage[]).map((m) => m.body)).toEqual(['明天上午九点开运动会，请穿校服。'])
  })

  test('connection: a wrong token is refused, disconnect then connect ends connected, calls after disconnect fail, destroy twice is harmless', async ({ app, server, browser }) => {
    const student = await chatter(browser, app, server, STUDENT)
    const refused = await call(student, async (im) => {
      // A second client with the same options except the token, which comes after the spread and
      // so replaces the real one. The connected client is left alone.
      const bad = window.__veldrinIm!.createImClient({ ...im.options, token: 'not-the-token' })
      return bad.connect()
    }, null)
    expect(refused).toEqual({ ok: false, code: 302 })

    expect(await call(student, async (im) => {
      // Deliberately not awaited: `connect()` is called while the disconnect may still be under
      // way, and the later call has to win.
      void im.disconnect()
      await im.connect()
      return im.state
    }, null)).toEqual({ ok: true, value: 'connected' })

    await call(student, (im) => im.disconnect(), null)
    expect(await call(student, (im) => im.getTeams(), null)).toEqual({ ok: false, code: 1001 })
    // A rejection from the second `destroy()` would come back as `ok: false`, so this result also
    // shows that repeating it raises nothing.
    expect(await call(student, async (im) => {
      await im.destroy()
      await im.destroy()
      return im.destroyed
    }, null)).toEqual({ ok: true, value: true })
  })

  test('after a lost link the client reconnects and gets what was sent while it was away', async ({ app, server, browser }) => {
    // The last argument gives the student a controllable clock; the teacher stays on real time and
    // can send while the student's time stands still.
    const student = await chatter(browser, app, server, STUDENT, true)
    const teacher = await chatter(browser, app, server, TEACHER)
    // Jumps the student's clock forward and stops it there. From now on a retry timer fires when
    // the test advances the clock, which keeps the client offline for as long as needed.
    await student.page.clock.pauseAt(Date.now() + 5000)

    await server.control('im/drop', { account: student.account })
    await expect.poll(() => state(student)).toBe('reconnecting')
    expect((await call(teacher, (im, to: string) => im.sendText({ scene: 'p2p', to, body: '你掉线时我发的' }), student.account)).ok).toBe(true)
    // A single read is enough here, because the paused clock keeps the retry from running.
    expect(await inbox(student)).toHaveLength(0)

    // The first retry waits one second on the student's (paused) clock.
    await student.page.clock.runFor(1000)
    await expect.poll(() => state(student)).toBe('connected')
    await expect.poll(() => inbox(student)).toHaveLength(1)
    await call(teacher, (im, to: string) => im.sendText({ scene: 'p2p', to, body: '现在收到了吗' }), student.account)
    // The second text shows that the link works again. The exact list rules out a lost, repeated
    // or reordered message, for example the offline text delivered both on reconnecting and later.
    await expect.poll(async () => (await inbox(student)).map((m) => m.body)).toEqual(['你掉线时我发的', '现在收到了吗'])
  })
})
