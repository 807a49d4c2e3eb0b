// Grade sheets: the sheets the server lists for the signed-in user, 500 ms paging with
// the footer above 10 rows, and one sheet's subjects in the order received.
import { ref } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { routes } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { isRecord, recordPage, recordRows, text } from '@/utils/guards'
import type { ScoreEntry, ScoreSheetRow } from '@/types/classroom'

export function useGradeSheets() {
  const list = usePagedList<ScoreSheetRow>({
    limit: 10,
    delay: 500,
    footerThreshold: 10,
    select: recordPage,
    fetch: ({ page, limit }) => api.scores({ limit, page }),
  })
  return {
    list,
    load: () => list.reload(),
    open: (row: ScoreSheetRow) => router.push(routes.gradeSheetDetail, { obj: row }),
  }
}

export interface SheetView {
  name: string
  time: string
  entries: ScoreEntry[]
}

export function useGradeSheet(row: unknown) {
  const sheet = ref<SheetView>({ name: '', time: '', entries: [] })

  async function load() {
    const id = isRecord(row) ? text(row.id) : ''
    if (id === '') return
    try {
      const d = (await api.scoresDetail(id))?.data
      if (!isRecord(d)) return
      sheet.value = { name: text(d.student_name), time: text(d.created_at), entries: recordRows<ScoreEntry>(d.test_scorse) }
    } catch {
      // the texts stay without values
    }
  }

  return { sheet, load }
}
