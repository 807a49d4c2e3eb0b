// The one-to-one chat: the history with the peer oldest first, the peer's new messages,
// text sending, the emoji panel, and share cards that reopen the player that sent them.
import { nextTick, reactive } from 'vue'
import { getApp } from '@/app-object'
import { getStorageText } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { runtime } from '@/platform/page'
import { router } from '@/router'
import { routes, type PlayerQuery, type Route } from '@/routes'
import { resourceUrlOr } from '@/utils/resource'
import { isRecord, textOnly } from '@/utils/guards'
import { DEFAULT_AVATAR } from '@/components/player/assets'
import type { ImClient, ImMessage, SendTextOptions } from '@/platform/im'
import type { PlaybackTarget } from '@/types/playback'
import { connected, messageListener } from './session'

export const EMPTY_MESSAGE = '不能发送空消息'
export const SHARE_CARD_PICTURE = '/static/demo/share.jpg'
/** Where a new entry scrolls the chat: past any content. */
export const CHAT_BOTTOM = 999999

export const EMOJIS = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😜', '🤔', '😎', '😭', '😡',
  '👍', '👏', '🙏', '💪', '🌹', '🎉', '❤️', '⭐', '📚', '✏️', '🏫', '⏰',
] as const

/** One line of the chat: 0 the peer's message (left), 1 the user's own (right). */
export interface ChatEntry {
  img: string
  type: 0 | 1
  txt: string
  ext?: string
  callbackExt?: string
}

/** The players whose share messages a card may reopen. */
const SHARE_ROUTES: readonly Route<PlayerQuery>[] = [routes.coursePlayer, routes.classifyPlayer, routes.playerDraft]

export function isShareCard(e: ChatEntry): boolean {
  return typeof e.ext === 'string' && e.ext !== ''
}

/**
 * The player and the playback target a card opens, or null. The card comes from the peer:
 * only the players that send share messages open, and only with a record as target.
 */
export function shareTarget(e: ChatEntry): { route: Route<PlayerQuery>; obj: PlaybackTarget } | null {
  if (!isShareCard(e) || typeof e.callbackExt !== 'string') return null
  const route = SHARE_ROUTES.find((r) => r.path === e.ext)
  if (!route) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(e.callbackExt)
  } catch {
    return null
  }
  if (!isRecord(parsed) || !isRecord(parsed.obj)) return null
  return { route, obj: parsed.obj as PlaybackTarget }
}

/** A tap on a share card: its player through the router, so the login guard stands before it. */
export function openShareCard(e: ChatEntry): Promise<void> {
  const t = shareTarget(e)
  return t ? router.push(t.route, { obj: t.obj }) : Promise.resolve()
}

export function chatEntry(m: Pick<ImMessage, 'body' | 'ext' | 'callbackExt'>, type: 0 | 1, img: string): ChatEntry {
  const e: ChatEntry = { img, type, txt: textOnly(m.body) }
  const ext = textOnly(m.ext)
  if (ext !== '') {
    e.ext = ext
    if (typeof m.callbackExt === 'string') e.callbackExt = m.callbackExt
  }
  return e
}

const quiet = () => undefined

/** Scrolls a page of the stack to an offset (past the end: to its end). */
export function scrollPage(pageId: number, top: number): void {
  const el = runtime.pages.find((p) => p.id === pageId)?.scrollEl
  if (el) el.scrollTop = top
}

/**
 * Appends a line to a chat and, once it shows, scrolls the chat's page to its end unless the
 * page went away. Gives the line back as the screen holds it, so a later avatar can follow.
 */
export function chatAppender<E extends object>(entries: E[], pageId: number, gone: () => boolean): (e: E) => E {
  return (e) => {
    entries.push(e)
    const shown = entries[entries.length - 1]
    void nextTick(() => {
      if (!gone()) scrollPage(pageId, CHAT_BOTTOM)
    })
    return shown
  }
}

export interface TextSending {
  client: () => ImClient | null
  /** The conversation the text goes to. */
  to: () => Omit<SendTextOptions, 'body'>
  /** A delivered text's own line. */
  sent: (body: string) => void
  /** True when a delivered text no longer belongs on the screen. */
  dropped?: () => boolean
}

/**
 * The confirm key of a chat's input: sends its text, one at a time. A failed send keeps the
 * text in the input for another try; a delivered one leaves it, but what was typed meanwhile stays.
 */
export function textSender(state: { input: string }, o: TextSending): () => Promise<void> {
  let sending = false
  return async () => {
    const body = state.input
    if (body === '') {
      showToast({ title: EMPTY_MESSAGE, icon: 'none' })
      return
    }
    const c = o.client()
    // A second confirm while the first is on its way would send the text twice.
    if (sending || !c) return
    sending = true
    try {
      await c.sendText({ ...o.to(), body })
    } catch {
      return
    } finally {
      sending = false
    }
    if (o.dropped?.()) return
    o.sent(body)
    state.input = state.input.startsWith(body) ? state.input.slice(body.length) : state.input
  }
}

export function useChat(pageId: number) {
  const state = reactive({ entries: [] as ChatEntry[], input: '', emojiOpen: false })
  let nim: ImClient | null = null
  // The peer is the one stored when this chat opened: a later chat opened above it
  // rewrites the keys, and this one must keep talking to its own peer.
  let peer = ''
  let peerAvatar = ''
  let ownAvatar = ''
  let gone = false

  const avatar = (path: string) => resourceUrlOr(path, DEFAULT_AVATAR)
  const add = chatAppender(state.entries, pageId, () => gone)
  const peerMessages = messageListener((m) => {
    if (gone || m.scene !== 'p2p' || m.from !== peer) return
    add(chatEntry(m, 0, avatar(peerAvatar)))
  })

  function load() {
    nim = getApp().globalData.nim
    peer = getStorageText('toAccount')
    peerAvatar = getStorageText('setToImg')
  }

  async function show() {
    const c = await connected(nim)
    if (!c) return
    ownAvatar = getStorageText('head_portrait_url')
    let history: ImMessage[]
    try {
      history = await c.getHistoryMsgs({ scene: 'p2p', to: peer })
    } catch {
      return
    }
    if (gone) return
    if (state.entries.length === 0 && Array.isArray(history)) {
      for (const m of [...history].reverse()) {
        const own = m.from !== peer
        add(chatEntry(m, own ? 1 : 0, avatar(own ? ownAvatar : peerAvatar)))
      }
    }
    peerMessages.listen(c)
  }

  const send = textSender(state, {
    client: () => nim,
    to: () => ({ scene: 'p2p', to: peer }),
    sent: (body) => add({ img: avatar(ownAvatar), type: 1, txt: body }),
  })

  function focus() {
    state.emojiOpen = false
    scrollPage(pageId, CHAT_BOTTOM * 10)
  }

  function addEmoji(e: string) {
    state.input += e
  }

  function hide() {
    void nim?.disconnect().catch(quiet)
  }

  function unload() {
    gone = true
    peerMessages.stop()
    void nim?.disconnect().catch(quiet)
  }

  return { state, load, show, send, focus, addEmoji, hide, unload }
}
