// The address book tab: at every signed-in show it connects the IM client it took at load,
// refreshes the team and contact caches and marks the partners of conversations found in
// the IM history or arriving while the page lives.
import { ref } from 'vue'
import api from '@/utils/api'
import { getApp } from '@/app-object'
import { getStorageText, setStorageSync } from '@/platform/storage'
import { isRecord } from '@/utils/guards'
import { isPartner, markPartner, storeContacts, TEAMS_KEY, type CachedContact } from './contacts'
import type { ImClient } from '@/platform/im'
import { connected, messageListener } from './session'

const quiet = () => undefined

type ContactFields = { id: unknown; class_id: unknown }

export function useAddressBook() {
  /** The recent partners, as the last completed refresh left them. */
  const recent = ref<CachedContact[]>([])
  let nim: ImClient | null = null
  let fields: ContactFields | null = null
  let gone = false

  function load() {
    nim = getApp().globalData.nim
  }

  async function refresh(f: ContactFields) {
    let a
    try {
      a = await api.chatInfo(f)
    } catch {
      return
    }
    if (a.code !== 200) return
    const stored = storeContacts(a.data)
    if (stored && !gone) recent.value = stored.filter(isPartner)
  }

  /** A conversation with `account` exists: mark it, then refresh (a dropped mark refreshes nothing). */
  function partnerFound(account: string) {
    if (fields && markPartner(account)) void refresh(fields)
  }

  // One handler for the page's life: every sender, whatever the conversation, is a partner.
  const messages = messageListener((m) => {
    if (!gone) partnerFound(m.from)
  })

  async function show() {
    if (!nim || getStorageText('mobile-token') === '') return
    const c = await connected(nim)
    if (!c) return
    let profile
    try {
      profile = await api.userInfo()
    } catch {
      return
    }
    void c
      .getTeams()
      .then((teams) => setStorageSync(TEAMS_KEY, teams))
      .catch(quiet)
    const d = profile.data
    if (!isRecord(d)) return
    const f: ContactFields = { id: d.account_id, class_id: d.classes_id }
    fields = f
    void refresh(f)
    void c
      .getFriends()
      .then((friends) => {
        for (const friend of friends) {
          void c
            .getHistoryMsgs({ scene: 'p2p', to: friend.account, limit: 1 })
            .then((msgs) => {
              if (msgs.length > 0) partnerFound(friend.account)
            })
            .catch(quiet)
        }
      })
      .catch(quiet)
    messages.listen(c)
  }

  function hide() {
    void nim?.disconnect().catch(quiet)
  }

  function unload() {
    gone = true
    messages.stop()
  }

  return { recent, load, show, hide, unload }
}
