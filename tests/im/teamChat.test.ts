/*
 * Runs the team chat page and the member list page against a fake IM hub, with vd3 as the
 * signed-in user. The page takes its team from the stored 'teamId', turns history and live
 * messages into entries, and finds each sender's picture in a member list or, failing that, in the
 * sender's name card. The tests tell these sources apart by their picture paths. Hub, client and
 * stored ids must be in place before a page is loaded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { IM_LIMITS, createImClient, installImTransport, type ImClient, type ImUserCard } from '@/platform/im'
import { installImFake, type FakeImHub } from '@/platform/im/fake'
import { getApp, setGlobalNim } from '@/app-object'
import { EMPTY_MESSAGE } from '@/composables/im/chat'
import { memberAvatars, useTeamChat, useTeamMembers } from '@/composables/im/teamChat'
import { DEFAULT_AVATAR } from '@/components/player/assets'
import { playbackEnv, settle, toastCalls, type Env } from '../paid/harness'
import { restoreFakes } from '../fakes'

let env: Env
let hub: FakeImHub
let nim: ImClient

const pic = (a: string) => `/static/user/avatars/${a}.png`

beforeEach(() => {
  env = playbackEnv()
  hub = installImFake()
  for (const a of ['vd2', 'vd3', 'vd4', 'vd7']) hub.addUser({ account: a, token: 't-' + a, nick: '用户' + a, avatar: pic(a) })
  hub.addTeam('10001', '三年级一班班级群', ['vd2', 'vd3', 'vd4'])
  // vd3 is not a member here, which makes 10002 the foreign team for the tests below.
  hub.addTeam('10002', '三年级二班班级群', ['vd7', 'vd4'])
  nim = createImClient({ appKey: 'k', account: 'vd3', token: 't-vd3', linkUrl: 'ws://im.test/im' })
  setGlobalNim(nim)
  setStorageSync('im_data', { account: 'vd3', token: 't-vd3' })
  setStorageSync('teamId', '10001')
})
afterEach(async () => {
  await nim.destroy()
  installImTransport(null)
  restoreFakes()
})

async function opened() {
  const chat = useTeamChat(1)
  chat.load()
  await chat.show()
  await settle()
  return chat
}

/**
 * Entries hold full picture addresses, so a bare path from a card or list must get the app's base
 * in front before comparing.
 */
const url = (path: string) => getApp().globalData.http + path
/**
 * Reduces an entry to what the tests compare. Type 1 is a line of the user's own, 0 one from
 * somebody else.
 */
const lines = (c: ReturnType<typeof useTeamChat>) => c.state.entries.map((e) => [e.type, e.txt, e.img])
/**
 * One array of accounts per name card request, so both the number of requests and their grouping
 * can be checked.
 */
const userRequests = () => hub.framesOf('users').map((f) => (f.op === 'users' ? f.accounts : []))

describe('team chat history', () => {
  it('skips the notification, takes avatars from its member list, puts own lines right', async () => {
    // These pictures lie under /static/list while the cards use /static/user/avatars, so a path in
    // an entry shows which source supplied it.
    const users = ['vd2', 'vd3', 'vd4'].map((account) => ({ account, avatar: '/static/list/' + account + '.png' }))
    hub.store({ scene: 'team', from: 'vd2', to: '10001', type: 'notification', body: '', attach: { type: 'createTeam', users } })
    hub.store({ scene: 'team', from: 'vd2', to: '10001', body: '欢迎' })
    hub.store({ scene: 'team', from: 'vd3', to: '10001', body: '<b>收到</b>' })
    // A custom message shows its body like a text; its ext must not be carried into the entry.
    hub.store({ scene: 'team', from: 'vd4', to: '10001', type: 'custom', body: '分享的课程', ext: '/pages/home/teacher-class/video', callbackExt: '{}' })
    hub.store({ scene: 'team', from: 'vd7', to: '10002', body: '别的群' })
    const chat = await opened()
    expect(chat.state.title).toBe('三年级一班班级群')
    expect(lines(chat)).toEqual([
      [0, '欢迎', url('/static/list/vd2.png')],
      [1, '<b>收到</b>', url('/static/list/vd3.png')],
      [0, '分享的课程', url('/static/list/vd4.png')],
    ])
    expect(chat.state.entries[2]).not.toHaveProperty('ext')
    // Only the own card was asked: the list covered every sender.
    expect(userRequests()).toEqual([['vd3']])
    // Shown again (back from the member list): nothing twice, one handler.
    await chat.show()
    await settle()
    expect(chat.state.entries).toHaveLength(3)
    hub.deliver({ scene: 'team', from: 'vd2', to: '10001', body: '一次' })
    await settle()
    expect(chat.state.entries.filter((e) => e.txt === '一次')).toHaveLength(1)
  })

  it('without a member list takes each avatar from the sender\'s card, in one request', async () => {
    hub.store({ scene: 'team', from: 'vd2', to: '10001', body: '一' })
    hub.store({ scene: 'team', from: 'vd4', to: '10001', body: '二' })
    // The attach here is a plain string on a text message, so it must not be taken for a member
    // list or break the reading of one.
    hub.store({ scene: 'team', from: 'vd2', to: '10001', body: '三', attach: 'dddd' })
    const chat = await opened()
    expect(lines(chat)).toEqual([
      [0, '一', url(pic('vd2'))],
      [0, '二', url(pic('vd4'))],
      [0, '三', url(pic('vd2'))],
    ])
    // vd2 wrote twice but is asked for once. toContainEqual leaves room for other requests, such
    // as the one for the user's own card.
    expect(userRequests()).toContainEqual(['vd2', 'vd4'])
  })

  // A message that is no notification gives null, meaning there is no list. In a malformed list
  // the null user and the numeric avatar are skipped one by one, so b's picture still comes
  // through.
  it.each([
    ['memberAvatars of a text message', memberAvatars({ idServer: '1', time: 0, scene: 'team', from: 'a', to: 't', type: 'text', body: 'x' }), null],
    ['memberAvatars of a forged list', memberAvatars({ idServer: '1', time: 0, scene: 'team', from: 'a', to: 't', type: 'notification', body: '', attach: { users: [null, { account: 'a', avatar: 7 }, { account: 'b', avatar: '/b.png' }] } }), new Map([['b', '/b.png']])],
  ])('%s', (_n, got, want) => {
    expect(got).toEqual(want)
  })
})

describe('team chat messages', () => {
  it('a message whose card fails still shows; two keep their arrival order; other conversations stay out', async () => {
    const chat = await opened()
    chat.state.input = '我想说'
    // The first sender's card answers only after the second's.
    let release: () => void = () => undefined
    // The Promise constructor runs its callback at once, so release is the real resolver from here
    // on; the empty function above merely gives it a value first.
    const held = new Promise<void>((r) => (release = r))
    // Bound to the client, because the original method is called on its own inside the
    // replacement.
    const getUsers = nim.getUsers.bind(nim)
    nim.getUsers = async (accounts: (string | number)[]): Promise<ImUserCard[]> => {
      if (accounts.includes('vd4')) await held
      return getUsers(accounts)
    }
    hub.deliver({ scene: 'team', from: 'vd4', to: '10001', body: '先到' })
    hub.deliver({ scene: 'team', from: 'vd2', to: '10001', body: '后到' })
    hub.deliver({ scene: 'p2p', from: 'vd2', to: 'vd3', body: '私信' })
    hub.deliver({ scene: 'team', from: 'vd4', to: '10002', body: '别的群' })
    await settle()
    // The first message takes its place at once with the default picture instead of waiting for
    // its card. Waiting would let the second message pass it.
    expect(lines(chat)).toEqual([
      [0, '先到', DEFAULT_AVATAR],
      [0, '后到', url(pic('vd2'))],
    ])
    release()
    await settle()
    // The late card updates the picture of the entry already on screen, at index 0, without adding
    // or moving a line.
    expect(chat.state.entries[0].img).toBe(url(pic('vd4')))

    // vd7 has not been asked for before, so this message needs a card request, and that is the one
    // that fails.
    hub.failNext('users')
    hub.deliver({ scene: 'team', from: 'vd7', to: '10001', body: '没有名片' })
    await settle()
    expect(lines(chat).at(-1)).toEqual([0, '没有名片', DEFAULT_AVATAR])
    // The draft typed at the start has outlived every incoming message.
    expect(chat.state.input).toBe('我想说')
  })

  it('sends to the team it opened on; refuses an empty input; a failed send keeps the text', async () => {
    const chat = await opened()
    // Changed after the page has opened. The message must still go to 10001: a page that read
    // storage at send time would post to the wrong team.
    setStorageSync('teamId', '10002')
    await chat.send()
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual([EMPTY_MESSAGE])
    chat.state.input = '作业收到'
    await chat.send()
    await settle()
    expect(hub.messages.at(-1)).toMatchObject({ scene: 'team', from: 'vd3', to: '10001', body: '作业收到' })
    // The sent line appears once, although the hub now holds the message as well.
    expect(lines(chat)).toEqual([[1, '作业收到', url(pic('vd3'))]])
    expect(chat.state.input).toBe('')

    // The text is cleared on success and kept on failure, so the user can try again without
    // retyping. The failed line is not shown either, which leaves one entry.
    hub.failNext('send')
    chat.state.input = '发不出去'
    await chat.send()
    await settle()
    expect(chat.state.input).toBe('发不出去')
    expect(chat.state.entries).toHaveLength(1)
  })

  it('in a team the user is not in: no title, no lines, a send adds nothing', async () => {
    hub.store({ scene: 'team', from: 'vd7', to: '10002', body: '群内消息' })
    setStorageSync('teamId', '10002')
    const chat = await opened()
    chat.state.input = '闯入'
    await chat.send()
    await settle()
    expect([chat.state.title, chat.state.entries.length, chat.state.input]).toEqual(['', 0, '闯入'])
    // Also looks at the hub, since a page that merely hid the line would still have let the
    // message into the team.
    expect(hub.messages.filter((m) => m.body === '闯入')).toHaveLength(0)
  })

  it('after unload adds nothing and the client stays connected', async () => {
    const chat = await opened()
    chat.unload()
    hub.deliver({ scene: 'team', from: 'vd2', to: '10001', body: '已关闭' })
    await settle()
    expect(chat.state.entries).toHaveLength(0)
    // The client is shared through the app object, so a closing page may remove its own handler
    // but must not disconnect it.
    expect(nim.connected).toBe(true)
  })
})

describe('team members', () => {
  it('lists the members\' names in the card answer\'s order; a failed step leaves the list', async () => {
    const list = useTeamMembers()
    list.load()
    await list.show()
    await settle()
    expect(list.cards.value.map((c) => c.nick)).toEqual(['用户vd2', '用户vd3', '用户vd4'])
    expect(userRequests()).toHaveLength(1)
    // This second show fails when asking for members. The three cards from the first show must
    // remain instead of giving way to an empty list.
    hub.failNext('members')
    await list.show()
    await settle()
    expect(list.cards.value).toHaveLength(3)
  })

  it('a team larger than one name card request allows is asked in parts, every member listed', async () => {
    const many = Array.from({ length: IM_LIMITS.accounts + 10 }, (_, i) => 'm' + i)
    for (const a of many) hub.addUser({ account: a, token: 'x', nick: a })
    hub.addTeam('10009', '大群', ['vd3', ...many])
    setStorageSync('teamId', '10009')
    const list = useTeamMembers()
    list.load()
    await list.show()
    await settle()
    expect(list.cards.value).toHaveLength(many.length + 1)
    // The team has limit + 10 members plus vd3, so limit + 11 accounts. The first request takes
    // the full limit and the second the remaining 11.
    expect(userRequests().map((a) => a.length)).toEqual([IM_LIMITS.accounts, 11])
  })
})
