/*
 * Takes the chat draft through one session: sign-in, an incoming message, a refused empty send, a
 * successful send and unload. It works on the client held in the app store, under the test account
 * from the settings, and sends to one fixed peer. The steps build on one another, so the final
 * entries depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installImTransport } from '@/platform/im'
import { installImFake, type FakeImHub } from '@/platform/im/fake'
import { useAppStore } from '@/store'
import { settings } from '@/settings'
import { DRAFT_OWN_PICTURE, DRAFT_PEER_PICTURE, useChatDraft } from '@/composables/im/chatDraft'
import { EMPTY_MESSAGE } from '@/composables/im/chat'
import { playbackEnv, settle, toastCalls, type Env } from '../paid/harness'
import { restoreFakes } from '../fakes'

let env: Env
let hub: FakeImHub

beforeEach(() => {
  env = playbackEnv()
  // A Pinia instance must be active before useAppStore is first called.
  setActivePinia(createPinia())
  hub = installImFake()
  hub.addUser({ account: settings.imTestAccount, token: settings.imTestToken })
  hub.addUser({ account: settings.imTestPeer, token: 'peer' })
  hub.addUser({ account: 'vd7', token: 'x' })
})
afterEach(async () => {
  await useAppStore().nim.destroy()
  installImTransport(null)
  restoreFakes()
})

describe('the chat draft', () => {
  it('signs the store client in as the test account, takes every message, sends to the fixed peer, logs no token', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const chat = useChatDraft(1)
    await chat.load()
    await settle()
    expect(useAppStore().nim.options.account).toBe(settings.imTestAccount)
    // The sender is not the fixed peer, yet the line is shown, with the peer picture.
    hub.deliver({ scene: 'p2p', from: 'vd7', to: settings.imTestAccount, body: '任何人' })
    await settle()
    await chat.send()
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual([EMPTY_MESSAGE])
    chat.state.input = '你好'
    chat.state.emojiOpen = true
    // Focus leaves the panel open here, unlike in the one-to-one chat; the check for true below
    // relies on it.
    chat.focus()
    await chat.send()
    await settle()
    expect(hub.messages.at(-1)).toMatchObject({ scene: 'p2p', from: settings.imTestAccount, to: settings.imTestPeer, body: '你好' })
    expect(chat.state.entries).toEqual([
      { img: DRAFT_PEER_PICTURE, type: 0, txt: '任何人' },
      { img: DRAFT_OWN_PICTURE, type: 1, txt: '你好' },
    ])
    expect([chat.state.input, chat.state.emojiOpen]).toEqual(['', true])
    expect(log.mock.calls.some((c) => c[0] === 'connect')).toBe(true)
    // All recorded calls are serialised, so a token nested inside a logged options object would be
    // found too.
    expect(JSON.stringify(log.mock.calls)).not.toContain(settings.imTestToken)

    chat.unload()
    hub.deliver({ scene: 'p2p', from: 'vd7', to: settings.imTestAccount, body: '关闭后' })
    await settle()
    expect(chat.state.entries).toHaveLength(2)
    // Unload detaches the chat's handler but leaves the store's client connected, so the teardown
    // has to destroy it.
    expect(useAppStore().nim.connected).toBe(true)
    log.mockRestore()
  })
})
