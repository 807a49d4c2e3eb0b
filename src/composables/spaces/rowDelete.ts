// The delete of one listed row, shared by the space lists: one request a row at a time
// (a second tap while the first is on its way sends nothing), the row leaves on success.
import type { Ref } from 'vue'
import { showToast } from '@/platform/feedback'
import type { Envelope } from '@/types/common'

export function useRowDelete<T extends { id: number }>(
  rows: Ref<T[]>,
  send: (id: number) => Promise<Envelope>,
  /** The toast of a success; none leaves the row without a word. */
  done?: string,
) {
  const deleting = new Set<number>()

  return async function remove(row: T) {
    if (deleting.has(row.id)) return
    deleting.add(row.id)
    let a
    try {
      a = await send(row.id)
    } catch {
      return
    } finally {
      deleting.delete(row.id)
    }
    if (a.code === 200) {
      if (done !== undefined) showToast({ title: done, icon: 'none' })
      rows.value = rows.value.filter((r) => r !== row)
    } else showToast({ title: a.msg, icon: 'none' })
  }
}
