// The classify course list: the child topics of the tapped tile's section, the topic at
// the tile's position selected, its videos five at a time.
import { ref } from 'vue'
import api from '@/utils/api'
import { usePagedList } from '@/composables/usePagedList'
import { routes } from '@/routes'
import { openByKind } from './open'
import { isRecord, recordPage } from '@/utils/guards'
import type { ChildTopic, ClassifyVideoRow } from '@/types/famous'

export const CLASSIFY_EMPTY = '没有内容~'

function record(v: unknown): Record<string, unknown> | null {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  return isRecord(v) ? v : null
}

/** A whole number >= min from a number or its text; null otherwise. */
function whole(v: unknown, min: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= min ? n : null
}

/** The classify tile of the route query: the section (`obj.pid`) and the position (`id`). */
export function readTile(q: Record<string, unknown>): { pid: number | null; position: number } {
  return { pid: whole(record(q.obj)?.pid, 1), position: whole(q.id, 0) ?? -1 }
}

function isTopic(v: unknown): v is ChildTopic {
  const t = record(v)
  return t !== null && (typeof t.id === 'number' || typeof t.id === 'string')
}

export function useClassifyList() {
  const topics = ref<ChildTopic[]>([])
  const selected = ref(-1)
  const cover = ref('')
  const classifyId = ref<number | string>('')
  const list = usePagedList<ClassifyVideoRow>({
    fetch: ({ page, limit }) => api.getClassifyVideo({ classify_id: classifyId.value, limit, page }),
    limit: 5,
    delay: 1000,
    footerThreshold: 5,
    select: recordPage,
  })

  function take(i: number): boolean {
    const t = topics.value[i]
    if (!t) return false
    selected.value = i
    cover.value = typeof t.cover_img_app === 'string' ? t.cover_img_app : ''
    classifyId.value = t.id
    return true
  }

  async function load(q: Record<string, unknown>): Promise<void> {
    const { pid, position } = readTile(q)
    selected.value = position
    if (pid === null) return
    let data: unknown
    try {
      data = (await api.getClassifyChildren(pid))?.data
    } catch {
      return
    }
    topics.value = Array.isArray(data) ? data.filter(isTopic) : []
    // No topic at the tile's position: none is selected and no video is asked.
    if (!take(position)) {
      selected.value = -1
      return
    }
    await list.reload({ clear: false })
  }

  /** A topic tapped while a next page waits drops that page: the new topic starts at page 1. */
  function selectTopic(i: number): Promise<void> {
    return take(i) ? list.reload({ clear: false }) : Promise.resolve()
  }

  function onReachBottom(): void {
    if (classifyId.value !== '') list.onReachBottom()
  }

  function open(row: ClassifyVideoRow): Promise<void> {
    return openByKind(row, { document: routes.classifyViewer, video: routes.classifyPlayer })
  }

  return { topics, selected, cover, classifyId, list, load, selectTopic, onReachBottom, open }
}
