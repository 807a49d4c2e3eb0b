/*
 * Drives the one-to-one chat against an in-memory message hub, and share cards against a recorded
 * router push. Each case starts with a client for vd3 set as the global one and vd2 stored as the
 * conversation target. A chat case opens the chat, then sends through it or delivers through the
 * hub, and reads state.entries after settle(), because messages travel asynchronously. In an
 * entry, type 1 is an own line and 0 one from the peer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { createImClient, installImTransport, type ImClient } from '@/platform/im'
import { installImFake, type FakeImHub } from '@/platform/im/fake'
import { getApp, setGlobalNim } from '@/app-object'
import { EMPTY_MESSAGE, openShareCard, shareTarget, useChat, type ChatEntry } from '@/composables/im/chat'
import { routes } from '@/routes'
import { playbackEnv, settle, toastCalls, type Env } from '../paid/harness'
import { restoreFakes } from '../fakes'

let env: Env
let hub: FakeImHub
let nim: ImClient

beforeEach(() => {
  env = playbackEnv()
  hub = installImFake()
  // These tokens have to match the one the client is created with, 't-vd3' for vd3, since the hub
  // refuses a login with any other.
  for (const a of ['vd2', 'vd3', 'vd7']) hub.addUser({ account: a, token: 't-' + a })
  hub.addTeam('10001', '班级群', ['vd2', 'vd3', 'vd7'])
  nim = createImClient({ appKey: 'k', account: 'vd3', token: 't-vd3', linkUrl: 'ws://im.test/im' })
  setGlobalNim(nim)
  // The chat takes its peer and both avatar paths from storage, so they must be there before it is
  // opened.
  setStorageSync('toAccount', 'vd2')
  setStorageSync('setToImg', '/static/user/avatars/u2.png')
  setStorageSync('head_portrait_url', '/static/user/avatars/u3.png')
})
afterEach(async () => {
  await nim.destroy()
  installImTransport(null)
  restoreFakes()
})

/**
 * Brings a chat to the state a user meets: loaded, shown, and with history and login settled.
 */
async function opened() {
  const chat = useChat(1)
  chat.load()
  await chat.show()
  await settle()
  return chat
}

/**
 * A function, so that the server base is read when a check runs, not while the module loads.
 */
const base = () => getApp().globalData.http
const lines = (c: ReturnType<typeof useChat>) => c.state.entries.map((e) => [e.type, e.txt])

describe('the one-to-one chat', () => {
  it('shows the history oldest first, the peer left with its avatar, own lines right with the own avatar', async () => {
    hub.store({ scene: 'p2p', from: 'vd3', to: 'vd2', body: '第三题我不会' })
    hub.store({ scene: 'p2p', from: 'vd2', to: 'vd3', body: '画个线段图' })
    hub.store({ scene: 'p2p', from: 'vd2', to: 'vd3', body: '<b>加油</b>' })
    // A third account's line to vd3 must stay out of this history. The client answers newest
    // first, so the chat has to reverse the rest to get the order below.
    hub.store({ scene: 'p2p', from: 'vd7', to: 'vd3', body: '别的会话' })
    const chat = await opened()
    expect(lines(chat)).toEqual([
      [1, '第三题我不会'],
      [0, '画个线段图'],
      [0, '<b>加油</b>'],
    ])
    expect(chat.state.entries[0].img).toBe(base() + '/static/user/avatars/u3.png')
    expect(chat.state.entries[1].img).toBe(base() + '/static/user/avatars/u2.png')
    // Shown again (back from a player): nothing twice.
    chat.hide()
    await chat.show()
    await settle()
    expect(chat.state.entries).toHaveLength(3)
  })

  it('takes only this peer\'s one-to-one messages, and an incoming one leaves a half-typed text alone', async () => {
    const chat = await opened()
    chat.state.input = '我想问'
    hub.deliver({ scene: 'p2p', from: 'vd7', to: 'vd3', body: '刘老师的私信' })
    // This one comes from the peer itself, so a filter on the sender alone would let it in; the
    // scene has to match too.
    hub.deliver({ scene: 'team', from: 'vd2', to: '10001', body: '群消息' })
    hub.deliver({ scene: 'p2p', from: 'vd2', to: 'vd3', body: '在吗' })
    await settle()
    expect(lines(chat)).toEqual([[0, '在吗']])
    expect(chat.state.input).toBe('我想问')
  })

  it('keeps the peer it opened with, when a later chat rewrites the conversation target', async () => {
    const chat = await opened()
    // The stored target changes after opening. The send below must still go to vd2, and a message
    // from vd7 must still count as foreign.
    setStorageSync('toAccount', 'vd7')
    chat.state.input = '给李老师的'
    await chat.send()
    await settle()
    expect(hub.messages.at(-1)).toMatchObject({ from: 'vd3', to: 'vd2', body: '给李老师的' })
    expect(lines(chat)).toEqual([[1, '给李老师的']])
    expect(chat.state.input).toBe('')
    hub.deliver({ scene: 'p2p', from: 'vd7', to: 'vd3', body: '我是刘老师' })
    await settle()
    expect(chat.state.entries).toHaveLength(1)
  })

  it('refuses an empty input, sends spaces, and keeps the text of a failed send', async () => {
    const chat = await opened()
    await chat.send()
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual([EMPTY_MESSAGE])
    expect(hub.framesOf('send')).toHaveLength(0)

    // Only a truly empty input is refused. Spaces are neither trimmed nor rejected and arrive as
    // typed.
    chat.state.input = '   '
    await chat.send()
    await settle()
    expect(hub.messages.at(-1)?.body).toBe('   ')

    // Input is cleared and a line added only once a send succeeds. After this failure the text is
    // still there, and the entries hold just the earlier line of spaces.
    hub.failNext('send')
    chat.state.input = '发不出去'
    await chat.send()
    await settle()
    expect(chat.state.input).toBe('发不出去')
    expect(lines(chat)).toEqual([[1, '   ']])
  })

  it('appends emoji to the input; focus closes the panel', async () => {
    const chat = await opened()
    chat.state.input = '好'
    chat.state.emojiOpen = true
    chat.addEmoji('👍')
    expect([chat.state.input, chat.state.emojiOpen]).toEqual(['好👍', true])
    chat.focus()
    expect(chat.state.emojiOpen).toBe(false)
  })

  it('after unload its handler adds nothing', async () => {
    const chat = await opened()
    chat.unload()
    // Showing again after unload must not attach the handler anew; the message below comes from
    // the right peer and would otherwise be added.
    await chat.show()
    hub.deliver({ scene: 'p2p', from: 'vd2', to: 'vd3', body: '已关闭' })
    await settle()
    expect(chat.state.entries).toHaveLength(0)
  })
})

describe('share cards', () => {
  const obj = { video_id: 5002, payStatus: 1, title: '认识分数' }
  const card = (ext: string, callbackExt?: string): ChatEntry => ({ img: '', type: 0, txt: '给你分享了一个视频', ext, callbackExt })

  it.each([routes.coursePlayer, routes.classifyPlayer, routes.playerDraft])('opens $path with the shared target', async (route) => {
    // The card's ext names the route and its callbackExt holds JSON. Only obj is handed on; extra
    // is dropped.
    await openShareCard(card(route.path, JSON.stringify({ obj, extra: 1 })))
    expect(env.nav.routerPush).toHaveBeenCalledWith(route, { obj })
  })

  // Each row breaks one condition: a route outside the players, invalid JSON, no JSON at all, and
  // an obj that is a plain string.
  it.each([
    ['another route', card(routes.externalLink.path, JSON.stringify({ obj: { url: 'https://evil.example' } }))],
    ['a callbackExt that does not parse', card(routes.coursePlayer.path, '{obj:')],
    ['no callbackExt', card(routes.coursePlayer.path)],
    ['an obj that is no record', card(routes.coursePlayer.path, JSON.stringify({ obj: 'x' }))],
  ])('opens nothing for %s', async (_n, e) => {
    // A bad card gives null and doesn't throw, which openShareCard turns into no navigation.
    expect(shareTarget(e)).toBeNull()
    await openShareCard(e)
    expect(env.nav.routerPush).not.toHaveBeenCalled()
  })
})
