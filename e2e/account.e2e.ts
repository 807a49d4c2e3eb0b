// The me tab and its identity menu, settings with identity and child switch, cache and
// logout, and the about pages, against the local server.
import { test, expect, type AppDriver, type Page } from './fixtures'
import { call, imSessionKeys, modal, pages, requestsTo, sessionKeys, toast, top } from './helpers'
import { movesAfter, stoppedClock, storage, track } from './auth-helpers'
import { routes } from '../src/routes'

/**
 * n is the number the test titles give to an account, such as teacher 2 or parent 4. It has to be
 * a single digit to keep the phone number at eleven.
 */
const PHONE = (n: number) => '1380000000' + n
/**
 * Limited to the top page, so that menu items of a page lying under it in the stack are not
 * counted.
 */
const items = (page: Page) => top(page).getByTestId('menu-item')
/**
 * Finds any test id on the top page, not only rows: the version text and the privacy link go
 * through it as well.
 */
const row = (page: Page, id: string) => top(page).getByTestId(id)

/**
 * Fetches the session keys first and hands them to open, so the route loads already signed in.
 * Tests that need the keys afterwards, to compare storage or call the server, do these two steps
 * themselves.
 */
async function signedInAt(app: AppDriver, route: string, n: number) {
  await app.open(route, await sessionKeys(app, PHONE(n), 'own'))
}

test.describe('me tab', () => {
  test('a guest sends nothing and sees the sign-in prompt with 我的 active', async ({ app, page }) => {
    // Set before the page opens, so that requests made while loading count too.
    const seen = track(page)
    await app.open(routes.meTab.path)
    await expect(top(page).getByText('登录/注册')).toBeVisible()
    await expect(top(page).getByText('登录查看功能')).toBeVisible()
    await expect(top(page).getByTestId('settings-icon')).toHaveCount(0)
    await expect(top(page).getByTestId('my-homepage')).toHaveCount(0)
    await expect(page.getByTestId('main-tabbar').locator('[data-active="1"]')).toHaveText('我的')
    // Read before the sign-in tap, as whatever the login page sends is not part of the claim.
    expect(seen).toEqual([])
    await top(page).getByText('登录/注册').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.login.path)
  })

  test('signed in: the avatar previews its picture, the settings icon and 我的主页 open their pages', async ({ app, page }) => {
    await signedInAt(app, routes.meTab.path, 3)
    await expect(top(page).getByTestId('realname')).toHaveText('张子涵')
    await expect(top(page).getByText('登录/注册')).toHaveCount(0)
    await top(page).getByTestId('my-homepage').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.profileEditor.path)
    await page.goBack()
    await top(page).getByTestId('settings-icon').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.settings.path)
    // A student has an identity row but no child row; that row is checked with the parent account
    // further down.
    await expect(row(page, 'row-identity')).toContainText('学生')
    await expect(row(page, 'row-child')).toHaveCount(0)
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', routes.meTab.path)
    // The preview lies over the page, so it comes after the steps that need to tap what is under
    // it.
    await top(page).getByTestId('avatar').click()
    // The pattern is tied only to the end of the address, so the server's host and port may vary.
    // The file name carries the account's number.
    await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', /static\/user\/avatars\/u3\.png$/)
  })

  test('an account without an avatar path previews the default picture', async ({ app, page }) => {
    await signedInAt(app, routes.meTab.path, 9)
    await expect(top(page).getByTestId('realname')).toHaveText('周明远')
    await top(page).getByTestId('avatar').click()
    await expect(page.locator('.van-image-preview img')).toHaveAttribute('src', /static\/demo\/avatar_1\.png$/)
  })

  // The four shortcuts that open the menu for each account below, and all that is left when no
  // type matches.
  const SHORT = ['浏览记录', '我的订单', '收藏', '关注']
  // Each entry makes one test: its label, the digit of the phone and the items that follow the
  // four shortcuts. The whole list is compared in order, so an extra item fails as surely as a
  // missing one. Teacher 2 gets 4 + 6 = 10 items, student 3 gets 4 + 7 = 11.
  for (const [who, n, want] of [
    ['visitor 1', 1, ['钱包', '相册']],
    ['teacher 2', 2, ['钱包', '相册', '我的课表', '我的学校', '作业通知', '发布作业']],
    ['student 3', 3, ['钱包', '相册', '在线课堂', '我的课表', '我的班级', '我的学校', '作业通知']],
    ['parent 4', 4, ['钱包', '相册', '我的课表', '我的班级', '作业通知', '学生成绩']],
    ['famous teacher 5 (a teacher)', 5, ['钱包', '相册', '我的课表', '我的学校', '作业通知', '发布作业']],
    ['famous account 9', 9, ['钱包', '相册', '我的直播', '直播创建', '我的课程', '课程创建', '我的课表', '我的学校']],
  ] as const) {
    test(`${who} sees exactly the items of the code`, async ({ app, page }) => {
      await signedInAt(app, routes.meTab.path, n)
      // The name shows that the user info has arrived; the items depend on the type it carries.
      await expect(top(page).getByTestId('realname')).not.toBeEmpty()
      await expect(items(page)).toHaveText([...SHORT, ...want])
      await expect(page.getByTestId('main-tabbar').locator('[data-active="1"]')).toHaveText('我的')
    })
  }

  test('an unlisted type with is_famous 0 shows only the shortcut row', async ({ app, page, server }) => {
    // Forced before the page opens, because the user info is requested during the load. The type
    // is not one of those in the table and is_famous is 0, so neither adds an item and four
    // remain.
    await server.force('userInfo', { body: { code: 200, msg: '', data: { id: 9, type: 'expert', is_famous: 0, realname: '周明远', head_portrait_url: '' } } })
    await signedInAt(app, routes.meTab.path, 9)
    await expect(top(page).getByTestId('realname')).toHaveText('周明远')
    await expect(items(page)).toHaveText(SHORT)
  })

  test('teacher 2 picks a class from the sheet; a one-class answer opens the schedule at once', async ({ app, page, server }) => {
    await signedInAt(app, routes.meTab.path, 2)
    await items(page).filter({ hasText: '我的课表' }).click()
    const sheet = page.locator('.van-action-sheet')
    // The choices must appear in this order; the entry picked next is the second and carries id 6.
    await expect(sheet.locator('.van-action-sheet__item')).toHaveText(['三年级一班·数学', '三年级二班·数学', '四年级一班·数学'])
    await sheet.getByText('三年级二班·数学').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.teacherSchedule.path)
    // The last entry of the page stack is the page on top. The chosen class travels in obj2 as
    // text and id, while obj stays an empty string.
    expect((await pages(page)).at(-1)?.options).toEqual({ obj: '', obj2: { text: '三年级二班·数学', id: 6 } })

    await page.goBack()
    // With a single class there is nothing to choose, so the sheet is skipped. The answer's alias
    // becomes text: alias 三年级一班·数学 with id 5 arrives as the same text with id 5.
    await server.force('interactionClass', { body: { code: 200, msg: '', data: [{ alias: '三年级一班·数学', id: 5 }] } })
    await app.open(routes.meTab.path)
    await items(page).filter({ hasText: '我的课表' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.teacherSchedule.path)
    expect((await pages(page)).at(-1)?.options).toEqual({ obj: '', obj2: { text: '三年级一班·数学', id: 5 } })
    await expect(page.locator('.van-action-sheet__item')).toHaveCount(0)
  })

  test('a student 我的课表 opens the class timetable', async ({ app, page }) => {
    await signedInAt(app, routes.meTab.path, 3)
    // The same label leads a student to the timetable without a class sheet, whereas a teacher has
    // to settle on a class first.
    await items(page).filter({ hasText: '我的课表' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.timetable.path)
  })
})

test.describe('settings', () => {
  test('account 7 switches from teacher to parent; 确认切换 sends nothing until 家长 is chosen', async ({ app, page, server }) => {
    // Stopped so that the return to the settings, 500 ms after the toast, can be measured exactly.
    await stoppedClock(page)
    await signedInAt(app, routes.meTab.path, 7)
    await top(page).getByTestId('settings-icon').click()
    await expect(row(page, 'row-identity')).toContainText('老师')
    await expect(row(page, 'row-account')).toContainText('138****0007')
    // The arrow marks a row that can be tapped. Teacher 2, who has no second identity, gets the
    // row without it.
    await expect(row(page, 'row-identity').locator('.van-cell__right-icon')).toBeVisible()
    await row(page, 'row-identity').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.identitySwitch.path)
    // The current identity is passed on as a number: 300 marks the teacher card as the present one
    // and preselects it.
    expect((await pages(page)).at(-1)?.options).toEqual({ type: 300 })
    const cards = top(page).getByTestId('identity-card')
    await expect(cards.filter({ hasText: '老师' })).toContainText('当前身份')
    await expect(cards.filter({ hasText: '老师' })).toHaveAttribute('data-chosen', '1')
    const sent = requestsTo(page, '/mobile/getAllUserIdentitiesToken')
    // The current identity is still the chosen one, so confirming has nothing to switch and must
    // not reach the server.
    await top(page).getByRole('button', { name: '确认切换' }).click()
    await cards.filter({ hasText: '家长' }).click()
    expect(sent).toHaveLength(0)
    await top(page).getByRole('button', { name: '确认切换' }).click()
    await expect(toast(page, '切换成功')).toBeVisible()
    // A single entry proves that only the confirmation after choosing the parent was sent, and
    // that it carried the parent's number.
    expect(sent.map((f) => f.get('account_type'))).toEqual(['400'])
    await movesAfter(page, 500, routes.identitySwitch.path, routes.settings.path)
    // Read after the switch, so this is the token now in storage. Asking the server with it shows
    // that the token itself belongs to the parent, and not merely the user info kept beside it.
    const token = String(await app.storage('mobile-token'))
    expect(await app.storage('user-info')).toMatchObject({ id: 8, type: 'patriarch' })
    expect((await call<{ type: string }>(server, token, 'GET', '/mobile/userInfo')).data.type).toBe('patriarch')
  })

  test('teacher 2: 身份 has no arrow; the switch opened directly for an identity he lacks fails and stores nothing', async ({ app, page }) => {
    await signedInAt(app, routes.settings.path, 2)
    await expect(row(page, 'row-identity')).toContainText('老师')
    await expect(row(page, 'row-identity').locator('.van-cell__right-icon')).toHaveCount(0)
    await row(page, 'row-identity').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.settings.path)
    // A snapshot of the whole storage, so that the comparison at the end notices any key written
    // by the failed switch, not just the token.
    const before = await storage(page)
    // The row leads nowhere for this account, so the page is opened by its address, with the type
    // the row would have passed.
    await app.open(routes.identitySwitch.path + '?type=300')
    await top(page).getByTestId('identity-card').filter({ hasText: '家长' }).click()
    await top(page).getByRole('button', { name: '确认切换' }).click()
    await expect(toast(page, '切换失败')).toBeVisible()
    expect(await storage(page)).toEqual(before)
  })

  test('parent 4 switches the child with the picker; the server refuses a student who is not theirs', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, PHONE(4), 'own')
    await app.open(routes.settings.path, keys)
    await expect(row(page, 'row-child')).toContainText('张子涵三年级一班')
    await expect(row(page, 'row-child').locator('.van-cell__right-icon')).toBeVisible()
    // Set before the picker opens, so that the token request belonging to this choice cannot be
    // missed.
    const token = requestsTo(page, '/mobile/switchToken')
    await row(page, 'row-child').click()
    const picker = page.locator('.van-picker')
    await expect(picker.locator('.van-picker-column__item')).toHaveText(['张子涵', '张雨桐'])
    await picker.locator('.van-picker-column__item').filter({ hasText: '张雨桐' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '切换成功')).toBeVisible()
    await expect(row(page, 'row-child')).toContainText('张雨桐三年级二班')
    // Polled because the toast and the new row text do not wait for this request by themselves.
    await expect.poll(() => token.length).toBe(1)
    // Sent past the page, since the picker offers only the parent's own two children and could
    // never ask for student 1. The refusal is read from the code in the JSON body, not from the
    // HTTP status.
    const r = await fetch(server.url + '/mobile/userInfo/switchBind', {
      method: 'POST',
      headers: { client: 'mobile', 'mobile-token': keys['mobile-token'], 'content-type': 'application/x-www-form-urlencoded' },
      body: 'student_id=1',
    })
    expect(((await r.json()) as { code: number }).code).not.toBe(200)
  })

  test('清除缓存 asks first, then shows 清除成功 and 0B', async ({ app, page }) => {
    await signedInAt(app, routes.settings.path, 1)
    // Accepts whole numbers or exactly two decimals with an optional unit letter, such as 512B or
    // 1.25KB; 1.5KB would not match.
    await expect(row(page, 'row-cache').locator('.van-cell__value')).toHaveText(/^\d+(\.\d\d)?[KMG]?B$/)
    await row(page, 'row-cache').click()
    await modal(page, '确定清除缓存吗?').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '清除成功')).toBeVisible()
    await expect(row(page, 'row-cache').locator('.van-cell__value')).toHaveText('0B')
  })

  test('logout: one request on a double tap, the six keys gone, the rest kept, the guest me tab 3000 ms after the toast, the old token refused', async ({ app, page, server }) => {
    await stoppedClock(page)
    const keys = await imSessionKeys(app, PHONE(2), 'own')
    // Held apart from the other keys because exactly these must survive the logout and are
    // compared again afterwards.
    const kept = { head_portrait_url: '/a.png', toAccount: 'vd3', setToImg: '/b.png', teamId: 't1' }
    await app.open(routes.settings.path, { ...keys, ...kept, friends: [{ id: 1 }], teamList: [{ teamId: 't1' }] })
    await expect(row(page, 'row-identity')).toContainText('老师')
    const sent = requestsTo(page, '/mobile/logout')
    // Both clicks run in one piece of page script, so no answer can arrive between them. The page
    // must therefore block the second tap by itself, before the first request is finished.
    await top(page).getByTestId('logout').evaluate((b: HTMLElement) => (b.click(), b.click()))
    await expect(toast(page, '退出成功')).toBeVisible()
    expect(sent).toHaveLength(1)
    // The comparison is exact: besides the kept keys only client may remain, so a leftover token,
    // friends or teamList would fail it.
    expect(await storage(page)).toEqual({ client: 'mobile', ...kept })
    // The account is blanked in the running page as well, since clearing storage does not touch
    // objects already in memory.
    expect(await page.evaluate(() => window.__veldrin?.globalData?.nim.options.account)).toBe('')
    await movesAfter(page, 3000, routes.settings.path, routes.meTab.path)
    await expect(top(page).getByText('登录查看功能')).toBeVisible()
    // The token copied before the logout is tried again, which shows that the session ended on the
    // server and not only in the browser.
    expect((await call(server, keys['mobile-token'], 'GET', '/mobile/userInfo')).code).toBe(1020)
  })

  test('a refused logout removes nothing and stays', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, PHONE(2), 'own')
    await app.open(routes.settings.path, keys)
    await server.force('loginOut', { code: 500, msg: '服务器繁忙，请稍后再试' })
    await top(page).getByTestId('logout').click()
    await expect(toast(page, '服务器繁忙，请稍后再试')).toBeVisible()
    // Storage must equal the keys the page was opened with: a refused logout must not clear even
    // one of them, or the user would be left half signed out.
    expect(await storage(page)).toEqual(keys)
    await expect(top(page)).toHaveAttribute('data-route', routes.settings.path)
  })
})

test.describe('about', () => {
  test('the version row; a newer edition offers the update and 取消 keeps every key', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, PHONE(2), 'own')
    await app.open(routes.settings.path, keys)
    await row(page, 'row-about').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.about.path)
    await expect(row(page, 'row-version')).toContainText('当前版本v3.2.9')
    await expect(row(page, 'app-version')).toHaveText('v3.2.9')
    // Code 205 with a download address stands for a newer edition and leads to the question; the
    // forced answer makes this independent of the edition the server really holds.
    await server.force('checkEdition', { body: { code: 205, msg: '发现新版本v3.3.0', data: { download: 'https://dl.example/veldrin.apk' } } })
    await row(page, 'row-version').click()
    const m = modal(page, '发现新版本，是否更新？')
    await expect(m).toBeVisible()
    await m.getByRole('button', { name: '取消' }).click()
    await expect(m).toHaveCount(0)
    // Read once the dialog is gone, so that anything the cancel button might have cleared would
    // show.
    expect(await storage(page)).toEqual(keys)
    await row(page, 'privacy-link').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.aboutAgreement.path)
  })

  test('the release notes list 10 of 12; a note with markup shows it as text', async ({ app, page }) => {
    await app.open(routes.about.path)
    await row(page, 'row-introduce').click()
    const notes = top(page).getByTestId('note-row')
    await expect(notes).toHaveCount(10)
    await expect(notes.first()).toContainText('v3.2.9主要更新')
    // Picked by its text and not by position, because this is the note whose body holds markup.
    await notes.filter({ hasText: 'v3.2.7主要更新' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.introduceInfo.path)
    const log = top(page).getByTestId('note-log')
    await expect(log).toContainText('<b>重要</b>：登录后请及时修改初始密码 <script>alert(1)</script>')
    // Goes with the text check before it: the tags are readable as characters, and no element was
    // created from them.
    await expect(log.locator('b, script')).toHaveCount(0)
  })

  test('the detail without an id sends nothing', async ({ app, page }) => {
    // Recording starts before the load, as a request for a missing id would be sent while the page
    // opens.
    const seen = track(page)
    await app.open(routes.introduceInfo.path)
    await expect(top(page).getByTestId('note-log')).toBeEmpty()
    expect(seen).toEqual([])
  })
})
