// The team chat: the team's name, its history oldest first with the members' avatars,
// the team's new messages as they arrive and text sending; and the team's member list.
import { reactive, ref } from 'vue'
import { getApp } from '@/app-object'
import { getStorageSync, getStorageText } from '@/platform/storage'
import { resourceUrlOr } from '@/utils/resource'
import { isRecord, recordRows, text, textOnly } from '@/utils/guards'
import { DEFAULT_AVATAR } from '@/components/player/assets'
import { IM_LIMITS, type ImClient, type ImMessage, type ImUserCard } from '@/platform/im'
import { connected, messageListener } from './session'
import { CHAT_BOTTOM, chatAppender, scrollPage, textSender, type ChatEntry } from './chat'

const quiet = () => undefined

/** The own IM account: `im_data` as it is stored now. */
export function ownImAccount(): string {
  const r = getStorageSync<unknown>('im_data')
  return isRecord(r) ? text(r.account) : ''
}

/**
 * The members' avatars that the oldest message of a team's history may carry in
 * `attach.users`; null when it carries none. An entry without an avatar is left out,
 * so its sender's name card is asked instead.
 */
export function memberAvatars(oldest: ImMessage | undefined): Map<string, string> | null {
  if (!oldest || !isRecord(oldest.attach) || !Array.isArray(oldest.attach.users)) return null
  const out = new Map<string, string>()
  for (const u of recordRows<Record<string, unknown>>(oldest.attach.users)) {
    const account = text(u.account)
    const avatar = textOnly(u.avatar)
    if (account !== '' && avatar !== '' && !out.has(account)) out.set(account, avatar)
  }
  return out
}

/** Name cards of any number of accounts, asked in as few requests as the service allows. */
export async function nameCards(nim: ImClient, accounts: string[]): Promise<ImUserCard[]> {
  const distinct = [...new Set(accounts)]
  const out: ImUserCard[] = []
  for (let i = 0; i < distinct.length; i += IM_LIMITS.accounts) {
    const part = await nim.getUsers(distinct.slice(i, i + IM_LIMITS.accounts))
    out.push(...recordRows<ImUserCard>(part))
  }
  return out
}

/** A team chat line: the three fields only, so a share message is its text. */
export type TeamEntry = Pick<ChatEntry, 'img' | 'type' | 'txt'>

export function useTeamChat(pageId: number) {
  const state = reactive({ title: '', entries: [] as TeamEntry[], input: '', emojiOpen: false })
  let nim: ImClient | null = null
  // The team this page opened on: a later chat rewrites the stored key.
  let teamId = ''
  let ownAvatar = ''
  let members: Map<string, string> | null = null
  /** Avatar paths from name cards already answered, by account. */
  const cardAvatars = new Map<string, string>()
  let gone = false

  const avatar = (path: string | undefined) => resourceUrlOr(path, DEFAULT_AVATAR)
  const add = chatAppender(state.entries, pageId, () => gone)

  /** Fills in the avatars of lines whose senders the member list lacks, from their name cards. */
  async function cardsFor(lines: { entry: TeamEntry; from: string }[]) {
    const c = nim
    if (!c || lines.length === 0) return
    const missing = lines.map((l) => l.from).filter((a) => !cardAvatars.has(a))
    if (missing.length > 0) {
      try {
        const cards = await nameCards(c, missing)
        for (const a of missing) cardAvatars.set(a, textOnly(cards.find((k) => k.account === a)?.avatar))
      } catch {
        // Those lines stay without avatars; a later message asks again.
      }
    }
    if (gone) return
    for (const l of lines) {
      const path = cardAvatars.get(l.from)
      if (path) l.entry.img = avatar(path)
    }
  }

  function fromHistory(history: ImMessage[]) {
    if (gone || state.entries.length > 0 || !Array.isArray(history)) return
    const oldestFirst = recordRows<ImMessage>(history).reverse()
    members = memberAvatars(oldestFirst[0])
    const own = ownImAccount()
    const needCards: { entry: TeamEntry; from: string }[] = []
    for (const m of oldestFirst) {
      const body = textOnly(m.body)
      // Team notifications carry no text.
      if (body === '') continue
      const from = text(m.from)
      const path = members?.get(from)
      const entry = add({ img: avatar(path), type: from === own ? 1 : 0, txt: body })
      if (path === undefined) needCards.push({ entry, from })
    }
    void cardsFor(needCards)
  }

  function receive(m: ImMessage) {
    if (gone || m.scene !== 'team' || text(m.to) !== teamId) return
    const from = text(m.from)
    const path = members?.get(from)
    // Shown at once, in arrival order; the avatar follows when the card answers.
    const entry = add({ img: avatar(path), type: 0, txt: textOnly(m.body) })
    if (path === undefined) void cardsFor([{ entry, from }])
  }

  const teamMessages = messageListener(receive)

  function load() {
    nim = getApp().globalData.nim
    teamId = getStorageText('teamId')
  }

  async function show() {
    const c = await connected(nim)
    if (!c || gone) return
    void c
      .getTeam(teamId)
      .then((t) => {
        if (!gone && isRecord(t)) state.title = textOnly(t.name)
      })
      .catch(quiet)
    void c.getHistoryMsgs({ scene: 'team', to: teamId }).then(fromHistory).catch(quiet)
    const own = ownImAccount()
    if (own !== '') {
      void c
        .getUsers([own])
        .then((cards) => {
          ownAvatar = textOnly(cards[0]?.avatar)
        })
        .catch(quiet)
    }
    teamMessages.listen(c)
  }

  const send = textSender(state, {
    client: () => nim,
    to: () => ({ scene: 'team', to: teamId }),
    sent: (body) => add({ img: avatar(ownAvatar), type: 1, txt: body }),
    dropped: () => gone,
  })

  function focus() {
    state.emojiOpen = false
    scrollPage(pageId, CHAT_BOTTOM)
  }

  function addEmoji(e: string) {
    state.input += e
  }

  /** The team chat never disconnects: the client stays up for the next screen. */
  function unload() {
    gone = true
    teamMessages.stop()
  }

  return { state, load, show, send, focus, addEmoji, unload }
}

export function useTeamMembers() {
  const cards = ref<ImUserCard[]>([])
  let nim: ImClient | null = null
  let round = 0

  function load() {
    nim = getApp().globalData.nim
  }

  async function show() {
    const c = nim
    if (!c) return
    const mine = ++round
    try {
      await c.connect()
      const members = await c.getTeamMembers(getStorageText('teamId'))
      const accounts = recordRows<Record<string, unknown>>(members)
        .map((m) => text(m.account))
        .filter((a) => a !== '')
      const answer = await nameCards(c, accounts)
      // An earlier show answering late must not overwrite a later one.
      if (mine === round) cards.value = answer
    } catch {
      // The list stays as it was.
    }
  }

  return { cards, load, show }
}
