// The contact cache `friends`, the team cache `teamList` and the conversation target,
// with the reads and writes the address book, the contact and team lists share.
import { getStorageSync, getStorageText, setStorageSync } from '@/platform/storage'
import { showModal, showToast } from '@/platform/feedback'
import { router } from '@/router'
import { routes, type Route } from '@/routes'
import { isRecord, recordRows, text } from '@/utils/guards'
import { NO_IM_ACCOUNT } from '@/composables/paid/share'
import type { ContactRow, NumberLike, TeamRow } from '@/types/playback'

export const FRIENDS_KEY = 'friends'
export const TEAMS_KEY = 'teamList'
export const SIGN_IN_QUESTION = '请先登录才能使用该功能'

/** One entry of the contact cache: the server's contact with the app's own copies and mark. */
export interface CachedContact extends ContactRow {
  id?: NumberLike
  realname?: string
  session_status?: NumberLike
}

/** 1, as a number or as text, lists the contact among the recent partners. */
export function isPartner(c: CachedContact): boolean {
  return c.session_status === 1 || c.session_status === '1'
}

/** The stored contact cache; null when none is stored (a stored empty list is a cache). */
export function readContacts(): CachedContact[] | null {
  const v = getStorageSync<unknown>(FRIENDS_KEY)
  return Array.isArray(v) ? recordRows<CachedContact>(v) : null
}

/** A contact of the answer as it enters the cache: its name and avatar copied, its IM token left out. */
export function cacheEntry(row: Record<string, unknown>): CachedContact {
  const entry: CachedContact = {}
  for (const [k, v] of Object.entries(row)) if (k !== 'im_token') entry[k] = v
  entry.img = text(row.head_portrait_url)
  entry.name = text(row.realname)
  return entry
}

const idOf = (c: Record<string, unknown>): string | null => {
  const id = text(c.id)
  return id === '' ? null : id
}

/**
 * A refresh: each cached contact takes the IM account the answer gives that same contact
 * and keeps everything else (names, avatar, mark). Contacts are paired by their id; an entry
 * without one (a cache written before ids came) falls back to its position and takes the id
 * found there. Contacts new to the cache are appended; cached ones the answer lacks stay.
 */
export function mergeContacts(cache: CachedContact[], answer: Record<string, unknown>[]): CachedContact[] {
  const byId = new Map<string, number>()
  answer.forEach((row, i) => {
    const id = idOf(row)
    if (id !== null && !byId.has(id)) byId.set(id, i)
  })
  const cachedIds = new Set(cache.map(idOf).filter((id): id is string => id !== null))
  const used = new Set<number>()
  const out = cache.slice()
  const pair = (i: number, at: number) => {
    used.add(at)
    const row = answer[at]
    out[i] = { ...cache[i], im_accid: text(row.im_accid), ...(idOf(cache[i]) === null && idOf(row) !== null ? { id: row.id as NumberLike } : {}) }
  }
  cache.forEach((entry, i) => {
    const id = idOf(entry)
    const at = id === null ? undefined : byId.get(id)
    if (at !== undefined && !used.has(at)) pair(i, at)
  })
  cache.forEach((entry, i) => {
    if (idOf(entry) !== null || i >= answer.length || used.has(i)) return
    const id = idOf(answer[i])
    if (id === null || !cachedIds.has(id)) pair(i, i)
  })
  answer.forEach((row, i) => {
    if (used.has(i)) return
    const id = idOf(row)
    // A contact without an id is new only past the cache's end: elsewhere it may be any cached one.
    if (id !== null ? !cachedIds.has(id) : i >= cache.length) out.push(cacheEntry(row))
  })
  return out
}

/** Stores the answer of `chatInfo` into the cache, built anew or merged; gives the stored cache. */
export function storeContacts(answer: unknown): CachedContact[] | null {
  if (!Array.isArray(answer)) return null
  const rows = recordRows<Record<string, unknown>>(answer)
  // Read when the answer arrives: a mark made while the request was out survives it.
  const cache = readContacts()
  const next = cache === null ? rows.map(cacheEntry) : mergeContacts(cache, rows)
  setStorageSync(FRIENDS_KEY, next)
  return next
}

/**
 * Marks the contacts of one IM account as recent partners. Without a stored cache the mark
 * is dropped (false): a later show finds the same conversation again.
 */
export function markPartner(account: string): boolean {
  const cache = readContacts()
  if (cache === null) return false
  for (const c of cache) if (c.im_accid === account) c.session_status = 1
  setStorageSync(FRIENDS_KEY, cache)
  return true
}

export function cachedTeamList(): TeamRow[] {
  const v = getStorageSync<unknown>(TEAMS_KEY)
  return Array.isArray(v) ? v.filter((t): t is TeamRow => isRecord(t) && 'teamId' in t) : []
}

/**
 * Opens the one-to-one chat with a contact: stores the conversation target first. A contact
 * without an IM account gets the notice and writes nothing.
 */
export function openContactChat(c: CachedContact, avatar: unknown): Promise<void> {
  const account = text(c.im_accid)
  if (account === '') {
    showToast({ title: NO_IM_ACCOUNT, icon: 'none' })
    return Promise.resolve()
  }
  setStorageSync('setToImg', text(avatar))
  setStorageSync('toAccount', account)
  return router.push(routes.chat, { name: text(c.name) })
}

export function openTeamChat(t: TeamRow): Promise<void> {
  setStorageSync('teamId', t.teamId)
  return router.push(routes.teamChat)
}

/** An entry cell of the address book: signed in, its list opens; otherwise the question to sign in. */
export async function openEntry(target: Route): Promise<void> {
  if (getStorageText('mobile-token') === '') {
    const r = await showModal({ content: SIGN_IN_QUESTION, cancelText: '取消', confirmText: '确定' })
    if (r.confirm) await router.push(routes.login)
    return
  }
  await router.push(target)
}
