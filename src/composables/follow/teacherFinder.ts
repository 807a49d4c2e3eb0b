// The teacher finder: a subject menu that centres the tapped entry, and the teachers of
// the selected subject, 20 a page, each with a follow tag.
import { ref } from 'vue'
import api from '@/utils/api'
import { usePagedList } from '@/composables/usePagedList'
import { FOLLOW_TEACHER, stateIn, toggleFollow } from '@/composables/useFollow'
import { useCenteredMenu } from '@/composables/useCenteredMenu'
import type { FinderTeacherRow } from '@/types/follow'

export const FINDER_LIMIT = 20

/**
 * The subject names of a `subjectList` answer: the values of a list, or of a map in its
 * key order (whole-number keys rising, which is how objects order them). Names that are
 * not text are skipped.
 */
export function subjectNames(data: unknown): string[] {
  if (!data || typeof data !== 'object') return []
  const values = Array.isArray(data) ? data : Object.values(data as Record<string, unknown>)
  return values.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number').map(String)
}

export interface FinderMenuElements {
  /** Height of the subject menu, or null while it is not laid out. */
  menuHeight(): number | null
  /** Height of one menu entry, or null while none is laid out. */
  entryHeight(): number | null
  /** The subject menu, scrolled to centre the selected entry. */
  menu?(): HTMLElement | null
}

export function useTeacherFinder(els: FinderMenuElements) {
  const subjects = ref<string[]>([])
  const subject = ref('')
  const list = usePagedList<FinderTeacherRow>({
    fetch: ({ page, limit }) => api.attentionTeacher({ limit, page, subject_name: subject.value }),
    limit: FINDER_LIMIT,
    delay: 1000,
    footerThreshold: 10,
  })
  const menu = useCenteredMenu({
    menuHeight: els.menuHeight,
    entryHeight: els.entryHeight,
    el: els.menu,
    // Tried every 10 ms until it succeeds; the retries end when the page goes.
    retryMs: 10,
    maxTries: Infinity,
  })

  async function load(): Promise<void> {
    let names: string[]
    try {
      names = subjectNames((await api.subjectList()).data)
    } catch {
      return
    }
    subjects.value = names
    if (names.length === 0) return
    subject.value = names[0]
    await list.reload({ clear: false })
  }

  /** A tap on entry i: selects it (centring the menu) and asks its first page, also when it was selected. */
  function tapSubject(i: number): Promise<void> {
    if (i < 0 || i >= subjects.value.length) return Promise.resolve()
    subject.value = subjects.value[i]
    void menu.swichMenu(i)
    return list.reload({ clear: false })
  }

  /** The follow tag: flips only once the server has flipped it. */
  function followTeacher(row: FinderTeacherRow) {
    return toggleFollow({ type: FOLLOW_TEACHER, follow_id: row.id, follow_name: row.realname }, stateIn(row, 'follow_status'), { manner: 'on-success' })
  }

  return { subjects, subject, selected: menu.current, scrollTop: menu.scrollTop, list, load, tapSubject, followTeacher, stop: menu.stop }
}
