/*
 * Drives the app through sign-in, the forced password change, registration and the privacy policy,
 * checking what the user sees, which API paths are called and what stays in localStorage.
 * Page-side delays are tested on a stopped clock, set up before the app opens and then stepped by
 * hand. Request and console listeners are likewise attached before app.open, because they record
 * nothing that happened earlier. What they collect sits in plain arrays that do not retry, so a
 * test first waits for a visible result and then reads them. The groups differ in user agent, as
 * the edition check shows on Android, and in the geolocation permission.
 */
import { test, expect, ANDROID, IPHONE } from './fixtures'
import { errors, fill, fillSignIn, movesAfter, stoppedClock, storage, tap, track } from './auth-helpers'
import { PASSWORD, top } from './helpers'
import { routes } from '../src/routes'

/**
 * Signing in with PASSWORD takes this account to the change page; once the password is changed,
 * the new one leads to the home tab.
 */
const FORCED = '13800000060'
const TEACHER = '13800000002'
/**
 * The complete set of keys a sign-in leaves behind. storage() drops the home tab's answer cache,
 * so comparing with this list holds even after that tab has loaded.
 */
const SESSION_KEYS = ['mobile-token', 'client', 'head_portrait_url', 'user-info', 'region-info', 'im_data']

test.describe('sign-in page on iOS', () => {
  test.use({ userAgent: IPHONE.userAgent })

  test('empty fields show both rule messages and send nothing; an unticked agreement sends nothing', async ({ app, page }) => {
    // Tracking starts before the app opens, so the empty list at the end covers the page load and
    // both taps.
    const seen = track(page)
    await app.open(routes.login.path)
    await tap(page, '立即登录')
    await expect(errors(page)).toHaveText(['*请输入手机号或学号', '*请输入密码'])
    await fill(page, '请输入手机号/学号', TEACHER)
    await fill(page, '请输入密码', PASSWORD)
    // The messages go as the fields are filled, without another tap. The next tap therefore passes
    // the field rules and is stopped by the agreement alone.
    await expect(errors(page)).toHaveCount(0)
    await tap(page, '立即登录')
    await expect(page.getByText('请勾选协议')).toBeVisible()
    expect(seen).toEqual([])
  })

  test('a wrong password shows its msg and stores nothing', async ({ app, page }) => {
    await app.open(routes.login.path)
    await fillSignIn(page, TEACHER, 'wrong-one')
    await tap(page, '立即登录')
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    // Read after the message is visible, when the answer has been handled. The exact comparison
    // also fails on a single leftover key, such as client.
    expect(await storage(page)).toEqual({})
    await expect(top(page)).toHaveAttribute('data-route', routes.login.path)
  })
})

test.describe('sign-in page on Android', () => {
  test.use({ userAgent: ANDROID.userAgent })

  test('every tap asks checkEdition first; 取消 on a newer edition signs out and keeps the form', async ({ app, page, server }) => {
    const seen = track(page)
    // Starts with an old session in place, so the sign-out further down has something to remove.
    await app.open(routes.login.path, { 'mobile-token': 'old', client: 'mobile', 'user-info': { id: 1 }, im_data: { account: 'vd1', token: 't' } })
    await tap(page, '立即登录')
    await expect(errors(page)).toHaveCount(2)
    // Two rule messages and still one call: the edition is asked before the form is validated.
    expect(seen).toEqual(['/mobile/edition'])

    // Set after the first tap, so that tap gets the server's usual answer and the second one meets
    // code 205.
    await server.force('checkEdition', { body: { code: 205, msg: '发现新版本v3.3.0', data: { download: 'https://dl.example/veldrin.apk' } } })
    await fillSignIn(page, TEACHER, PASSWORD)
    await tap(page, '立即登录')
    const modal = page.locator('.vd-modal')
    await expect(modal).toContainText('发现新版本v3.3.0 是否更新？')
    await modal.getByRole('button', { name: '取消' }).click()
    await expect(modal).toHaveCount(0)
    // Of the four seeded keys the sign-out removes mobile-token, client and user-info; im_data
    // stays.
    expect(Object.keys(await storage(page))).toEqual(['im_data'])
    await expect(top(page).getByPlaceholder('请输入手机号/学号')).toHaveValue(TEACHER)
    // Two taps, two edition calls and no /mobile/login: the valid form was not sent after 取消.
    expect(seen).toEqual(['/mobile/edition', '/mobile/edition'])
  })

  test('a seeded account signs in once on a double tap: the mask, the toast, the six keys, home 500 ms later', async ({ app, page, server }) => {
    const seen = track(page)
    await stoppedClock(page)
    await app.open(routes.login.path)
    await fillSignIn(page, TEACHER, PASSWORD)
    // Holds the login answer back for 400 ms so that the mask stays up long enough to be seen.
    await server.delay('login', 400)
    // Both clicks run in one evaluate, with no chance for the page to render in between. Two
    // separate Playwright clicks would wait for the button to be clickable, and the mask could
    // block the second.
    await top(page).getByRole('button', { name: '立即登录', exact: true }).evaluate((b: HTMLElement) => (b.click(), b.click()))
    await expect(page.locator('.vd-loading')).toContainText('正在登录')
    await expect(page.getByText('登录成功')).toBeVisible()
    expect(seen).toEqual(['/mobile/edition', '/mobile/login'])
    const s = await storage(page)
    // localStorage promises no key order, so both sides are sorted; the spread keeps sort from
    // reordering the shared constant.
    expect(Object.keys(s).sort()).toEqual([...SESSION_KEYS].sort())
    expect(s['mobile-token']).toMatch(/^[0-9a-f]{64}$/)
    expect(s.client).toBe('mobile')
    expect(s['user-info']).toMatchObject({ id: 2, realname: '李建华', school_id: 1, classes_id: 5, HeadTeacherClassId: 5 })
    expect(s['region-info']).toEqual({ province: '山东省', city: '泰安市', district: '新泰市' })
    expect(s.im_data).toEqual({ account: 'vd2', token: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // No page time passes while the toast is awaited, so the count is exact: at 499 ms the sign-in
    // page is still on top, at 500 ms the home tab is.
    await movesAfter(page, 500, routes.login.path, routes.homeTab.path)
    await page.clock.runFor(1000)
    await expect(page.locator('.vd-loading')).toBeHidden()
  })

  test('the forced change: the typed password reaches the change page in memory only', async ({ app, page }) => {
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    const bodies: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/mobile/changePassword')) bodies.push(r.postData() ?? '')
    })
    const urls: string[] = []
    // Fires for navigations within the document too, so route changes of the app are recorded
    // along with full loads.
    page.on('framenavigated', (f) => urls.push(f.url()))
    await stoppedClock(page)
    await app.open(routes.login.path)
    await fillSignIn(page, FORCED, PASSWORD)
    await tap(page, '立即登录')
    await expect(page.getByText('登录成功')).toBeVisible()
    await page.clock.runFor(500)
    await expect(top(page)).toHaveAttribute('data-route', routes.changePassword.path)
    await expect(top(page).getByText('修改密码')).toBeVisible()
    // The session is already complete here: the forced change comes after a full sign-in, not in
    // place of one.
    expect(Object.keys(await storage(page)).sort()).toEqual([...SESSION_KEYS].sort())
    expect(JSON.stringify(await storage(page))).not.toContain(PASSWORD)
    expect(page.url()).not.toContain(PASSWORD)

    // The old password is not typed again. The request body checked below proves that the change
    // page received it from the sign-in page.
    await fill(page, '请填写密码', 'fresh2024')
    await tap(page, '完成')
    await expect(page.getByText('密码修改成功')).toBeVisible()
    // Compares decoded form fields, so the way the body escapes characters does not matter.
    expect(new URLSearchParams(bodies[0])).toEqual(new URLSearchParams({ old_password: PASSWORD, password: 'fresh2024', password_confirmation: 'fresh2024' }))
    await movesAfter(page, 1000, routes.changePassword.path, routes.login.path)
    // One page in the stack: sign-in replaced what was there instead of being pushed on top of the
    // change page.
    expect(await page.locator('.vd-page').count()).toBe(1)
    // the toast goes before the next taps
    await page.clock.runFor(2000)
    for (const text of [...logs, ...urls]) expect(text).not.toContain(PASSWORD)

    // the new password signs in, without the forced change
    await fillSignIn(page, FORCED, 'fresh2024')
    await tap(page, '立即登录')
    await expect(page.getByText('登录成功')).toBeVisible()
    await page.clock.runFor(500)
    await expect(top(page)).toHaveAttribute('data-route', routes.homeTab.path)
  })
})

test.describe('registration', () => {
  test.use({ userAgent: IPHONE.userAgent, geolocation: { latitude: 35.9078, longitude: 117.7651 }, permissions: ['geolocation'] })

  test('different passwords show the message and send nothing', async ({ app, page }) => {
    const seen = track(page)
    await app.open(routes.register.path)
    await fill(page, '请输入手机号', '13655558888')
    await fill(page, '请输入密码', 'abc123')
    await fill(page, '请确认密码', 'abc124')
    await tap(page, '提交')
    await expect(errors(page)).toHaveText(['两次输入的密码不相等'])
    // The position and its address are asked for although the form is invalid. Polling is needed
    // because the call follows the tap with a delay, and it also gives a wrong register call time
    // to show up.
    await expect.poll(() => seen).toContain('/geocode')
    expect(seen).not.toContain('/mobile/register')
  })

  test('a new account registers with the region of the position and can sign in', async ({ app, page }) => {
    await stoppedClock(page)
    await app.open(routes.login.path)
    await top(page).getByText('注册', { exact: true }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.register.path)
    await fill(page, '请输入手机号', '13655558888')
    // The spaces are deliberate test data: the same text must pass the confirmation and later sign
    // in unchanged.
    await fill(page, '请输入密码', 'my pass 1')
    // a first tap with a rule failing still asks the position, and stores its address
    await tap(page, '提交')
    await expect(errors(page)).toHaveText(['请重新输入密码'])
    await expect.poll(async () => (await storage(page))['region-info']).toMatchObject({ province: '山东省', city: '泰安市', district: '新泰市', street: '府前街' })
    await fill(page, '请确认密码', 'my pass 1')
    await tap(page, '提交')
    await expect(page.getByText('注册成功')).toBeVisible()
    // Registering does not sign the user in; the token comes with the separate sign-in below.
    expect(await storage(page)).not.toHaveProperty('mobile-token')
    await movesAfter(page, 1000, routes.register.path, routes.login.path)
    expect(await page.locator('.vd-page').count()).toBe(1)
    // the toast goes before the next taps
    await page.clock.runFor(2000)

    await fillSignIn(page, '13655558888', 'my pass 1')
    await tap(page, '立即登录')
    await expect(page.getByText('登录成功')).toBeVisible()
    // The region stored from the position is now on the account: province as sheng_area, city as
    // shi_area, district as qu_area.
    expect((await storage(page))['user-info']).toMatchObject({ sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' })
  })
})

test.describe('registration without the position', () => {
  test.use({ userAgent: IPHONE.userAgent, permissions: [] })

  test('a refused position relaunches the sign-in page, even with an invalid form', async ({ app, page }) => {
    // Starting at sign-in puts the registration page on top of it. A plain push of sign-in would
    // then leave three pages, which the count of one at the end rules out.
    await app.open(routes.login.path)
    await top(page).getByText('注册', { exact: true }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.register.path)
    await tap(page, '提交')
    await expect(top(page)).toHaveAttribute('data-route', routes.login.path)
    expect(await page.locator('.vd-page').count()).toBe(1)
  })
})

test('the privacy policy shows its nine sections from the agreement link', async ({ app, page }) => {
  await app.open(routes.login.path)
  await top(page).getByText('《隐私协议》').click()
  await expect(top(page)).toHaveAttribute('data-route', routes.loginAgreement.path)
  const policy = top(page).getByTestId('privacy-policy')
  // The exact match keeps body text that merely mentions a heading from counting, and toBeVisible
  // fails if a heading matches twice.
  for (const h of ['一、我们如何收集和使用您的个人信息', '二、我们如何使用Cookie和同类技术', '三、我们如何共享、转让、公开披露您的个人信息', '四、我们如何存储您的个人信息', '五、我们如何保护您的个人信息安全', '六、您如何管理您的个人信息', '七、我们如何处理未成年人的个人信息', '八、本政策如何更新', '九、如何联系我们']) {
    await expect(policy.getByText(h, { exact: true })).toBeVisible()
  }
  await expect(policy.locator('script')).toHaveCount(0)
  await top(page).locator('.van-nav-bar__left').click()
  await expect(top(page)).toHaveAttribute('data-route', routes.login.path)
})
