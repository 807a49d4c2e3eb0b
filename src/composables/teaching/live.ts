// Live publishing: the creator's form, my live list with the display status worked out on
// the phone's wall clock, and the statistics of one live.
import { computed, reactive, ref } from 'vue'
import api from '@/utils/api'
import { usePagedList } from '@/composables/usePagedList'
import type { SubmitLock } from '@/composables/auth/submitLock'
import { isRecord, text } from '@/utils/guards'
import type { SelectOption } from '@/components/common/select'
import type { LiveCensus, LiveRecord } from '@/types/teaching'
import { answered, priceRules, required, useSubjects, type Rule } from './shared'

/** 1 on now, 2 not begun, 3 closed; undefined: no tag. */
export type LiveDisplayStatus = 1 | 2 | 3 | undefined

export const STATUS_TEXT: Record<1 | 2 | 3, string> = { 1: '直播中', 2: '未开始', 3: '已关闭' }

const two = (n: number) => String(n).padStart(2, '0')

/** The local time as "YYYY-MM-DD hh:mm:ss". */
export function wallClockText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The display status of one row against `now` (compared as texts). A missing time fails each test that uses it. */
export function liveDisplayStatus(row: Pick<LiveRecord, 'live_status' | 'start_time' | 'end_time'>, now: string): LiveDisplayStatus {
  const state = String(row.live_status ?? '').trim()
  if (state === '2') return 3
  if (state !== '1') return undefined
  const start = typeof row.start_time === 'string' ? row.start_time : null
  const end = typeof row.end_time === 'string' ? row.end_time : null
  if (start !== null && end !== null && now > start && now < end) return 1
  if (start !== null && now < start) return 2
  if (end !== null && now > end) return 3
  return undefined
}

export type ShownLive = LiveRecord & { shownStatus: LiveDisplayStatus }

/** Every row's status again, against one reading of the clock. */
export function withStatus(rows: readonly LiveRecord[], now: Date): ShownLive[] {
  const t = wallClockText(now)
  return rows.map((r) => ({ ...r, shownStatus: liveDisplayStatus(r, t) }))
}

/** My lives: page 1 at each show, the next page 500 ms after the bottom; statuses by each answer's clock reading. */
export function useMyLives(clock: () => Date = () => new Date()) {
  const readAt = ref(clock())
  const list = usePagedList<LiveRecord>({
    fetch: async ({ page, limit }) => {
      const env = await api.livehistory({ limit, page })
      readAt.value = clock()
      return env
    },
    limit: 10,
    delay: 500,
    footerThreshold: 10,
  })
  const shown = computed(() => withStatus(list.rows.value.filter(isRecord), readAt.value))
  return { list, shown }
}

export interface LiveForm {
  subject_id: string
  live_name: string
  knowledge_points: string
  introduction: string
  live_url: string
  money: string
  invitation: string
  start_time: string
  end_time: string
  classify: string
  classify_id: string
}

export const LIVE_RULES: Record<'live_name' | 'knowledge_points' | 'introduction' | 'money' | 'classify' | 'start_time' | 'end_time', Rule[]> = {
  live_name: [required('请输入直播名称')],
  knowledge_points: [required('请输入知识点')],
  introduction: [required('请输入简介')],
  money: priceRules('请输入价格'),
  classify: [required('学科不能为空')],
  start_time: [required('请填写开始时间')],
  end_time: [required('请填结束时间')],
}

/** "YYYY-MM-DD hh:mm:00" from the picker's date fields and hour and minute fields. */
export function pickedTimeText(date: readonly string[], time: readonly string[]): string {
  const [y, m, d] = date
  const [h, mi] = time
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')} ${h.padStart(2, '0')}:${mi.padStart(2, '0')}:00`
}

export function useLiveCreator(lock: SubmitLock, pageId: () => number) {
  const form = reactive<LiveForm>({
    subject_id: '', live_name: '', knowledge_points: '', introduction: '', live_url: '', money: '', invitation: '', start_time: '', end_time: '', classify: '', classify_id: '',
  })
  const subjects = useSubjects()

  async function load(): Promise<void> {
    void subjects.load()
    try {
      const url = (await api.defaultlive())?.data?.live_url
      if (typeof url === 'string') form.live_url = url
    } catch {
      /* sent empty */
    }
  }

  function pickSubject(o: SelectOption): void {
    form.classify = o.text
    form.subject_id = String(o.value)
  }

  /** Sends the form (checked by the caller). */
  function submit(): Promise<unknown> {
    return lock.run(async (later) => {
      try {
        answered(await api.createLive({ ...form }), later, pageId())
      } catch {
        /* a transport failure leaves the form as it was */
      }
    })
  }

  return { form, subjects, load, pickSubject, submit }
}

/** The statistics of one live; empty figures until the answer. */
export function useLiveCensus() {
  const census = ref<Partial<LiveCensus>>({})
  async function load(id: unknown): Promise<void> {
    try {
      const env = await api.liveCensus(text(id))
      if (env?.code === 200 && isRecord(env.data)) census.value = env.data
    } catch {
      /* figures stay empty */
    }
  }
  return { census, load }
}
