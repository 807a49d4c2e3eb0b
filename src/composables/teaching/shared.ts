// What the teaching creators share: the stored user, the subject list, the rules' shape,
// and the success that goes back 1000 ms later while the creator is still on top.
import { ref } from 'vue'
import type { FieldRule } from 'vant'
import api from '@/utils/api'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { back, topPage } from '@/platform/page'
import { isRecord, recordRowsOrNull, text } from '@/utils/guards'
import { isPrice, PRICE_MESSAGE } from '@/utils/price'
import type { Later } from '@/composables/auth/submitLock'
import type { SelectOption } from '@/components/common/select'
import type { Envelope } from '@/types/common'
import type { SubjectEntry } from '@/types/teaching'

export const BACK_AFTER = 1000

export type Rule = FieldRule & { message: string }
export const required = (message: string): Rule => ({ required: true, message })
export const priceRules = (empty: string): Rule[] => [required(empty), { message: PRICE_MESSAGE, validator: (v) => isPrice(v) }]

/** A field of the stored user record (`user-info`), read now; '' when there is none. */
export function storedUserField(name: string): unknown {
  const u = getStorageSync('user-info')
  return isRecord(u) ? (u[name] ?? '') : ''
}

/** The school's subjects as select options; an answer that fails leaves none. */
export function useSubjects() {
  const options = ref<SelectOption[]>([])
  const open = ref(false)
  async function load(): Promise<void> {
    try {
      const rows = recordRowsOrNull<SubjectEntry>((await api.subjectClassify({ school_id: storedUserField('school_id') }))?.data)
      if (rows) options.value = rows.map((s) => ({ text: text(s.name), value: s.id }))
    } catch {
      /* no subject can be picked */
    }
  }
  return { options, open, load }
}

/** Toast of the answer; on 200 back one page 1000 ms later, if the page `mine` is still on top. */
export function answered(env: Envelope<unknown>, later: Later, mine: number): boolean {
  showToast({ title: text(env.msg), icon: 'none' })
  if (env.code !== 200) return false
  later(BACK_AFTER, () => {
    if (topPage()?.id === mine) void back()
  })
  return true
}
