/*
 * Runs the signed-out side of the app in a browser: recovering a password, signing in by WeChat or
 * SMS code, binding a phone, and the splash, no-network and introduction pages. A test usually
 * seeds the storage through app.open, acts on the top page, then checks the route, the stored keys
 * and the requests that track has gathered since it was called. Where a step waits for a timer,
 * the test calls stoppedClock before app.open and moves time itself with runFor or movesAfter, so
 * that order must be kept.
 */
import { test, expect, ANDROID, IPHONE, type Page } from './fixtures'
import { errors, fill, movesAfter, stoppedClock, storage, tap, track } from './auth-helpers'
import { pages, pushPage, top } from './helpers'
import { routes } from '../src/routes'

const CODE = '246810'

/** Asks a code with the page's code button and lets the mask and the toast go. */
async function askCode(page: Page) {
  // The phone must already be filled in, since with an empty one the button only shows a message.
  // The clock must be stopped too, or the two runs of 2000 ms below would not decide when the mask
  // ends and the toast goes.
  await top(page).getByTestId('sms-code').click()
  await expect(page.locator('.vd-loading')).toContainText('正在获取验证码')
  await page.clock.runFor(2000)
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.clock.runFor(2000)
}

test.describe('password recovery', () => {
  test('the code button: empty phone, the 2000 ms mask, the count-down and its refusal', async ({ app, page }) => {
    const seen = track(page)
    await stoppedClock(page)
    await app.open(routes.signInDraft.path)
    await top(page).getByText('忘记密码？').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.forgotPassword.path)
    const button = top(page).getByTestId('sms-code')
    await button.click()
    await expect(page.getByText('请先输入手机号')).toBeVisible()
    // The empty phone is caught in the page, so not even a refused request reaches the server.
    expect(seen).toEqual([])

    await fill(page, '请输入手机号', '13800000005')
    await button.click()
    await expect(page.locator('.vd-loading')).toContainText('正在获取验证码')
    expect(seen).toEqual(['/mobile/smsCode'])
    // One millisecond short of the mask's 2000 ms: the request has gone out already, but its
    // success must stay unannounced until the next millisecond has run.
    await page.clock.runFor(1999)
    await expect(page.getByText('验证码已发送')).toHaveCount(0)
    await page.clock.runFor(1)
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(button).toContainText('60秒后重新获取')
    // Two seconds into the 60-second count-down the button still takes a click, but answers with a
    // refusal and sends no second smsCode request.
    await page.clock.runFor(2000)
    await button.click()
    await expect(page.getByText('倒计时结束后再发送')).toBeVisible()
    expect(seen).toEqual(['/mobile/smsCode'])
    // With the 2000 ms above this makes 62000 ms since the count-down appeared, so it has run out
    // and the button offers a new code.
    await page.clock.runFor(60000)
    await expect(button).toHaveText('重新获取')
  })

  test('the right code sets the new password and relaunches sign-in 3000 ms later; a wrong one shows the msg', async ({ app, page, server }) => {
    await stoppedClock(page)
    await app.open(routes.signInDraft.path)
    await top(page).getByText('忘记密码？').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.forgotPassword.path)
    await fill(page, '请输入手机号', '13800000005')
    await fill(page, '请输入验证码', '000000')
    await fill(page, '请输入新密码', '123456')
    await fill(page, '请确认密码', '123456')
    // The two passwords match and six characters is long enough, so the missing letter is the one
    // thing wrong. The form stops here and the code 000000 is not judged yet.
    await tap(page, '提交')
    await expect(errors(page)).toHaveText(['需同时含有字母和数字，长度在6-12之间'])

    await fill(page, '请输入新密码', 'abc123')
    await fill(page, '请确认密码', 'abc123')
    // A code is now really issued while the field still holds 000000, so the next submit is
    // refused by the server for a wrong code and not by the form.
    await askCode(page)
    await tap(page, '提交')
    await expect(page.getByText('验证码错误或已过期')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', routes.forgotPassword.path)

    await fill(page, '请输入验证码', CODE)
    // a double tap sends once: a second request would be refused and hide the success
    const seen = track(page)
    // Both clicks run inside one evaluate call, with no round trip to the test between them, so
    // the page gets no pause in which a re-rendered button could hide the second click.
    await top(page).getByRole('button', { name: '提交', exact: true }).evaluate((b: HTMLElement) => (b.click(), b.click()))
    await expect(page.getByText('密码重置成功，请使用新密码登录')).toBeVisible()
    await movesAfter(page, 3000, routes.forgotPassword.path, routes.login.path)
    expect(seen).toEqual(['/mobile/forget_password'])
    // A reset does not sign the user in: neither a token nor a user record may be left in storage.
    expect(await storage(page)).toEqual({})

    const login = (password: string) =>
      fetch(server.url + '/mobile/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ username: '13800000005', password }) }).then((r) => r.json())
    // Asks the server directly whether the change took hold: the former password must fail and the
    // new one must pass.
    expect((await login('veldrin123')).code).not.toBe(200)
    expect((await login('abc123')).code).toBe(200)
  })
})

test.describe('WeChat sign-in and phone binding', () => {
  test('a refused authorisation shows "微信登录授权失败" and sends no wxoauth', async ({ app, page }) => {
    const seen = track(page)
    await app.open(routes.signInDraft.path)
    await top(page).getByTestId('wechat').click()
    await page.getByRole('button', { name: '拒绝授权' }).click()
    await expect(page.getByText('微信登录授权失败')).toBeVisible()
    // The consent step makes sandbox requests of its own, so these are taken out first. Anything
    // left, wxoauth included, fails the test.
    expect(seen.filter((p) => !p.startsWith('/mobile/wx/sandbox'))).toEqual([])
  })

  test('a bound WeChat account signs in with the token only and reaches the me tab 3000 ms later', async ({ app, page }) => {
    await stoppedClock(page)
    // An older user record is seeded on purpose. The key list checked below has no user-info, so
    // signing in this way must also remove the stale record.
    await app.open(routes.signInDraft.path, { 'user-info': { id: 3, realname: '张子涵' } })
    await top(page).getByTestId('wechat').click()
    await page.getByRole('button', { name: '授权「微信用户·王芳」登录' }).click()
    await expect(page.getByText('登录成功')).toBeVisible()
    const s = await storage(page)
    expect(Object.keys(s).sort()).toEqual(['client', 'mobile-token'])
    await movesAfter(page, 3000, routes.signInDraft.path, routes.meTab.path)
  })

  test('an account without a phone binds one, stores only the token and client, and reaches the me tab 3000 ms later', async ({ app, page }) => {
    await stoppedClock(page)
    await app.open(routes.signInDraft.path)
    await top(page).getByTestId('wechat').click()
    await page.getByRole('button', { name: '授权「微信用户·新同学」登录' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.bindPhone.path)
    await expect(top(page).getByText('绑定手机号')).toBeVisible()
    await expect(top(page).locator('.van-nav-bar')).toHaveCount(0)
    await tap(page, '提交')
    await expect(errors(page)).toHaveText(['请输入手机号', '请输入验证码'])
    await fill(page, '请输入手机号', '13522224444')
    await askCode(page)
    await fill(page, '请输入验证码', CODE)
    await tap(page, '提交')
    await expect(page.getByText('绑定成功')).toBeVisible()
    expect(Object.keys(await storage(page)).sort()).toEqual(['client', 'mobile-token'])
    await movesAfter(page, 3000, routes.bindPhone.path, routes.meTab.path)
  })
})

test.describe('sign-in draft', () => {
  test('the code tab signs in by SMS code with the token only; only the shown tab is checked', async ({ app, page }) => {
    await stoppedClock(page)
    await app.open(routes.homeTab.path)
    await pushPage(page, routes.signInDraft.path)
    await top(page).getByRole('tab', { name: '验证码' }).click()
    await top(page).getByTestId('agree').click()
    await tap(page, '立即登录')
    // Exactly two messages, both from the code tab: the fields of the hidden password tab must add
    // none.
    await expect(errors(page)).toHaveText(['*请输入手机号', '*请输入验证码'])
    await fill(page, '请输入手机号', '13800000004')
    await askCode(page)
    await fill(page, '请输入验证码', CODE)
    await tap(page, '立即登录')
    await expect(page.getByText('登录成功')).toBeVisible()
    expect(Object.keys(await storage(page)).sort()).toEqual(['client', 'mobile-token'])
    await page.clock.runFor(3000)
    await expect(top(page)).toHaveAttribute('data-route', routes.homeTab.path)
    // The draft was pushed on top of home, yet home must be the single page left. The slice drops
    // the leading slash, which the page list does not carry.
    expect((await pages(page)).map((p) => p.route)).toEqual([routes.homeTab.path.slice(1)])
  })
})

test.describe('splash page', () => {
  test.use({ userAgent: ANDROID.userAgent })

  // The stored user record alone decides where the splash page leads: home with one, sign-in
  // without.
  for (const [signedIn, where] of [
    [true, routes.homeTab.path],
    [false, routes.login.path],
  ] as const) {
    test(`after 3 s opens ${where} (user record stored: ${signedIn})`, async ({ app, page }) => {
      await stoppedClock(page)
      await app.open(routes.splash.path, signedIn ? { 'user-info': { id: 1 } } : undefined)
      await expect(top(page).getByText('线上课堂直播')).toBeVisible()
      await movesAfter(page, 3000, routes.splash.path, where)
    })
  }

  test('"进入" and then the timer enter once: one check, one relaunch', async ({ app, page, server }) => {
    const seen = track(page)
    await stoppedClock(page)
    // The delay is real time on the server, not page clock time, so the check is still unanswered
    // for a while after the tap.
    await server.delay('checkEdition', 300)
    await app.open(routes.splash.path)
    // the request's own time-out runs on the page clock: let the answer arrive first
    const answered = page.waitForResponse((r) => r.url().endsWith('/mobile/edition'))
    await tap(page, '进入')
    await answered
    await expect(top(page)).toHaveAttribute('data-route', routes.login.path)
    // A relaunch to the same route would look alike from outside but would bring a page with
    // another id, so the id is what shows a second entry.
    const first = (await pages(page))[0].id
    // Goes well past the splash page's own 3000 ms timer, which must find that the page has
    // already been left.
    await page.clock.runFor(5000)
    expect(seen).toEqual(['/mobile/edition'])
    expect((await pages(page)).map((p) => p.id)).toEqual([first])
  })

  test('a newer edition opens the sign-in page without a modal', async ({ app, page, server }) => {
    // The seeded user record would normally lead to home, so ending on sign-in shows that the 205
    // answer took precedence.
    await server.force('checkEdition', { body: { code: 205, msg: '发现新版本', data: { download: 'https://dl.example/a.apk' } } })
    await app.open(routes.splash.path, { 'user-info': { id: 1 } })
    await tap(page, '进入')
    await expect(top(page)).toHaveAttribute('data-route', routes.login.path)
    await expect(page.locator('.vd-modal')).toHaveCount(0)
  })
})

test.describe('start pages on iOS', () => {
  test.use({ userAgent: IPHONE.userAgent })

  test('the no-network page opens home when the network returns, and not again after it is gone', async ({ app, page, context }) => {
    await app.open(routes.noNetwork.path)
    await expect(top(page)).toHaveText('1')
    await context.setOffline(true)
    await expect(page.getByText('网络不流畅，请稍后再试')).toBeVisible()
    await context.setOffline(false)
    await expect(top(page)).toHaveAttribute('data-route', routes.homeTab.path)
    await expect(page.locator('.vd-loading')).toBeHidden()
    const home = (await pages(page))[0].id
    // Repeats the same loss and return of the network from home. If the old page's listener were
    // still active, home would be relaunched under a new id.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(page.locator('.vd-loading')).toBeHidden()
    expect((await pages(page)).map((p) => p.id)).toEqual([home])
  })

  test('the parents’ introduction shows its video with the poster, not playing', async ({ app, page }) => {
    await app.open(routes.parentsIntro.path)
    const video = top(page).locator('video')
    await expect(video).toHaveAttribute('poster', /\/static\/demo\/psg\.jpg$/)
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused && v.controls)).toBe(true)
  })
})
