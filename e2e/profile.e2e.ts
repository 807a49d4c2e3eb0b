// The profile editor and avatar, the personal album and its uploader, and the
// fingerprint check, against the local server.
import { test, expect, type AppDriver, type Page } from './fixtures'
import { call, pauseClock, pushPage, requestsTo, sessionKeys, toast, top } from './helpers'
import { movesAfter } from './auth-helpers'
import { routes } from '../src/routes'

const PHONE = (n: number) => '1380000000' + n
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })
const row = (page: Page, id: string) => top(page).getByTestId(id)

/** Opens the me tab signed in as seeded user `n`, then pushes `route` over it. */
async function openOver(app: AppDriver, page: Page, n: number, route: string) {
  await app.open(routes.meTab.path, await sessionKeys(app, PHONE(n), 'own'))
  await expect(top(page).getByTestId('realname')).not.toBeEmpty()
  await pushPage(page, route)
}

async function pickFiles(page: Page, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator('.van-uploader__upload').click()
  await (await chooser).setFiles(files)
}

test.describe('profile editor', () => {
  for (const [who, n, classRow, schoolRow] of [
    ['visitor 1', 1, false, false],
    ['teacher 2', 2, false, true],
    ['student 3', 3, true, true],
  ] as const) {
    test(`${who}: 年级班级 ${classRow ? 'shown' : 'hidden'}, 学校 ${schoolRow ? 'shown' : 'hidden'}`, async ({ app, page }) => {
      await openOver(app, page, n, routes.profileEditor.path)
      await expect(row(page, 'row-username')).not.toContainText('请输入昵称')
      await expect(row(page, 'row-class')).toHaveCount(classRow ? 1 : 0)
      await expect(row(page, 'row-school')).toHaveCount(schoolRow ? 1 : 0)
    })
  }

  test('a changed nickname survives a reload; an empty one shows the msg and the saved one again; 男 sends sex 2', async ({ app, page }) => {
    await openOver(app, page, 3, routes.profileEditor.path)
    await expect(row(page, 'row-username')).toContainText('涵涵')
    await expect(row(page, 'row-sex')).toContainText('女')
    const changes = requestsTo(page, '/mobile/userInfo')
    const popup = page.getByTestId('text-popup')

    await row(page, 'row-username').click()
    await popup.getByPlaceholder('请输入昵称').fill('小涵同学')
    await expect(row(page, 'row-username')).toContainText('小涵同学')
    await popup.getByRole('button', { name: '确认修改' }).click()
    await expect.poll(() => changes.filter((f) => f.has('username')).length).toBe(1)
    await app.open(routes.profileEditor.path)
    await expect(row(page, 'row-username')).toContainText('小涵同学')

    await row(page, 'row-username').click()
    await popup.getByPlaceholder('请输入昵称').fill('')
    await popup.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '请填写昵称')).toBeVisible()
    await expect(row(page, 'row-username')).toContainText('小涵同学')

    await row(page, 'row-sex').click()
    const picker = page.getByTestId('sex-picker')
    await picker.getByText('男', { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect(row(page, 'row-sex')).toContainText('男')
    await expect.poll(() => changes.filter((f) => f.has('sex')).map((f) => f.get('sex'))).toEqual(['2'])
  })
})

test.describe('avatar uploader', () => {
  test('"上传" with nothing picked: "未选择图片"; a PNG uploads, 上传成功, back 1000 ms later with the new avatar', async ({ app, page, server }) => {
    await openOver(app, page, 3, routes.profileEditor.path)
    await row(page, 'row-avatar').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.avatarUpload.path)
    const changes = requestsTo(page, '/mobile/userInfo')
    await top(page).getByTestId('avatar-send').click()
    await expect(toast(page, '未选择图片')).toBeVisible()
    expect(changes).toHaveLength(0)

    await pickFiles(page, picture('me.png'))
    await expect(top(page).locator('.van-uploader__preview')).toHaveCount(1)
    await expect(top(page).locator('.van-uploader__mask')).toHaveCount(0)
    await page.clock.install()
    await pauseClock(page, 100)
    await top(page).getByTestId('avatar-send').click()
    await expect(toast(page, '上传成功')).toBeVisible()
    const path = String(await app.storage('head_portrait_url'))
    expect(path).toMatch(/^\/uploads\/.+\.png$/)
    expect(changes.map((f) => f.get('head_portrait_url'))).toEqual([path])
    await movesAfter(page, 1000, routes.avatarUpload.path, routes.profileEditor.path)
    await expect(row(page, 'profile-avatar')).toHaveAttribute('src', new RegExp(path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '$'))
    const token = String(await app.storage('mobile-token'))
    expect((await call<{ head_portrait_url: string }>(server, token, 'GET', '/mobile/userInfo')).data.head_portrait_url).toBe(path)
  })
})
