// The settings page: its rows from the profile, the child switch, the cache clearing and
// logout, each request one at a time.
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/utils/api'
import { system } from '@/platform/system'
import { showModal, showToast } from '@/platform/feedback'
import { getStorageSync, removeStorageSync } from '@/platform/storage'
import { relaunch } from '@/platform/page'
import { routes } from '@/routes'
import { getApp, setGlobalNim } from '@/app-object'
import { publicImClient } from '@/store'
import { recordRows, textOnly } from '@/utils/guards'
import { createSubmitLock, plainLater, type Later, type SubmitLock } from '@/composables/auth/submitLock'
import type { AccountType } from '@/types/account'
import type { PatriarchStudent, UserProfile } from '@/types/common'

/** The app cache size in bytes as the 清除缓存 row shows it. */
export function cacheSizeText(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0
  if (n === 0) return '0B'
  if (n < 1024) return Math.floor(n) + 'B'
  if (n < 1048576) return (n / 1024).toFixed(2) + 'KB'
  if (n < 1073741824) return (n / 1048576).toFixed(2) + 'MB'
  return (n / 1073741824).toFixed(2) + 'GB'
}

/** "138****0002": the first three characters, four stars, characters eight to eleven; empty without a number. */
export function maskedTelephone(telephone: unknown): string {
  const t = textOnly(telephone)
  return t === '' ? '' : t.slice(0, 3) + '****' + t.slice(7, 11)
}

/** The 身份 row's text by profile type. */
export function identityText(type: unknown): string {
  switch (type) {
    case 'patriarch':
      return '家长'
    case 'student':
      return '学生'
    case 'societyuser':
      return '游客'
    default:
      return '老师'
  }
}

/** 400 for a parent, 300 for every type shown as 老师; students and visitors have none. */
export function idtypeOf(type: unknown): AccountType | null {
  if (type === 'patriarch') return 400
  if (type === 'student' || type === 'societyuser') return null
  return 300
}

/** Logout removes these; `client`, `head_portrait_url` and the conversation target stay. */
export const LOGOUT_KEYS = ['mobile-token', 'friends', 'region-info', 'teamList', 'user-info', 'im_data'] as const
export const LOGOUT_RELAUNCH_MS = 3000

const childText = (c: PatriarchStudent | undefined) => (c ? textOnly(c.student_realname) + textOnly(c.classes_title) : '')

/**
 * The user's IM client goes with the session: it is disconnected and the app IM client
 * (no account) takes its place, so no link stays open for a signed-out user.
 */
function dropUserImClient(): void {
  const old = getApp().globalData.nim
  setGlobalNim(publicImClient())
  if (old && !old.destroyed) old.disconnect().catch(() => undefined)
}

export async function logout(later: Later = plainLater): Promise<'done' | 'refused' | 'failed'> {
  let r
  try {
    r = await api.loginOut()
  } catch {
    return 'failed'
  }
  const msg = textOnly(r.msg)
  if (r.code !== 200) {
    if (msg) showToast({ title: msg, icon: 'none' })
    return 'refused'
  }
  for (const key of LOGOUT_KEYS) removeStorageSync(key)
  dropUserImClient()
  if (msg) showToast({ title: msg, icon: 'none' })
  later(LOGOUT_RELAUNCH_MS, () => relaunch(routes.meTab))
  return 'done'
}

export function useSettings(lock: SubmitLock = createSubmitLock()) {
  const profile = shallowRef<UserProfile | null>(null)
  const cacheText = ref('')
  const identityCount = ref(0)
  const children = shallowRef<PatriarchStudent[]>([])
  const child = ref('')

  const type = computed(() => profile.value?.type)
  const idtype = computed(() => (profile.value ? idtypeOf(type.value) : null))
  const isParent = computed(() => type.value === 'patriarch')
  const identityLink = computed(() => idtype.value !== null && identityCount.value > 1)
  const childLink = computed(() => isParent.value && children.value.length > 1)

  async function loadCache(): Promise<void> {
    try {
      cacheText.value = cacheSizeText(await system.getCacheSize())
    } catch {
      cacheText.value = ''
    }
  }

  async function loadIdentities(): Promise<void> {
    try {
      const r = await api.getAllUserIdentities()
      identityCount.value = r.code === 200 && Array.isArray(r.data) ? r.data.length : 0
    } catch {
      identityCount.value = 0
    }
  }

  async function load(): Promise<void> {
    void loadCache()
    let r
    try {
      r = await api.userInfo()
    } catch {
      return
    }
    const data = r.data
    if (r.code !== 200 || !data || typeof data !== 'object') return
    profile.value = data
    if (data.type === 'patriarch') {
      children.value = recordRows<PatriarchStudent>(data.patriarch_student)
      child.value = childText(children.value[0])
    }
    if (idtypeOf(data.type) !== null) await loadIdentities()
  }

  /** The child picker's confirmation. */
  function pickChild(index: number): Promise<unknown> {
    const picked = children.value[index]
    if (!picked) return Promise.resolve('none')
    return lock.run(async () => {
      let r
      try {
        r = await api.switchBindChildren({ student_id: picked.student_id })
      } catch {
        return 'failed'
      }
      if (r.code !== 200) {
        const msg = textOnly(r.msg)
        if (msg) showToast({ title: msg, icon: 'none' })
        return 'refused'
      }
      showToast({ title: '切换成功', icon: 'none' })
      child.value = childText(picked)
      // Its answer names the current child; nothing here needs it.
      api.switchTokenChildren().catch(() => undefined)
      return 'done'
    })
  }

  async function clearCache(): Promise<boolean> {
    const choice = await showModal({ title: '提示', content: '确定清除缓存吗?', showCancel: true })
    if (!choice.confirm) return false
    try {
      await system.clearCache()
    } catch {
      return false
    }
    showToast({ title: '清除成功', icon: 'none' })
    cacheText.value = '0B'
    return true
  }

  return {
    profile,
    cacheText,
    children,
    child,
    idtype,
    isParent,
    identityLink,
    childLink,
    identity: computed(() => (profile.value ? identityText(type.value) : '')),
    telephone: computed(() => (profile.value ? maskedTelephone(profile.value.telephone) : '')),
    load,
    pickChild,
    clearCache,
    logout: () => lock.run((later) => logout(later)),
  }
}

/** Whether the stored user record is there (the me tab's login test). */
export function hasUserRecord(): boolean {
  return getStorageSync('user-info') !== ''
}
