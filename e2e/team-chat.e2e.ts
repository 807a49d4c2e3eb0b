// The team chat and its member list against the local server and its IM service, two
// users at once; and the messaging trial pages, the chat draft on the test IM account.
import type { Browser, BrowserContext } from '@playwright/test'
import { test, expect, ANDROID, type Page, type AppDriver, type LocalServer } from './fixtures'
import { call, imSessionKeys, pushPage, routerPush, toast, top, type ImKeys } from './helpers'
import { chatInput, imSend, lines, openBook, other as otherUser, send } from './im-helpers'
import { routes } from '../src/routes'
import type { ImMessage } from '../src/platform/im'

/**
 * Handed to the sign-in helpers as the phone. The expected pictures depend on which accounts these
 * are: the teacher's lines carry u2.png and the student's u3.png, so a changed number means
 * changed expectations too.
 */
const TEACHER = '13800000002'
const STUDENT = '13800000003'
const FREE_VIDEO = 5001
const CLASS_HISTORY = [
  '各位家长好，欢迎加入班级群，学校通知和作业会在这里发布。',
  '李老师好！收到。',
  '老师，明天美术课需要带什么？',
  '带上水彩笔和画纸，别忘了哦。',
  '本周五下午三点召开家长会，请各位家长准时参加。',
]

/**
 * Shared by the tests of this file: an extra browser context put in here is closed by the hook
 * below, even when its test fails halfway.
 */
const contexts: BrowserContext[] = []
test.afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // and no context is closed twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()))
})

const other = (browser: Browser, server: LocalServer, app: AppDriver, phone: string) => otherUser(browser, server, app, phone, contexts)
const title = (page: Page) => top(page).locator('.van-nav-bar__title')
/**
 * Reads the attribute once, without waiting, and gives null for a line that lacks it. Wait for the
 * lines themselves before calling this.
 */
const sides = (page: Page) => lines(page).evaluateAll((ls) => ls.map((l) => l.getAttribute('data-side')))
/**
 * Cuts each picture's absolute address down to the part after "/static/", so the server's host and
 * port don't matter: ".../static/user/avatars/u2.png" becomes "user/avatars/u2.png". It reads
 * once, so callers wrap it in expect.poll for pictures that may arrive late.
 */
const avatars = (page: Page) => lines(page).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.replace(/^.*\/static\//, '')))

/** From the address book: "群聊", then the team's row. */
async function openTeam(page: Page, name: string) {
  await top(page).getByTestId('entry-groups').click()
  // hasText matches part of a row's text, and the click needs exactly one match, so the name must
  // tell the team apart from the others listed.
  await top(page).getByTestId('team').filter({ hasText: name }).click()
  // The route is awaited before the title, so that the title is checked on the chat and not on the
  // list it was opened from.
  await expect(top(page)).toHaveAttribute('data-route', routes.teamChat.path)
  await expect(title(page)).toHaveText(name)
}

/** Waits until what the page's IM client sent before has been answered: its link answers in order. */
const settledIm = (page: Page) => page.evaluate(async () => void (await window.__veldrin!.globalData!.nim.getTeams()))

/** The newest messages of a team as one of its members reads them. */
async function teamHistory(page: Page, member: ImKeys, teamId: string): Promise<ImMessage[]> {
  // The callback runs inside the page and can't see this function's variables, so the keys and the
  // team id travel as its argument.
  return page.evaluate(
    async ({ member, teamId }) => {
      const kit = window.__veldrinIm!
      // A second client, signed in with the given member's keys, does the reading. The user of the
      // page therefore needn't belong to the team.
      const c = kit.createImClient(kit.privateImOptions(member))
      await c.connect()
      const h = await c.getHistoryMsgs({ scene: 'team', to: teamId, limit: 5 })
      await c.destroy()
      return h
    },
    { member, teamId },
  )
}

test.describe('team chat', () => {
  test('the teacher\'s class team: its history without the notice, avatars from its member list, own lines right; the staff team\'s from name cards', async ({ app, page }) => {
    await openBook(page, app, TEACHER)
    await openTeam(page, '三年级一班班级群')
    // With an array, toHaveText wants exactly these lines in this order, so a notice shown as a
    // sixth line would fail here. It also does the waiting for the single read of the sides that
    // follows.
    await expect(lines(page)).toHaveText(CLASS_HISTORY)
    expect(await sides(page)).toEqual(['right', 'left', 'left', 'right', 'left'])
    await expect.poll(() => avatars(page)).toEqual(['user/avatars/u2.png', 'user/avatars/u4.png', 'user/avatars/u3.png', 'user/avatars/u2.png', 'user/avatars/c1.png'])

    // Back leads to the team list, so the second team is picked there directly; openTeam would
    // look for the address book's entry first.
    await top(page).locator('.van-nav-bar__left').click()
    await top(page).getByTestId('team').filter({ hasText: '三年级教研组' }).click()
    await expect(title(page)).toHaveText('三年级教研组')
    await expect(lines(page)).toHaveText(['下周一教研活动，主题是课堂提问设计。'])
    await expect(lines(page)).toHaveAttribute('data-side', 'right')
    await expect.poll(() => avatars(page)).toEqual(['user/avatars/u2.png'])
  })

  test('teacher and student: a team message once on each side, a one-to-one message stays out, each line once after the member list', async ({ app, page, browser, server }) => {
    // The keys are kept because the one-to-one message further down needs the teacher's IM account
    // as its recipient.
    const teacher = await openBook(page, app, TEACHER)
    const student = await other(browser, server, app, STUDENT)
    await openTeam(page, '三年级一班班级群')
    await openTeam(student.page, '三年级一班班级群')
    // The student's history has to be complete before she sends, or the count of 6 after her
    // message would not show that it was added exactly once.
    await expect(lines(student.page)).toHaveCount(5)
    // A draft left unsent in the teacher's box, so that the arrival of someone else's message can
    // be shown not to clear it.
    await chatInput(page).fill('我在写')

    await send(student.page, '老师，我的画纸忘带了')
    await expect(lines(student.page)).toHaveCount(6)
    await expect(lines(student.page).last()).toHaveAttribute('data-side', 'right')
    await expect(lines(student.page).last().locator('img')).toHaveAttribute('src', /u3\.png$/)
    // The sender's own box is emptied by a successful send, unlike the teacher's, which must keep
    // its draft.
    await expect(chatInput(student.page)).toHaveValue('')
    await expect(lines(page)).toHaveCount(6)
    await expect(lines(page).last()).toHaveText('老师，我的画纸忘带了')
    await expect(lines(page).last()).toHaveAttribute('data-side', 'left')
    await expect(lines(page).last().locator('img')).toHaveAttribute('src', /u3\.png$/)
    // Another member's message leaves a half-typed text alone.
    await expect(chatInput(page)).toHaveValue('我在写')

    // A one-to-one message to the teacher, then a team message as the barrier.
    await imSend(student.page, student.keys.im_data, { to: teacher.im_data.account, body: '李老师，这是私信' })
    // Sent after the private message, so when this one is on the teacher's screen the private one
    // has had its chance to appear as well.
    await send(student.page, '第二条')
    // Five lines of history and two team messages make 7; a private message let into the team chat
    // would make 8.
    await expect(lines(page)).toHaveCount(7)
    await expect(lines(page).last()).toHaveText('第二条')
    // The array form of toContainText accepts a match at any place in the list, so its negation
    // holds only if none of the lines has the private text.
    await expect(lines(page)).not.toContainText(['李老师，这是私信'])

    // The member list and back: nothing twice, one handler.
    await top(page).getByTestId('team-members').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.sameClass.path)
    await expect(title(page)).toHaveText('')
    const members = top(page).getByTestId('member')
    await expect(members).toHaveCount(4)
    await expect(members.nth(0)).toHaveText('李建华')
    await expect(members.nth(1)).toHaveText('张子涵')
    await expect(members.nth(2)).toHaveText('张伟')
    await top(page).locator('.van-nav-bar__left').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.teamChat.path)
    // Coming back must not load the history on top of the lines already there: still 7.
    await expect(lines(page)).toHaveCount(7)
    await send(student.page, '第三条')
    // One message may add one line. A second message handler left over from the visit to the
    // member list would take the count from 7 to 9.
    await expect(lines(page)).toHaveCount(8)
    // Counting by text as well catches a doubled line that the total alone would miss if another
    // line had been lost.
    await expect(lines(page).filter({ hasText: '第三条' })).toHaveCount(1)
    await expect(lines(page).filter({ hasText: CLASS_HISTORY[0] })).toHaveCount(1)
  })

  test('a course shared into the team is the sharer\'s newest line, on the right, as plain text', async ({ app, page, server }) => {
    const teacher = await openBook(page, app, TEACHER)
    // The details come from the server, so the text expected below follows the video's stored
    // title instead of repeating it here.
    const d = (await call(server, teacher['mobile-token'], 'GET', `/mobile/famous/videoDetails/${FREE_VIDEO}`)).data
    const obj = { video_id: d.video_id, course_id: d.course_id, payStatus: d.payStatus, title: d.title, playurl: d.playurl, hits: d.hits, user_id: d.user_id }
    await routerPush(page, routes.coursePlayer, { obj })
    // The shared text contains the teacher's name, so the share starts only once the player shows
    // it.
    await expect(top(page).getByTestId('teacher-bar')).toContainText('李建华')
    await top(page).getByTestId('grid-share').click()
    await page.getByTestId('share-sheet').getByTestId('share-team').filter({ hasText: '三年级一班班级群' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.teamChat.path)
    await expect(lines(page)).toHaveCount(6)
    await expect(lines(page).last()).toHaveText(`给你分享了一个视频《${d.title}》,李建华,点击观看`)
    await expect(lines(page).last()).toHaveAttribute('data-side', 'right')
    // The message is drawn as an ordinary text line in the team chat, without a share card.
    await expect(top(page).getByTestId('share-card')).toHaveCount(0)
  })

  test('a student with a team she is not in stored: no title, no lines, and her send reaches nobody', async ({ app, page }) => {
    // The student can't serve as the reader of this team, so a member's keys are needed to see
    // what it really received.
    const teacher = await imSessionKeys(app, TEACHER)
    await openBook(page, app, STUDENT, { teamId: '10002' })
    // Opened directly with the stored id: going through openTeam would need the team in her list
    // and its name as the title.
    await pushPage(page, routes.teamChat.path)
    await send(page, '闯入的消息')
    // Without this wait the checks below could pass at once, before an answer to the send had any
    // chance to add a line.
    await settledIm(page)
    await expect(lines(page)).toHaveCount(0)
    await expect(title(page)).toHaveText('')
    // A send that fails leaves the text in the box, where a successful one empties it.
    await expect(chatInput(page)).toHaveValue('闯入的消息')
    const newest = await teamHistory(page, teacher.im_data, '10002')
    expect(newest.map((m) => m.body)).not.toContain('闯入的消息')
  })
})

test.describe('messaging trial pages', () => {
  test('recipients: 全选 checks all five; 下一步 opens 群发, which mirrors the input and whose arrow switches to the address book', async ({ app, page }) => {
    await app.open(routes.broadcastRecipients.path)
    await expect(title(page)).toHaveText('选择收信人')
    const boxes = top(page).getByTestId('recipient')
    await expect(boxes).toHaveText(['学生1', '学生2', '学生3', '学生4', '学生5'])
    await expect(boxes.first().locator('img')).toHaveAttribute('src', /static\/demo\/5\.jpg$/)
    // One box is checked beforehand so that 全选 meets a partial selection. It must complete it to
    // 5; flipping each box would leave 4.
    await boxes.nth(1).click()
    await expect(top(page).locator('.van-checkbox__icon--checked')).toHaveCount(1)
    await top(page).getByTestId('check-all').click()
    await expect(top(page).locator('.van-checkbox__icon--checked')).toHaveCount(5)
    await top(page).getByTestId('next').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.broadcastMessage.path)
    await expect(title(page)).toHaveText('群发')
    await expect(top(page)).toContainText('你将发送消息给1位朋友')
    await top(page).getByTestId('broadcast-input').fill('明天<b>放假</b>')
    // The input is mirrored as text. Were it read as markup, the tags would vanish and the text
    // would be 明天放假.
    await expect(top(page).getByTestId('mirror')).toHaveText('明天<b>放假</b>')
    await top(page).getByTestId('to-address-book').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.contactsTab.path)
  })

  test('the personal space: three, two and no tabs for id 0, 1 and 5; 私 聊 opens the chat with the name', async ({ app, page }) => {
    const tabs = () => top(page).locator('.van-tab')
    await app.open(routes.contactHomepage.path + '?name=王老师&id=0')
    await expect(top(page).getByTestId('space-name')).toHaveText('王老师')
    await expect(top(page).getByTestId('counter')).toHaveText(['100点赞', '20关注', '6粉丝'])
    await expect(tabs()).toHaveText(['我的课程', '我的点赞', '我的收藏'])
    await expect(top(page).getByTestId('space-course')).toHaveCount(3)
    await tabs().nth(1).click()
    await expect(top(page).getByTestId('space-card')).toHaveCount(3)
    await app.open(routes.contactHomepage.path + '?name=王老师&id=1')
    await expect(tabs()).toHaveText(['我的点赞', '我的收藏'])
    // With id 1 the likes are the first tab, so the cards show without a tap; with id 0 they
    // needed one on the second tab.
    await expect(top(page).getByTestId('space-card')).toHaveCount(3)
    await app.open(routes.contactHomepage.path + '?name=王老师&id=5')
    await expect(top(page).getByTestId('space-name')).toHaveText('王老师')
    await expect(tabs()).toHaveCount(0)
    await top(page).getByTestId('private-chat').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.chat.path)
    await expect(title(page)).toHaveText('王老师')
  })

  test('stubs: chat settings, phone contacts, the team creation demo keeps its pictures in the page', async ({ app, page }) => {
    // Collects the address of each request other than GET. The listener is set before the first
    // page opens, so it covers all three stubs, and the empty list at the end shows that no
    // picture was uploaded.
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.method() !== 'GET') sent.push(r.url())
    })
    await app.open(routes.chatSetting.path)
    await expect(title(page)).toHaveText('聊天设置')
    await top(page).getByTestId('clear-history').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.chatSetting.path)

    await app.open(routes.newFriends.path)
    await expect(title(page)).toHaveText('手机联系人')
    await expect(top(page).getByTestId('state')).toHaveText(['已添加', '已添加', '添加'])

    await app.open(routes.createGroup.path)
    await expect(title(page)).toHaveText('创建群聊')
    // The file exists only in memory. The second upload uses the same bytes under another name,
    // and both must be kept: two previews, then two records.
    const picture = { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64') }
    await top(page).locator('input[type=file]').setInputFiles([picture, { ...picture, name: 'b.png' }])
    await expect(top(page).locator('.van-uploader__preview')).toHaveCount(2)
    await top(page).getByTestId('group-name').locator('input').fill('兴趣小组')
    await top(page).getByTestId('create').click()
    await expect(top(page).getByTestId('records')).toHaveAttribute('data-records', '2')
    await expect(top(page)).toHaveAttribute('data-route', routes.createGroup.path)
    expect(sent).toEqual([])
  })

  test('the chat draft: its text reaches a client signed in as the fixed peer, whose answer shows on the left', async ({ app, page, browser, server }) => {
    const teacher = await imSessionKeys(app, TEACHER)
    const context = await browser.newContext({ ...ANDROID, baseURL: server.url, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    // Registered as soon as it exists, so the hook closes it even if a later step of the setup
    // throws.
    contexts.push(context)
    const peer = await context.newPage()
    // An init script runs before the page's own scripts, so it has to be added before goto.
    await peer.addInitScript(() => (window.__VELDRIN_TEST__ = true))
    await peer.goto('/#' + routes.homeTab.path)
    // Inbox and client are kept on window because a later evaluate call reads the one and answers
    // through the other. The handler is attached before connect, so a message delivered right on
    // connecting isn't missed.
    await peer.evaluate(async (keys) => {
      const kit = window.__veldrinIm!
      window.__inbox = []
      window.__im = kit.createImClient(kit.privateImOptions(keys))
      window.__im.on('msg', (m) => window.__inbox!.push(m))
      await window.__im.connect()
    }, teacher.im_data)

    await app.open(routes.chatDraft.path)
    await expect(title(page)).toHaveText('李建华')
    // The empty message gives only the toast. That it adds no line is shown further down, where
    // the list must hold exactly the one text sent.
    await chatInput(page).press('Enter')
    await expect(toast(page, '不能发送空消息')).toBeVisible()
    await page.locator('.vd-page-frame:visible [data-testid="emoji-toggle"]').click()
    // Focusing the input must leave the opened emoji panel in place.
    await chatInput(page).focus()
    await expect(page.locator('.vd-page-frame:visible [data-testid="emoji-panel"]')).toBeVisible()
    await send(page, '李老师好，这是测试')
    await expect(lines(page)).toHaveText(['李老师好，这是测试'])
    await expect(lines(page).first()).toHaveAttribute('data-side', 'right')
    await expect(lines(page).first().locator('img')).toHaveAttribute('src', /static\/my\/head\.png$/)
    // Polled, since delivery takes a moment. The whole inbox is compared, so a message delivered
    // twice fails as well. Its sender, vdtest, is the account the answer below goes to.
    await expect.poll(() => peer.evaluate(() => window.__inbox!.map((m) => [m.from, m.body]))).toEqual([['vdtest', '李老师好，这是测试']])

    await peer.evaluate(() => window.__im!.sendText({ scene: 'p2p', to: 'vdtest', body: '收到' }))
    await expect(lines(page)).toHaveCount(2)
    await expect(lines(page).last()).toHaveAttribute('data-side', 'left')
    await expect(lines(page).last().locator('img')).toHaveAttribute('src', /static\/course\/teacher6\.jpg$/)
  })
})
