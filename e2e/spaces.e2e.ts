import { test, expect, type Page } from './fixtures'
import { pauseClock, pushPage, requestsTo, sessionKeys, toast, toBottom, XINTAI } from './helpers'
import { routes } from '../src/routes'
import { MARKUP_TEXT } from '../server/src/areas/spaces/seed'

/** 张子涵, class 5 of school 1. */
const STUDENT = '13800000003'
/** 张雨桐, class 6 of school 1: no dynamics in her class. */
const OTHER_CLASS = '13800000006'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Opens the home tab signed in, then pushes the space the way the me tab's menu would. */
async function openSpace(app: import('./fixtures').AppDriver, page: Page, phone: string, space = routes.classSpace) {
  await app.open(routes.homeTab.path, await sessionKeys(app, phone, XINTAI))
  await pushPage(page, space.path)
}

/** Answers the upload control's picker with `files`. */
async function pickFiles(page: Page, files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.vd-page[data-active="1"] .van-uploader__upload').click()
  await (await chooser).setFiles(files)
}

test.describe('class space', () => {
  test('opens on 班级动态: 10 rows, page 2 and the footer 1000 ms after the bottom; only own rows delete; markup shows as text', async ({ app, page }) => {
    await page.clock.install()
    const feeds = requestsTo(page, '/mobile/dynamic')
    await openSpace(app, page, STUDENT)
    const top = app.top()
    await expect(top.locator('.van-nav-bar__title')).toHaveText('班级圈')
    await expect(top.getByRole('tab', { name: '班级动态' })).toHaveAttribute('aria-selected', 'true')
    const rows = top.getByTestId('space-row')
    await expect(rows).toHaveCount(10)
    await expect(top.getByTestId('load-more')).toHaveCount(0)
    expect(feeds.map((q) => [q.get('type'), q.get('limit'), q.get('page'), q.get('user_id')])).toEqual([['2', '10', '1', '3']])

    await pauseClock(page, 250)
    await toBottom(page)
    await page.clock.runFor(900)
    await expect(rows).toHaveCount(10)
    await page.clock.runFor(150)
    await expect(rows).toHaveCount(13)
    await expect(top.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
    expect(feeds.map((q) => q.get('page'))).toEqual(['1', '2'])
    await page.clock.resume()

    // the delete control only on 张子涵's own rows
    const own = rows.filter({ hasText: '张子涵' })
    const ownCount = await own.count()
    expect(ownCount).toBeGreaterThan(0)
    await expect(top.getByTestId('row-delete')).toHaveCount(ownCount)
    await expect(rows.filter({ hasText: '李建华' }).getByTestId('row-delete')).toHaveCount(0)

    // the markup row: its text exactly as written, no element made of it
    await expect(top.getByTestId('row-text').filter({ hasText: MARKUP_TEXT })).toHaveCount(1)
    await expect(top.locator('b, img[src="x"]')).toHaveCount(0)

    await own.first().getByTestId('row-delete').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(rows).toHaveCount(12)
    await expect(top.getByTestId('row-delete')).toHaveCount(ownCount - 1)

    // a picture opens the preview alone
    await top.getByTestId('row-picture').first().click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview .van-swipe-item')).toHaveCount(1)
  })

  test('tab 1 refuses a student the album creator; tab 3 has no release button', async ({ app, page }) => {
    await openSpace(app, page, STUDENT)
    const top = app.top()
    await top.getByRole('tab', { name: '班级相册' }).click()
    await top.getByTestId('space-release').click()
    await expect(toast(page, '只有班主任才能创建相册')).toBeVisible()
    await expect(top).toHaveAttribute('data-route', routes.classSpace.path)
    await top.getByRole('tab', { name: '班级留言' }).click()
    await expect(top.getByTestId('space-board')).toBeVisible()
    await expect(top.getByTestId('space-release')).toHaveCount(0)
  })

  test('hidden on tab 3, then closed: the school space opens on its board, 20 rows with the footer; the bottom asks page 2 with limit 20', async ({ app, page }) => {
    await page.clock.install()
    await openSpace(app, page, STUDENT)
    await app.top().getByRole('tab', { name: '班级留言' }).click()
    await expect(app.top().getByTestId('space-row')).toHaveCount(10)
    // covered and shown again: still tab 3, then closed with back
    await pushPage(page, routes.classPosts.path)
    await page.evaluate(() => window.__veldrin!.back())
    await expect(app.top()).toHaveAttribute('data-route', routes.classSpace.path)
    await expect(app.top().getByTestId('space-board')).toBeVisible()
    await app.top().locator('.van-nav-bar__left').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.homeTab.path)

    const boards = requestsTo(page, '/mobile/spaceMsg')
    await pushPage(page, routes.schoolSpace.path)
    const top = app.top()
    await expect(top.locator('.van-nav-bar__title')).toHaveText('学校圈')
    await expect(top.getByRole('tab')).toHaveCount(3)
    await expect(top.getByTestId('space-tabs')).toHaveAttribute('data-unmarked', '1')
    await expect(top.locator('.van-tabs__line')).toBeHidden()
    await expect(top.getByTestId('space-row')).toHaveCount(20)
    await expect(top.getByTestId('load-more')).toHaveAttribute('data-status', 'more')
    await expect(top.getByTestId('board-field')).toHaveCount(0)
    await pauseClock(page, 250)
    await toBottom(page)
    await page.clock.runFor(1010)
    await expect(top.getByTestId('space-row')).toHaveCount(26)
    expect(boards.map((q) => [q.get('type'), q.get('limit'), q.get('page')])).toEqual([
      ['1', '20', '1'],
      ['1', '20', '2'],
    ])
  })
})

test.describe('post composer', () => {
  test('A, B, C go in pick order whatever answers first; a publish waits for uploads; a non-picture is marked failed; success goes back to the feed', async ({ app, page }) => {
    await page.clock.install()
    await openSpace(app, page, STUDENT)
    await app.top().getByTestId('space-release').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.classPostComposer.path)
    const top = app.top()
    await expect(top.locator('.van-nav-bar__title')).toHaveText('发布动态')
    await expect(top.getByText('最多上传三张哦~')).toBeVisible()
    const posts = requestsTo(page, '/mobile/dynamic')

    // a file that is no picture: failed with the server's message, and it stops a publish
    await pickFiles(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await expect(top.locator('.van-uploader__preview')).toHaveCount(1)
    await expect(top.locator('.van-uploader__mask-message')).toHaveText('图片格式不支持')
    await top.getByTestId('composer-send').click()
    await expect(toast(page, '有图片上传失败，请删除后重试')).toBeVisible()
    await top.locator('.van-uploader__preview-delete').click()
    await expect(top.locator('.van-uploader__preview')).toHaveCount(0)

    // A's upload is held back until B and C have answered
    const pathOf = new Map<string, string>()
    page.on('response', async (r) => {
      if (!r.url().endsWith('/UpdateImg')) return
      const name = /filename="([^"]+)"/.exec(r.request().postDataBuffer()?.toString('latin1') ?? '')?.[1]
      const body = (await r.json()) as { data: { file_path: string } }
      if (name) pathOf.set(name, body.data.file_path)
    })
    let releaseA: () => void = () => undefined
    const aHeld = new Promise<void>((resolve) => (releaseA = resolve))
    await page.route('**/UpdateImg', async (route) => {
      if (route.request().postDataBuffer()?.toString('latin1').includes('filename="a.png"')) await aHeld
      await route.continue()
    })
    await top.getByTestId('composer-text').locator('textarea').fill('春游合影')
    await pickFiles(page, [picture('a.png'), picture('b.png'), picture('c.png')])
    await expect(top.locator('.van-uploader__preview')).toHaveCount(3)
    await expect.poll(() => pathOf.size).toBe(2)
    await expect(top.locator('.van-uploader__preview').first().locator('.van-uploader__mask')).toBeVisible()
    await top.getByTestId('composer-send').click()
    await expect(toast(page, '图片上传中，请稍后')).toBeVisible()
    expect(posts.length).toBe(0)

    releaseA()
    await expect.poll(() => pathOf.size).toBe(3)
    await expect(top.locator('.van-uploader__mask')).toHaveCount(0)
    const sent = page.waitForRequest((r) => r.url().endsWith('/mobile/dynamic') && r.method() === 'POST')
    await pauseClock(page, 250)
    await top.getByTestId('composer-send').click()
    const fields = new URLSearchParams((await sent).postData() ?? '')
    expect(fields.getAll('path[]')).toEqual([pathOf.get('a.png'), pathOf.get('b.png'), pathOf.get('c.png')])
    expect([fields.get('type'), fields.get('classes_id'), fields.get('content')]).toEqual(['2', '5', '春游合影'])
    await expect(toast(page, '发布成功')).toBeVisible()
    await page.clock.runFor(1400)
    await expect(app.top()).toHaveAttribute('data-route', routes.classPostComposer.path)
    await page.clock.runFor(150)
    await expect(app.top()).toHaveAttribute('data-route', routes.classSpace.path)
    await page.clock.resume()
    const first = app.top().getByTestId('space-row').first()
    await expect(first).toContainText('春游合影')
    await expect(first.getByTestId('row-picture')).toHaveCount(3)
  })

  test('no picture: "请添加图片", the text stays', async ({ app, page }) => {
    await app.open(routes.homeTab.path, await sessionKeys(app, STUDENT, XINTAI))
    await pushPage(page, routes.classPostComposer.path + '?id=5&index=0')
    const top = app.top()
    await top.getByTestId('composer-text').locator('textarea').fill('只有文字')
    await top.getByTestId('composer-send').click()
    await expect(toast(page, '请添加图片')).toBeVisible()
    await expect(top.getByTestId('composer-text').locator('textarea')).toHaveValue('只有文字')
    await expect(app.top()).toHaveAttribute('data-route', routes.classPostComposer.path)
  })
})

test.describe('class message board', () => {
  test('an empty send sends nothing; a post heads page 1; a refused post gets its text back', async ({ app, page, server }) => {
    await openSpace(app, page, STUDENT)
    const top = app.top()
    await top.getByRole('tab', { name: '班级留言' }).click()
    const rows = top.getByTestId('space-row')
    await expect(rows).toHaveCount(10)
    const posts: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/mobile/spaceMsg') && r.method() === 'POST') posts.push(r.postData() ?? '')
    })
    await top.getByTestId('board-send').click()
    await expect(toast(page, '不能发送空消息')).toBeVisible()
    expect(posts).toEqual([])

    const field = top.getByTestId('board-field').locator('input')
    await field.fill('大家好')
    await field.press('Enter')
    await expect(toast(page, '发布成功')).toBeVisible()
    await expect(rows.first()).toContainText('大家好')
    await expect(rows.first().getByTestId('row-delete')).toHaveCount(1)
    await expect(field).toHaveValue('')

    await server.force('publishClassMsg', { code: 429, msg: '留言太频繁，请稍后再试' })
    await field.fill('再说一句')
    await top.getByTestId('board-send').click()
    await expect(toast(page, '留言太频繁，请稍后再试')).toBeVisible()
    await expect(field).toHaveValue('再说一句')
    expect(posts).toHaveLength(2)
  })
})

test.describe('rights', () => {
  test('张雨桐 sees "暂无内容"; another\'s dynamic or post, or a post to class 6, is refused; no token: 1020', async ({ app, page, server }) => {
    await openSpace(app, page, OTHER_CLASS)
    await expect(app.top().getByText('暂无内容')).toBeVisible()
    await expect(app.top().getByTestId('space-row')).toHaveCount(0)

    const keys = await sessionKeys(app, STUDENT)
    const send = async (method: string, path: string, token: string, body = '') => {
      const r = await fetch(server.url + path, { method, headers: { client: 'mobile', 'mobile-token': token, 'content-type': 'application/x-www-form-urlencoded' }, body: method === 'GET' ? undefined : body })
      return (await r.json()) as { code: number; msg: string; data: { data: { id: number; user_id: number }[]; total: number } }
    }
    const feed = () => send('GET', '/mobile/dynamic?type=2&limit=50', keys['mobile-token'])
    const before = (await feed()).data
    const theirs = before.data.find((r) => r.user_id !== 3)!
    expect(await send('DELETE', `/mobile/dynamic/${theirs.id}`, keys['mobile-token'])).toMatchObject({ code: 403, msg: '只能删除自己的动态' })
    const board = (await send('GET', '/mobile/spaceMsg?type=2&limit=50', keys['mobile-token'])).data
    const theirPost = board.data.find((r) => r.user_id !== 3)!
    expect(await send('DELETE', `/mobile/spaceMsg/${theirPost.id}`, keys['mobile-token'])).toMatchObject({ code: 403, msg: '只能删除自己的留言' })
    expect(await send('POST', '/mobile/spaceMsg', keys['mobile-token'], 'type=2&classes_id=6&content=hi')).toMatchObject({ msg: '只能发布到自己的班级' })
    expect(await send('POST', '/mobile/dynamic', keys['mobile-token'], 'type=2&classes_id=6&content=hi&path[]=x')).toMatchObject({ msg: '只能发布到自己的班级' })
    expect((await feed()).data.total).toBe(before.total)
    expect((await send('GET', '/mobile/spaceMsg?type=2&limit=50', keys['mobile-token'])).data.total).toBe(board.total)
    for (const [method, path] of [['GET', '/mobile/dynamic?type=2'], ['POST', '/mobile/dynamic'], ['DELETE', '/mobile/dynamic/1'], ['GET', '/mobile/spaceMsg?type=2'], ['POST', '/mobile/spaceMsg'], ['DELETE', '/mobile/spaceMsg/1']]) {
      expect((await send(method, path, '')).code).toBe(1020)
    }
  })
})
