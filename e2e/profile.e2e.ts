// The profile editor and avatar, the personal album and its uploader, and the
// fingerprint check, against the local server.
import type { Request } from '@playwright/test'
import { test, expect, type AppDriver, type Page } from './fixtures'
import { call, modal, pauseClock, pushPage, requestsTo, sessionKeys, toast, top } from './helpers'
import { movesAfter } from './auth-helpers'
import { routes } from '../src/routes'

const PHONE = (n: number) => '1380000000' + n
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })
const row = (page: Page, id: string) => top(page).getByTestId(id)
const photos = (page: Page) => top(page).getByTestId('album-photo')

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

    // an outside address is no picture the upload endpoint stored
    const evil = await fetch(server.url + '/mobile/userInfo', {
      method: 'PUT',
      headers: { client: 'mobile', 'mobile-token': token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ head_portrait_url: 'https://evil.example/a.png' }).toString(),
    })
    expect(((await evil.json()) as { code: number }).code).not.toBe(200)
    expect((await call<{ head_portrait_url: string }>(server, token, 'GET', '/mobile/userInfo')).data.head_portrait_url).toBe(path)
  })
})

test.describe('personal album', () => {
  test('student 3: a photo marked in each date group, 删除 and 确定 send both ids, earlier group first; both gone', async ({ app, page }) => {
    await openOver(app, page, 3, routes.myAlbum.path)
    const groups = top(page).getByTestId('album-group')
    await expect(groups).toHaveCount(2)
    await expect(photos(page)).toHaveCount(5)
    const deletes = requestsTo(page, '/mobile/photo/delete')

    await top(page).getByTestId('album-delete').click()
    await expect(toast(page, '没有选择内容')).toBeVisible()
    expect(deletes).toHaveLength(0)

    await photos(page).nth(1).click({ button: 'right' })
    await expect(top(page).getByTestId('photo-mark')).toHaveCount(5)
    await groups.nth(0).getByTestId('photo-mark').first().click()
    await groups.nth(1).getByTestId('photo-mark').first().click()
    const marked = await photos(page).evaluateAll((els) => els.filter((e) => e.getAttribute('data-marked') === '1').map((e) => e.getAttribute('data-id')))
    await top(page).getByTestId('album-delete').click()
    await modal(page, '确定删除选中图片吗？').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    expect(deletes.map((f) => f.get('id'))).toEqual([marked.join(',')])
    expect(marked).toHaveLength(2)
    await expect(photos(page)).toHaveCount(3)
    for (const id of marked) await expect(top(page).locator(`[data-id="${id}"]`)).toHaveCount(0)
    await expect(top(page).getByTestId('photo-mark')).toHaveCount(0)
  })

  test('the first 全选 marks everything, the second clears it; the third photo previews the third address of all groups', async ({ app, page }) => {
    await openOver(app, page, 3, routes.myAlbum.path)
    await expect(photos(page)).toHaveCount(5)
    await top(page).getByTestId('album-all').click()
    await expect(photos(page).and(top(page).locator('[data-marked="1"]'))).toHaveCount(5)
    await expect(top(page).locator('.van-checkbox__icon--checked')).toHaveCount(7)
    await top(page).getByTestId('album-all').click()
    await expect(top(page).locator('[data-marked="1"]')).toHaveCount(0)
    await expect(top(page).locator('.van-checkbox__icon--checked')).toHaveCount(0)

    await photos(page).nth(2).click()
    const preview = page.locator('.van-image-preview')
    await expect(preview.locator('.van-image-preview__index')).toHaveText('3 / 5')
    // the slide on screen
    const shown = () =>
      preview.locator('.van-swipe-item img').evaluateAll((els) =>
        els.filter((e) => Math.abs(e.closest('.van-swipe-item')!.getBoundingClientRect().left) < 2).map((e) => new URL((e as HTMLImageElement).src).pathname),
      )
    await expect.poll(shown).toEqual(['/static/media/covers/c3.jpg'])
  })

  test('visitor 1 sees 暂无内容; a delete of another user photo deletes nothing', async ({ app, page, server }) => {
    await openOver(app, page, 1, routes.myAlbum.path)
    await expect(top(page).getByTestId('album-empty')).toContainText('暂无内容')
    const token = String(await app.storage('mobile-token'))
    const r = await fetch(server.url + '/mobile/photo/delete', {
      method: 'POST',
      headers: { client: 'mobile', 'mobile-token': token, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'id=1',
    })
    expect(((await r.json()) as { code: number }).code).not.toBe(200)
    const student = await sessionKeys(app, PHONE(3))
    const album = await call<{ children: unknown[] }[]>(server, student['mobile-token'], 'GET', '/mobile/photo')
    expect(album.data.flatMap((g) => g.children)).toHaveLength(5)
  })
})

test.describe('album uploader', () => {
  test('three pictures send three paths in pick order; 上传成功 and back 1000 ms later, the album shows them', async ({ app, page }) => {
    await openOver(app, page, 3, routes.myAlbum.path)
    await expect(photos(page)).toHaveCount(5)
    await top(page).getByTestId('album-upload').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.albumUpload.path)
    await expect(top(page).getByText('最多上传三张哦~')).toBeVisible()
    const sent = requestsTo(page, '/mobile/photo')
    const uploads: Request[] = []
    page.on('request', (r) => void (new URL(r.url()).pathname === '/UpdateImg' && uploads.push(r)))
    await pickFiles(page, [picture('a.png'), picture('b.png'), picture('c.png')])
    await expect(top(page).locator('.van-uploader__preview')).toHaveCount(3)
    await expect(top(page).locator('.van-uploader__mask')).toHaveCount(0)
    await page.clock.install()
    await pauseClock(page, 100)
    await top(page).getByTestId('album-send').click()
    await expect(toast(page, '上传成功')).toBeVisible()
    const paths = await Promise.all(uploads.map(async (r) => ((await (await r.response())!.json()) as { data: { file_path: string } }).data.file_path))
    expect(paths).toHaveLength(3)
    expect(sent.map((f) => f.getAll('file[]'))).toEqual([paths])
    await movesAfter(page, 1000, routes.albumUpload.path, routes.myAlbum.path)
    await page.clock.resume()
    await expect(photos(page)).toHaveCount(8)
  })

  test('none sends one empty text and the server msg shows; the page stays', async ({ app, page }) => {
    await openOver(app, page, 3, routes.albumUpload.path)
    const sent = requestsTo(page, '/mobile/photo')
    await top(page).getByTestId('album-send').click()
    await expect(toast(page, '请选择图片')).toBeVisible()
    expect(sent.map((f) => f.getAll('file[]'))).toEqual([['']])
    await expect(top(page)).toHaveAttribute('data-route', routes.albumUpload.path)
  })
})

test.describe('fingerprint check (browser sandbox, Android)', () => {
  const sensor = (page: Page, outcome: string) => page.getByTestId('finger-sandbox').locator(`[data-outcome="${outcome}"]`)
  const waiting = (page: Page) => page.getByTestId('waiting-dialog')

  test('a wrong finger keeps the dialog open; a right one: 指纹识别成功 and the settings page 2000 ms later', async ({ app, page }) => {
    await openOver(app, page, 3, routes.fingerprint.path)
    await expect(waiting(page)).toContainText('请验证指纹')
    await expect(waiting(page).locator('img')).toHaveAttribute('src', /static\/Fingerprint\.png$/)
    await sensor(page, 'mismatch').click()
    await expect(toast(page, '指纹匹配失败，请重新输入')).toBeVisible()
    await expect(waiting(page)).toBeVisible()
    await page.clock.install()
    await pauseClock(page, 100)
    await sensor(page, 'success').click()
    await expect(toast(page, '指纹识别成功')).toBeVisible()
    await expect(waiting(page)).toHaveCount(0)
    await expect(page.getByTestId('finger-sandbox')).toHaveCount(0)
    await movesAfter(page, 2000, routes.fingerprint.path, routes.settings.path)
  })

  test('the back key closes the dialog: 已取消识别, the page stays', async ({ app, page }) => {
    await openOver(app, page, 3, routes.fingerprint.path)
    await expect(waiting(page)).toBeVisible()
    await page.goBack()
    await expect(toast(page, '已取消识别')).toBeVisible()
    await expect(waiting(page)).toHaveCount(0)
    await expect(page.getByTestId('finger-sandbox')).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', routes.fingerprint.path)
    // a second back key is the page's again
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', routes.meTab.path)
  })

  test('too many tries: the alert with one 确定, the page stays', async ({ app, page }) => {
    await openOver(app, page, 3, routes.fingerprint.path)
    await sensor(page, 'tooManyAttempts').click()
    const alert = modal(page, '指纹识别失败次数超出限制，请使用其它方式进行认证')
    await expect(alert.getByRole('button')).toHaveText(['确定'])
    await expect(waiting(page)).toHaveCount(0)
    await alert.getByRole('button', { name: '确定' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.fingerprint.path)
  })
})
