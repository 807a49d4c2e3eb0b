// Recording plans: the list (page 1 at each show, the next page 1000 ms after the bottom)
// and the creator, whose date, class and section fields hang together. A new date or
// class clears the picked section (it belonged to another day or class), and only the
// latest section answer counts. One submission at a time.
import { reactive, ref } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { routes } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { useSubmitLock } from '@/composables/auth/submitLock'
import { showToast } from '@/platform/feedback'
import { recordRowsOrNull, text } from '@/utils/guards'
import { isPrice, PRICE_MESSAGE } from '@/utils/price'
import { readDay } from '@/utils/day'
import type { FieldRule } from 'vant'
import type { SelectOption } from '@/components/common/select'
import type { PlanClassChoice, PlanRow, PlanSectionEntry } from '@/types/timetable'

export function usePlans() {
  return usePagedList<PlanRow>({
    fetch: ({ page, limit }) => api.plan({ limit, page }),
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
  })
}

export interface PlanForm {
  course_title: string
  knowledge_points: string
  section_name: string
  section_id: string
  classes_name: string
  classes_id: string
  plan_time: string
  money: string
}

type Rule = FieldRule & { message: string }

const required = (message: string): Rule => ({ required: true, message })

/** The rules of each field, as the kit's form takes them. */
export const PLAN_RULES: Record<'course_title' | 'knowledge_points' | 'section_name' | 'classes_name' | 'plan_time' | 'money', Rule[]> = {
  course_title: [required('标题不能为空')],
  knowledge_points: [required('知识点不能为空')],
  section_name: [required('节次不能为空')],
  classes_name: [required('班级不能为空')],
  plan_time: [required('计划执行时间不能为空'), { message: '时间格式不正确 例：2021-10-1', validator: (v) => readDay(v) !== null }],
  money: [required('价格不能为空'), { message: PRICE_MESSAGE, validator: (v) => isPrice(v) }],
}

/** The first message of a field's broken rule, or '' when they all hold. */
export function ruleMessage(rules: Rule[], value: string): string {
  for (const r of rules) {
    if (r.required && value.trim() === '') return r.message
    if (r.validator && value !== '' && r.validator(value, r) !== true) return r.message
  }
  return ''
}

export function sectionLabel(s: PlanSectionEntry): string {
  return `${text(s.name)} ${text(s.starttime)}-${text(s.endtime)}`
}

export function usePlanCreator() {
  const form = reactive<PlanForm>({ course_title: '', knowledge_points: '', section_name: '', section_id: '', classes_name: '', classes_id: '', plan_time: '', money: '' })
  const classes = ref<SelectOption[]>([])
  const sections = ref<SelectOption[]>([])
  const classOpen = ref(false)
  const sectionOpen = ref(false)
  const lock = useSubmitLock()
  let sectionAsk = 0
  let classAsk = 0

  async function loadSections(): Promise<void> {
    const ask = ++sectionAsk
    try {
      const env = await api.planTimetable({ time: form.plan_time, class_id: form.classes_id })
      if (ask !== sectionAsk) return
      const rows = recordRowsOrNull<PlanSectionEntry>(env?.data)
      if (rows) sections.value = rows.map((s) => ({ text: sectionLabel(s), value: s.id }))
    } catch {
      /* the list stays as it was */
    }
  }

  /** Forgets the picked section; true when one was picked. */
  function clearSection(): boolean {
    const had = form.section_name !== '' || form.section_id !== ''
    form.section_name = ''
    form.section_id = ''
    return had
  }

  function pickDate(day: string): boolean {
    form.plan_time = day
    const cleared = clearSection()
    sections.value = []
    void loadSections()
    return cleared
  }

  async function tapClass(): Promise<void> {
    const ask = ++classAsk
    // The classes are asked at every tap; without a date the toast comes at once.
    const answer = api.planClass()
    const dated = form.plan_time !== ''
    if (!dated) showToast({ title: '请先选择时间', icon: 'none' })
    try {
      const rows = recordRowsOrNull<PlanClassChoice>((await answer)?.data)
      if (rows) classes.value = rows.map((c) => ({ text: text(c.alias), value: c.class_id }))
    } catch {
      /* the list stays as it was */
    }
    if (!dated || ask !== classAsk) return
    if (classes.value.length === 0) showToast({ title: '没有班级', icon: 'none' })
    else classOpen.value = true
  }

  function pickClass(o: SelectOption): boolean {
    const changed = String(o.value) !== form.classes_id
    form.classes_name = o.text
    form.classes_id = String(o.value)
    const cleared = changed ? clearSection() : false
    if (changed) sections.value = []
    void loadSections()
    return cleared
  }

  function tapSection(): void {
    if (form.classes_name === '' || form.plan_time === '') showToast({ title: '请先选择时间和班级', icon: 'none' })
    else if (sections.value.length === 0) showToast({ title: '当前时间该班级无节次', icon: 'none' })
    else sectionOpen.value = true
  }

  function pickSection(o: SelectOption): void {
    form.section_id = String(o.value)
    form.section_name = o.text
  }

  /** Sends the form (checked by the caller); on 200 a new plan list opens above the creator. */
  function submit(): Promise<unknown> {
    return lock.run(async () => {
      try {
        const env = await api.planCreate({ ...form })
        if (env?.code === 200) await router.push(routes.recordingPlans)
        else showToast({ title: text(env?.msg), icon: 'none' })
      } catch {
        /* a transport failure leaves the form as it was */
      }
    })
  }

  return { form, classes, sections, classOpen, sectionOpen, pickDate, tapClass, pickClass, tapSection, pickSection, submit }
}
