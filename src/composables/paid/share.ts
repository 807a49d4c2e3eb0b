// The share message: a course sent into a chat as an IM custom message whose `ext`
// is the sending player's route and whose `callbackExt` reopens it with the target.
import { getStorageSync, getStorageText, setStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { text } from '@/utils/guards'
import { router } from '@/router'
import { routes } from '@/routes'
import type { ImClient } from '@/platform/im'
import type { Query } from '@/platform/page'
import type { ContactRow, PlaybackTarget, TeamRow } from '@/types/playback'

export const NO_IM_ACCOUNT = '该账号未使用'

export function shareText(title: unknown, realname: unknown): string {
  return `给你分享了一个视频《${text(title)}》,${text(realname)},点击观看`
}

/** The contact cache and the team cache; anything but a list reads as no rows. */
export function cachedContacts(): ContactRow[] {
  const v = getStorageSync<unknown>('friends')
  return Array.isArray(v) ? v.filter((r): r is ContactRow => !!r && typeof r === 'object') : []
}

export function cachedTeams(): TeamRow[] {
  const v = getStorageSync<unknown>('teamList')
  return Array.isArray(v) ? v.filter((r): r is TeamRow => !!r && typeof r === 'object' && 'teamId' in r) : []
}

export interface ShareSource {
  nim: ImClient | null | undefined
  /** The sending player's own route path. */
  route: string
  /** The player's route query; its `obj` is sent as the record that it is. */
  query: Query
  target: PlaybackTarget
  /** `realname` of the video details. */
  realname: unknown
}

function callbackExt(src: ShareSource): string {
  return JSON.stringify({ ...src.query, obj: src.target })
}

/**
 * Sends, then disconnects, then opens the chat, each step after the one before.
 * A failed send stops there: the client stays connected and no chat opens.
 */
async function send(src: ShareSource, scene: 'p2p' | 'team', to: string, attach: string, open: () => Promise<void>): Promise<boolean> {
  const nim = src.nim
  if (!nim) return false
  try {
    await nim.sendCustomMsg({ scene, to, attach, body: shareText(src.target.title, src.realname), ext: src.route, callbackExt: callbackExt(src) })
  } catch {
    return false
  }
  try {
    await nim.disconnect()
  } catch {
    // the chat connects again when it shows
  }
  await open()
  return true
}

export async function shareToContact(src: ShareSource, contact: ContactRow): Promise<boolean> {
  const account = typeof contact.im_accid === 'string' || typeof contact.im_accid === 'number' ? String(contact.im_accid) : ''
  if (account === '') {
    showToast({ title: NO_IM_ACCOUNT, icon: 'none' })
    return false
  }
  setStorageSync('setToImg', contact.head_portrait_url ?? '')
  setStorageSync('toAccount', account)
  return send(src, 'p2p', getStorageText('toAccount'), 'img', () => router.push(routes.chat, { name: contact.name ?? '' }))
}

export async function shareToTeam(src: ShareSource, team: TeamRow): Promise<boolean> {
  setStorageSync('teamId', team.teamId)
  return send(src, 'team', getStorageText('teamId'), 'dddd', () => router.push(routes.teamChat))
}
