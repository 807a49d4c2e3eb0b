// The profile editor and the avatar uploader: the rows from the profile fetched at each
// show, one field per change, and a refused or unanswered change put back.
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { back, topPage } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { resourceUrlOr } from '@/utils/resource'
import { textOnly } from '@/utils/guards'
import { useImageUploads, type ImageUploadOptions } from '@/composables/useImageUploads'
import type { SubmitLock } from '@/composables/auth/submitLock'
import type { UserProfile } from '@/types/common'

export const SEX_TEXT: Record<number, string> = { 1: '女', 2: '男' }
/** The sex selector's choices, in order, with the code each sends. */
export const SEX_CHOICES = [
  { text: '男', value: 2 },
  { text: '女', value: 1 },
] as const

export const NO_ANSWER = '修改失败，请重试'
export const NO_PICTURE = '未选择图片'
export const AVATAR_DONE = '上传成功'
export const AVATAR_BACK_MS = 1000
export const AVATAR_KEY = 'head_portrait_url'

export function sexText(sex: unknown): string {
  return (typeof sex === 'number' || typeof sex === 'string' ? SEX_TEXT[Number(sex)] : undefined) ?? '未知'
}

/** The first eleven characters of `area_name`; none gives "". */
export function regionText(areaName: unknown): string {
  return [...textOnly(areaName)].slice(0, 11).join('')
}

export const showsClassRow = (type: unknown) => type === 'patriarch' || type === 'student'
export const showsSchoolRow = (type: unknown) => type !== 'societyuser'

type TextField = 'username' | 'realname'

/** Sends one field; true when the server took it, otherwise its msg has been shown. */
async function sendChange(fields: { username: string } | { realname: string } | { sex: number } | { head_portrait_url: string }): Promise<boolean> {
  let r
  try {
    r = await api.changeUserInfo(fields)
  } catch {
    showToast({ title: NO_ANSWER, icon: 'none' })
    return false
  }
  if (r.code === 200) return true
  showToast({ title: textOnly(r.msg) || NO_ANSWER, icon: 'none' })
  return false
}

export function useProfileEditor() {
  const profile = shallowRef<UserProfile | null>(null)
  // What each row shows; the pop-ups edit these directly.
  const username = ref('')
  const realname = ref('')
  const sex = ref<unknown>(undefined)
  // The values the server holds, put back when a change is refused.
  const saved = { username: '', realname: '', sex: undefined as unknown }

  const type = computed(() => profile.value?.type)

  async function load(): Promise<void> {
    let r
    try {
      r = await api.userInfo()
    } catch {
      return
    }
    const data = r.data
    if (r.code !== 200 || !data || typeof data !== 'object') return
    profile.value = data
    username.value = saved.username = textOnly(data.username)
    realname.value = saved.realname = textOnly(data.realname)
    sex.value = saved.sex = data.sex
  }

  async function changeText(field: TextField): Promise<void> {
    const target = field === 'username' ? username : realname
    const value = target.value
    const accepted = await sendChange(field === 'username' ? { username: value } : { realname: value })
    if (accepted) saved[field] = value
    else if (target.value === value) target.value = saved[field]
  }

  async function changeSex(code: number): Promise<void> {
    sex.value = code
    if (await sendChange({ sex: code })) saved.sex = code
    else if (sex.value === code) sex.value = saved.sex
  }

  return {
    profile,
    username,
    realname,
    sex,
    sexShown: computed(() => sexText(sex.value)),
    avatar: computed(() => resourceUrlOr(profile.value?.head_portrait_url, '')),
    region: computed(() => regionText(profile.value?.area_name)),
    classText: computed(() => textOnly(profile.value?.grade) + textOnly(profile.value?.classes_title)),
    school: computed(() => textOnly(profile.value?.school_title)),
    classRow: computed(() => showsClassRow(type.value)),
    schoolRow: computed(() => showsSchoolRow(type.value)),
    load,
    changeText,
    changeSex,
  }
}

/** The avatar uploader: one picture, sent once its upload has its path; back 1000 ms after a success. */
export function useAvatarUpload(lock: SubmitLock, pageId: () => number, upload?: ImageUploadOptions['upload']) {
  const uploads = useImageUploads({ limit: 1, upload })

  /** The latest answered upload's path. */
  function avatarPath(): string {
    const done = uploads.entries.value.filter((e) => e.status === 'done')
    return done.at(-1)?.filePath ?? ''
  }

  function submit() {
    return lock.run(async (later) => {
      if (uploads.entries.value.length === 0) return showToast({ title: NO_PICTURE, icon: 'none' })
      const blocked = uploads.blocker()
      if (blocked) return showToast({ title: blocked, icon: 'none' })
      const path = avatarPath()
      if (path === '') return showToast({ title: NO_PICTURE, icon: 'none' })
      let r
      try {
        r = await api.changeUserInfo({ head_portrait_url: path })
      } catch {
        return showToast({ title: NO_ANSWER, icon: 'none' })
      }
      if (r.code !== 200) return showToast({ title: textOnly(r.msg) || NO_ANSWER, icon: 'none' })
      showToast({ title: AVATAR_DONE, icon: 'none' })
      setStorageSync(AVATAR_KEY, path)
      const mine = pageId()
      later(AVATAR_BACK_MS, () => {
        if (topPage()?.id === mine) void back()
      })
    })
  }

  return { uploads, submit }
}
