// Live publishing, course publishing and homework notices against the local server, the
// phone's clock pinned where a status depends on it.
import { test, expect, type Page } from './fixtures'
import { requestsTo, sessionKeys, toBottom, toast } from './helpers'
import { routes } from '../src/routes'

const FAMOUS = '13800000005'
/** Wednesday 4 September 2024, 10:20 on the phone. */
const WEDNESDAY = new Date(2024, 8, 4, 10, 20, 0)

const modal = (page: Page) => page.locator('.vd-modal:visible')
const pickerItem = (page: Page, column: number, text: string) =>
  page.locator('.van-popup--bottom:visible .van-picker-column:visible').nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
const confirm = (page: Page) => page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
const fieldError = (page: Page, name: string) => page.locator('.vd-page[data-active="1"]').getByTestId(`field-${name}`).locator('.van-field__error-message')

async function pickTime(page: Page, name: string, day: string, hour: string) {
  await page.locator('.vd-page[data-active="1"]').getByTestId(`field-${name}`).click()
  await pickerItem(page, 2, day).click()
  await confirm(page)
  // Both tabs' columns stay in the pop-up: the time columns follow the date's three.
  await pickerItem(page, 3, hour).click()
  await pickerItem(page, 4, '00').click()
  await confirm(page)
}

test.describe('live publishing', () => {
  test('statuses by the phone clock; a closed live opens its figures; back after page 2 shows page 1 alone', async ({ app, page }) => {
    await page.clock.install({ time: WEDNESDAY })
    await app.open(routes.myLives.path, await sessionKeys(app, FAMOUS))
    const rows = app.top().getByTestId('live')
    await expect(rows).toHaveCount(10)
    await expect(app.top().getByTestId('load-more')).toHaveCount(0)
    const ahead = rows.filter({ hasText: '物理专题：物态变化' })
    await expect(ahead.getByTestId('live-tag')).toHaveText('未开始')
    await expect(rows.filter({ hasText: '物理专题：功和功率' }).getByTestId('live-tag')).toHaveText('直播中')
    await ahead.click()
    await expect(app.top()).toHaveAttribute('data-route', routes.myLives.path)

    await toBottom(page)
    await expect(rows).toHaveCount(15)
    await expect(app.top().getByTestId('load-more')).toBeVisible()
    // Markup in a title is text; its live ended by the clock though its state says 1.
    const marked = rows.filter({ hasText: '<b>公开课</b>' })
    await expect(marked.getByTestId('live-title')).toContainText('<img src=x onerror=alert(1)>')
    await expect(marked.getByTestId('live-tag')).toHaveText('已关闭')
    await marked.click()
    await expect(app.top()).toHaveAttribute('data-route', routes.liveStatistics.path)
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('直播数据统计')
    await expect(app.top().getByTestId('census-title')).toContainText('<b>公开课</b>')
    await expect(app.top().getByTestId('ring')).toHaveCount(4)
    await expect(app.top().getByTestId('ring').nth(0)).toContainText(/收入\s*\d+元/)
    await app.top().locator('.van-nav-bar__left').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.myLives.path)
    await expect(rows).toHaveCount(10)
    await expect(app.top().getByTestId('load-more')).toHaveCount(0)
  })

  test('the creator checks before sending, then sends the eleven fields; the list shows the live not begun', async ({ app, page }) => {
    await page.clock.install({ time: WEDNESDAY })
    await app.open(routes.myLives.path, await sessionKeys(app, FAMOUS))
    await expect(app.top().getByTestId('live')).toHaveCount(10)
    await app.top().getByTestId('create').click()
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('创建直播')
    const sent = requestsTo(page, '/mobile/live')
    await app.top().getByTestId('submit').click()
    await expect(fieldError(page, 'live_name')).toHaveText('请输入直播名称')
    await expect(fieldError(page, 'classify')).toHaveText('学科不能为空')
    await expect(fieldError(page, 'start_time')).toHaveText('请填写开始时间')
    await expect(fieldError(page, 'end_time')).toHaveText('请填结束时间')

    await app.top().getByTestId('field-live_name').locator('input').fill('力学专题直播')
    await app.top().getByTestId('field-knowledge_points').locator('textarea').fill('#物理#牛顿定律')
    await app.top().getByTestId('field-introduction').locator('textarea').fill('讲解牛顿三定律')
    const money = app.top().getByTestId('field-money').locator('input')
    await money.fill('012')
    await money.blur()
    await expect(fieldError(page, 'money')).toHaveText('价格格式不正确')
    await money.fill('10')
    await money.blur()
    await expect(fieldError(page, 'money')).toHaveCount(0)
    await app.top().getByTestId('field-invitation').locator('input').fill('YQ9')
    await app.top().getByTestId('field-classify').click()
    await pickerItem(page, 0, '物理').click()
    await confirm(page)
    await pickTime(page, 'start_time', '05', '09')
    await pickTime(page, 'end_time', '05', '10')
    await expect(app.top().getByTestId('field-start_time').locator('input')).toHaveValue('2024-09-05 09:00:00')
    expect(sent).toHaveLength(0)

    await app.top().getByTestId('submit').click()
    await expect(toast(page, '创建成功')).toBeVisible()
    await expect.poll(() => sent.length).toBe(1)
    const f = sent[0]
    expect([...f.keys()].sort()).toEqual(['classify', 'classify_id', 'end_time', 'introduction', 'invitation', 'knowledge_points', 'live_name', 'live_url', 'money', 'start_time', 'subject_id'])
    expect(Object.fromEntries(f)).toMatchObject({ start_time: '2024-09-05 09:00:00', end_time: '2024-09-05 10:00:00', classify: '物理', classify_id: '', live_url: '/static/media/lesson.webm', money: '10' })
    await expect(app.top()).toHaveAttribute('data-route', routes.myLives.path)
    const first = app.top().getByTestId('live').first()
    await expect(first).toContainText('力学专题直播')
    await expect(first.getByTestId('live-tag')).toHaveText('未开始')
  })

  test('delete: cancel sends nothing; confirm removes the row; the last row leaves "没有内容"', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, FAMOUS)
    const own = (await (await fetch(`${server.url}/mobile/live/livehistorylist?limit=10&page=1`, { headers: { client: 'mobile', 'mobile-token': keys['mobile-token'] } })).json()) as { data: { data: { id: number }[] } }
    const only = own.data.data[0]
    await server.force('livehistory', { body: { code: 200, msg: '', data: { data: [only], last_page: 1, per_page: 10 } } })
    await app.open(routes.myLives.path, keys)
    const rows = app.top().getByTestId('live')
    await expect(rows).toHaveCount(1)
    const removed = requestsTo(page, `/mobile/live/${only.id}`)
    await rows.first().getByTestId('live-delete').click()
    await expect(modal(page)).toContainText('确定删除吗')
    await modal(page).locator('.van-dialog__cancel').click()
    await expect(rows).toHaveCount(1)
    expect(removed).toHaveLength(0)
    await rows.first().getByTestId('live-delete').click()
    await modal(page).locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(rows).toHaveCount(0)
    await expect(app.top().getByTestId('empty')).toContainText('没有内容')
    expect(removed).toHaveLength(1)
  })
})
