// The address book, the contact and team lists and the one-to-one chat against the local
// server and its IM service; two browser contexts for the two sides of a chat.
import type { Browser, BrowserContext } from '@playwright/test'
import { test, expect, type Page, type AppDriver, type LocalServer } from './fixtures'
import { call, modal, pages, routerPush, stackRoutes, toast, top } from './helpers'
import { chatInput, imSend, lines, openBook, other as otherUser, partners, send, signedIn } from './im-helpers'
import { routes } from '../src/routes'

/**
 * The chat tests address accounts by IM name as well: the teacher is vd2 and the student vd3.
 */
const VISITOR = '13800000001'
const TEACHER = '13800000002'
const STUDENT = '13800000003'
const LIU = '13800000007'
/**
 * The video the teacher shares; the same id must arrive in the options of the player the student
 * opens.
 */
const FREE_VIDEO = 5001

/**
 * Browser contexts opened for further users in the running test. The other helper hands this list
 * on, and the hook below empties it.
 */
const contexts: BrowserContext[] = []
test.afterEach(async () => {
  // splice(0) returns the contexts and clears the list in one step, so the next test starts empty
  // and does not close them a second time. As a hook it also runs after a failed test.
  await Promise.all(contexts.splice(0).map((c) => c.close()))
})

/**
 * Binds the shared helper to this file's list. A second user needs a context of their own because
 * localStorage, and with it the session, is shared within one context.
 */
const other = (browser: Browser, server: LocalServer, app: AppDriver, phone: string) => otherUser(browser, server, app, phone, contexts)

/**
 * Call with the address book on top. The name must match one partner row, since a click on several
 * matches fails. Waiting for the title means that callers start with the right person's chat, not
 * just with any chat page.
 */
async function openPartnerChat(page: Page, name: string) {
  await partners(page).filter({ hasText: name }).click()
  await expect(top(page)).toHaveAttribute('data-route', routes.chat.path)
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText(name)
}

test.describe('address book', () => {
  test('without a token an entry cell asks to sign in: 取消 stays, 确定 opens the sign-in page', async ({ app, page }) => {
    await app.open(routes.contactsTab.path)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('通讯录')
    await expect(top(page).locator('.van-nav-bar__arrow')).toHaveCount(0)
    await top(page).getByTestId('entry-friends').click()
    await modal(page, '请先登录才能使用该功能').getByText('取消').click()
    // The dialog must be gone before the second tap, or the next lookup by the same text could
    // find the one that is closing.
    await expect(modal(page, '请先登录才能使用该功能')).toHaveCount(0)
    await expect(top(page)).toHaveAttribute('data-route', routes.contactsTab.path)
    await top(page).getByTestId('entry-friends').click()
    await modal(page, '请先登录才能使用该功能').getByText('确定').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.login.path)
  })

  test('the teacher: two partners, six contacts (杨磊 has no IM account), no IM tokens stored, three teams', async ({ app, page }) => {
    // An init script runs before the app's own scripts on page load, so it has to be added before
    // openBook opens the app.
    await page.addInitScript(() => (window.__VELDRIN_TEST__ = true))
    await openBook(page, app, TEACHER)
    // An array in toHaveText checks count, order and text together, so an extra partner fails as
    // well.
    await expect(partners(page)).toHaveText(['张子涵', '张伟'])
    await expect(partners(page).first().locator('img')).toHaveAttribute('src', /\/static\/user\/avatars\/u3\.png$/)

    await top(page).getByTestId('entry-friends').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.friends.path)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('')
    const contacts = top(page).getByTestId('contact')
    await expect(contacts).toHaveCount(6)
    await expect(contacts.first()).toHaveText('张子涵')
    // 杨磊 is listed but cannot be chatted with: the tap gives a toast and the contact list stays on
    // top. The toast is awaited first, so the route is checked after the tap has been handled.
    await contacts.filter({ hasText: '杨磊' }).click()
    await expect(toast(page, '该账号未使用')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', routes.friends.path)
    expect(await app.storage('toAccount')).toBe('')
    const friends = (await app.storage('friends')) as Record<string, unknown>[]
    // The stored list keeps all six contacts, 杨磊 included. Each record is then checked, as a
    // single one with im_token would put another user's token in this browser.
    expect(friends).toHaveLength(6)
    for (const f of friends) expect(f).not.toHaveProperty('im_token')

    await top(page).locator('.van-nav-bar__left').click()
    await top(page).getByTestId('entry-groups').click()
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('我的群组')
    await expect(top(page).getByTestId('team')).toHaveText(['三年级一班班级群', '三年级二班班级群', '三年级教研组'])
    await top(page).getByTestId('team').first().click()
    await expect(top(page)).toHaveAttribute('data-route', routes.teamChat.path)
    // Tapping a team stores its id for the chat page, as a string: toBe would fail on the number
    // 10001.
    expect(await app.storage('teamId')).toBe('10001')
  })

  test('the visitor has no contacts and no teams', async ({ app, page }) => {
    await page.addInitScript(() => (window.__VELDRIN_TEST__ = true))
    await openBook(page, app, VISITOR)
    // The first build has stored the (empty) cache once the list says so.
    await expect.poll(() => app.storage('friends')).toEqual([])
    // A count of zero would also pass while the list is still loading; the wait for the stored
    // cache above is what gives it meaning.
    await expect(partners(page)).toHaveCount(0)
    await top(page).getByTestId('entry-friends').click()
    await expect(top(page).getByTestId('empty')).toContainText('暂无好友')
    await expect(top(page).getByTestId('empty').locator('img')).toHaveAttribute('src', /static\/my\/msg\.png$/)
    await top(page).locator('.van-nav-bar__left').click()
    await top(page).getByTestId('entry-groups').click()
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('我的群组')
    await expect(top(page).getByTestId('team')).toHaveCount(0)
  })
})

test.describe('one-to-one chat', () => {
  test('teacher and student: history oldest first, a text once on each side, a half-typed text stays, an empty send is refused; a third person stays out and becomes a partner', async ({ app, page, browser, server }) => {
    await page.addInitScript(() => (window.__VELDRIN_TEST__ = true))
    await openBook(page, app, TEACHER)
    const student = await other(browser, server, app, STUDENT)

    // The student's chat is open before the teacher writes, so the new text has to arrive live and
    // not with the history.
    await openPartnerChat(student.page, '李建华')
    await expect(lines(student.page)).toHaveCount(4)
    await expect(lines(student.page)).toHaveText(['李老师，今天数学作业第三题我不会做。', '先把题目读两遍，再画个线段图试试。', '我画出来了，答案是24吗？', '对了！思路很清楚，继续加油。'])
    // self::* tests the line element itself, not its descendants. Right is the reader's own side:
    // the student wrote two of the four lines.
    await expect(lines(student.page).locator('xpath=self::*[@data-side="right"]')).toHaveCount(2)
    await expect(lines(student.page).nth(0)).toHaveAttribute('data-side', 'right')
    await expect(lines(student.page).nth(1)).toHaveAttribute('data-side', 'left')
    await expect(lines(student.page).nth(1).locator('img')).toHaveAttribute('src', /u2\.png$/)
    // Left unsent on purpose. The teacher's message arrives while this text is in the box and must
    // not clear it, which is checked after the fifth line appears.
    await chatInput(student.page).fill('老师，我还有一个')

    await openPartnerChat(page, '张子涵')
    await expect(lines(page)).toHaveCount(4)
    // Markup in a message is text on both sides.
    await send(page, '明天带上<b>练习本</b>')
    await expect(lines(page)).toHaveCount(5)
    // The tags must show up as characters. Had the markup been parsed, the text would read 明天带上练习本
    // and this would fail.
    await expect(lines(page).last()).toHaveText('明天带上<b>练习本</b>')
    await expect(lines(page).last()).toHaveAttribute('data-side', 'right')
    await expect(chatInput(page)).toHaveValue('')

    await expect(lines(student.page)).toHaveCount(5)
    await expect(lines(student.page).last()).toHaveText('明天带上<b>练习本</b>')
    await expect(lines(student.page).last().locator('b')).toHaveCount(0)
    await expect(lines(student.page).last()).toHaveAttribute('data-side', 'left')
    await expect(chatInput(student.page)).toHaveValue('老师，我还有一个')

    // The box was just seen to be empty, so Enter tries to send nothing.
    await chatInput(page).press('Enter')
    await expect(toast(page, '不能发送空消息')).toBeVisible()

    // 刘志强 writes to the teacher while the chat with the student is open.
    const liu = await signedIn(app, LIU)
    // The sender is given by 刘志强's im_data, not by the page the call runs in, so no third browser
    // context is needed.
    await imSend(student.page, liu.im_data, { to: 'vd2', body: '李老师，教研材料收到了吗？' })
    // The student's next text is the barrier: had 刘志强's message entered this chat, it would come first.
    await chatInput(student.page).fill('好的')
    await chatInput(student.page).press('Enter')
    // Four lines of history, the teacher's text and 好的 make six. A doubled text or 刘志强's message
    // would make it seven.
    await expect(lines(page)).toHaveCount(6)
    await expect(lines(page).last()).toHaveText('好的')
    await expect(lines(page)).not.toContainText(['李老师，教研材料收到了吗？'])
    // The empty send above sent nothing: the student got exactly one new line.
    await expect(lines(student.page)).toHaveCount(6)

    await top(page).locator('.van-nav-bar__left').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.contactsTab.path)
    // The message kept out of the open chat was still received: its sender now follows the two
    // earlier partners.
    await expect(partners(page)).toHaveText(['张子涵', '张伟', '刘志强'])
  })

  test('a shared course: a card on the right at the teacher; the student\'s tap opens the player, without a token the sign-in page; a forged card opens nothing', async ({ app, page, browser, server }) => {
    await page.addInitScript(() => (window.__VELDRIN_TEST__ = true))
    const teacher = await openBook(page, app, TEACHER)
    await expect(partners(page)).toHaveText(['张子涵', '张伟'])
    // The details come from the server, so the card text and the id checked later follow its data
    // instead of copied values.
    const d = (await call(server, teacher['mobile-token'], 'GET', `/mobile/famous/videoDetails/${FREE_VIDEO}`)).data
    const obj = { video_id: d.video_id, course_id: d.course_id, payStatus: d.payStatus, title: d.title, playurl: d.playurl, hits: d.hits, user_id: d.user_id }
    // Goes straight to the player with the options it needs, without walking through the pages
    // that normally lead there.
    await routerPush(page, routes.coursePlayer, { obj })
    await expect(top(page)).toHaveAttribute('data-route', routes.coursePlayer.path)
    await expect(top(page).getByTestId('teacher-bar')).toContainText('李建华')
    await top(page).getByTestId('grid-share').click()
    await page.getByTestId('share-sheet').getByTestId('share-friend').filter({ hasText: '张子涵' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.chat.path)
    const card = top(page).getByTestId('share-card')
    await expect(lines(page).last()).toHaveAttribute('data-side', 'right')
    // Sharing leads to the friend's chat, where the card is the newest line; its text is built
    // from the video's title and the teacher's name.
    await expect(lines(page).last().getByTestId('share-card')).toContainText(`给你分享了一个视频《${d.title}》,李建华,点击观看`)
    await expect(card.locator('img')).toHaveAttribute('src', /static\/demo\/share\.jpg$/)

    // A card that names another page, from the teacher's account.
    await imSend(page, teacher.im_data, { to: 'vd3', body: '伪造的卡片', ext: routes.externalLink.path, callbackExt: JSON.stringify({ obj: { url: 'https://example.com/' } }) })

    const student = await other(browser, server, app, STUDENT)
    await openPartnerChat(student.page, '李建华')
    const cards = top(student.page).getByTestId('share-card')
    await expect(cards).toHaveCount(2)
    await expect(lines(student.page).last()).toHaveAttribute('data-side', 'left')
    // The forged card is tapped first. If it opened a page, that page would cover the chat or
    // remain in the stack below the player.
    await cards.filter({ hasText: '伪造的卡片' }).click()
    await cards.filter({ hasText: '点击观看' }).click()
    await expect(top(student.page)).toHaveAttribute('data-route', routes.coursePlayer.path)
    // Checked once the player is open, so a late reaction to the first tap would show too. Stack
    // entries have no leading slash, hence slice(1).
    expect(await stackRoutes(student.page)).not.toContain(routes.externalLink.path.slice(1))
    // The last stack entry is the visible page; its options show that the card carried the shared
    // video and not just the player's route.
    expect(((await pages(student.page)).at(-1)?.options.obj as { video_id: number }).video_id).toBe(FREE_VIDEO)

    await top(student.page).locator('.van-nav-bar__left').click()
    await expect(top(student.page)).toHaveAttribute('data-route', routes.chat.path)
    await expect(cards).toHaveCount(2)
    // Removes the token alone and without a reload. The next tap must therefore look at the stored
    // token at that moment, not at one remembered from when the chat opened.
    await student.page.evaluate(() => localStorage.removeItem('mobile-token'))
    await cards.filter({ hasText: '点击观看' }).click()
    await expect(toast(student.page, '请先登录~')).toBeVisible()
    await expect(top(student.page)).toHaveAttribute('data-route', routes.login.path)
  })
})
