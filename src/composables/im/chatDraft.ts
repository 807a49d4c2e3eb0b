// The chat draft: a one-to-one chat on the store's IM client, signed in as the build's
// test account and writing to its fixed peer; every event the kit reports is logged.
import { reactive } from 'vue'
import { useAppStore } from '@/store'
import { settings } from '@/settings'
import { debugLog } from '@/utils/log'
import { textOnly } from '@/utils/guards'
import type { ImClient, ImEvents, ImMessage } from '@/platform/im'
import { connected } from './session'
import { CHAT_BOTTOM, chatAppender, scrollPage, textSender, type ChatEntry } from './chat'

export const DRAFT_PEER_PICTURE = './static/course/teacher6.jpg'
export const DRAFT_OWN_PICTURE = './static/my/head.png'
export const DRAFT_TITLE = '李建华'
const WHERE = 'pages/adressList/chat2'

/** The kit's events; their payloads carry no token. */
const EVENTS: (keyof ImEvents)[] = ['connect', 'disconnect', 'willReconnect', 'error', 'msg']

export function useChatDraft(pageId: number) {
  const state = reactive({ entries: [] as Pick<ChatEntry, 'img' | 'type' | 'txt'>[], input: '', emojiOpen: false })
  let nim: ImClient | null = null
  const attached: [string, (p: unknown) => void][] = []
  let gone = false

  function attach(event: string, fn: (p: unknown) => void) {
    nim?.on(event, fn)
    attached.push([event, fn])
  }

  const add = chatAppender(state.entries, pageId, () => gone)

  async function load() {
    const store = useAppStore()
    store.setNim({ account: settings.imTestAccount, token: settings.imTestToken })
    const c = store.nim
    nim = c
    for (const e of EVENTS) attach(e, (payload) => debugLog(WHERE, e, payload))
    if (!(await connected(c)) || gone) return
    attach('msg', (m) => {
      if (gone) return
      debugLog(WHERE, m)
      add({ img: DRAFT_PEER_PICTURE, type: 0, txt: textOnly((m as ImMessage).body) })
    })
  }

  const send = textSender(state, {
    client: () => nim,
    to: () => ({ scene: 'p2p', to: settings.imTestPeer }),
    sent: (body) => add({ img: DRAFT_OWN_PICTURE, type: 1, txt: body }),
    dropped: () => gone,
  })

  /** Focus leaves the emoji panel as it is. */
  function focus() {
    scrollPage(pageId, CHAT_BOTTOM)
  }

  function unload() {
    gone = true
    for (const [e, fn] of attached.splice(0)) nim?.off(e, fn)
  }

  return { state, load, send, focus, unload }
}
