// The me tab: the login test, the profile fetched once at load, the avatar and the
// teacher's class choice before the teacher schedule.
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/utils/api'
import { getStorageSync } from '@/platform/storage'
import { previewImage, showActionSheet } from '@/platform/feedback'
import { router } from '@/router'
import { routes } from '@/routes'
import { resourceUrlOr } from '@/utils/resource'
import { isRecord } from '@/utils/guards'
import { teacherClassChoices } from './identityMenu'
import type { UserProfile } from '@/types/common'

export const USER_KEY = 'user-info'
export const DEFAULT_AVATAR = './static/demo/avatar_1.png'

export function useMeTab() {
  const signedIn = ref(false)
  const profile = shallowRef<UserProfile | null>(null)
  const avatar = computed(() => resourceUrlOr(profile.value?.head_portrait_url, ''))

  async function load(): Promise<void> {
    signedIn.value = getStorageSync(USER_KEY) !== ''
    if (!signedIn.value) return
    try {
      const r = await api.userInfo()
      // An answer without a profile leaves the header and the menu as they were.
      if (isRecord(r.data)) profile.value = r.data
    } catch {
      /* no answer: the screen stays as it was */
    }
  }

  function previewAvatar(): void {
    previewImage({ urls: [avatar.value || DEFAULT_AVATAR], current: 0 })
  }

  return { signedIn, profile, avatar, load, previewAvatar }
}

/**
 * The teacher's 我的课表: the classes of `interactionClass`; several open an action sheet,
 * one or none open the teacher schedule at once. No answer: nothing opens.
 */
export async function openTeacherSchedule(): Promise<'opened' | 'dismissed' | 'failed'> {
  let r
  try {
    r = await api.interactionClass()
  } catch {
    return 'failed'
  }
  const classes = teacherClassChoices(r.data)
  if (classes.length > 1) {
    const picked = await showActionSheet({ itemList: classes.map((c) => c.text) })
    const chosen = picked ? classes[picked.tapIndex] : undefined
    if (!chosen) return 'dismissed'
    await router.push(routes.teacherSchedule, { obj: '', obj2: chosen })
    return 'opened'
  }
  await router.push(routes.teacherSchedule, classes.length === 1 ? { obj: '', obj2: classes[0] } : { obj: '' })
  return 'opened'
}
