// The about pages: the release notes list (its first page only) and one note.
import { ref } from 'vue'
import { api } from '@/utils/api'
import { recordRows, text, textOnly } from '@/utils/guards'
import type { EditionRow } from '@/types/account'

export const NOTES_LIMIT = 10

export function useReleaseNotes() {
  const rows = ref<EditionRow[]>([])
  async function load(): Promise<void> {
    try {
      const r = await api.aboutEdition({ limit: NOTES_LIMIT })
      if (r.code === 200) rows.value = recordRows<EditionRow>(r.data?.data)
    } catch {
      /* nothing shown */
    }
  }
  return { rows, load }
}

/** A note's id from the route; an empty one would ask the list's own path, so it counts as none. */
export function noteIdOf(v: unknown): string {
  const id = text(v).trim()
  return /^\d+$/.test(id) ? id : ''
}

export function useReleaseNote(id: unknown) {
  const log = ref('')
  const noteId = noteIdOf(id)
  async function load(): Promise<void> {
    if (noteId === '') return
    try {
      const r = await api.aboutEditionDetails(noteId)
      if (r.code === 200) log.value = textOnly(r.data?.log)
    } catch {
      /* nothing shown */
    }
  }
  return { log, load }
}
