// The message board of a space: the class board (tab 3, 10 a page, a compose field) and
// the school board (20 a page, no field); own rows deleted on both.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { usePagedList } from '@/composables/usePagedList'
import { createSubmitLock } from '@/composables/auth/submitLock'
import { recordPage } from '@/utils/guards'
import type { BoardPostRow, SpaceKind } from '@/types/spaces'
import { CLASS_SPACE, isOwnRow, readSpaceEntry } from './entry'

export const EMPTY_MESSAGE = '不能发送空消息'

export function boardLimit(kind: SpaceKind): number {
  return kind === CLASS_SPACE ? 10 : 20
}

export function useSpaceBoard(kind: SpaceKind) {
  const list = usePagedList<BoardPostRow>({
    limit: boardLimit(kind),
    delay: 1000,
    footerThreshold: 10,
    firstPageKeepsFooter: true,
    select: (d) => recordPage<BoardPostRow>(d),
    fetch: ({ page, limit }) => api.classMsg({ type: kind, limit, page }),
  })
  const text = ref('')
  const lock = createSubmitLock()
  const canPost = kind === CLASS_SPACE
  if (getCurrentScope()) onScopeDispose(lock.dispose)

  /** Publishes the field: emptied at once; a refused or failed post gets its text back. */
  function publish() {
    if (text.value === '') return showToast({ title: EMPTY_MESSAGE, icon: 'none' })
    void lock.run(async () => {
      const content = text.value
      text.value = ''
      const giveBack = () => {
        // Unless something new was typed meanwhile.
        if (text.value === '') text.value = content
      }
      let a
      try {
        a = await api.publishClassMsg({ type: CLASS_SPACE, content, classes_id: readSpaceEntry().classes_id })
      } catch {
        return giveBack()
      }
      if (a.code === 200) {
        showToast({ title: '发布成功', icon: 'none' })
        await list.reload({ clear: false })
      } else {
        showToast({ title: a.msg, icon: 'none' })
        giveBack()
      }
    })
  }

  const deleting = new Set<number>()

  async function remove(row: BoardPostRow) {
    // One delete a row: a second tap while the first is on its way sends nothing.
    if (deleting.has(row.id)) return
    deleting.add(row.id)
    let a
    try {
      a = await api.delClassMsg(row.id)
    } catch {
      return
    } finally {
      deleting.delete(row.id)
    }
    if (a.code === 200) {
      list.rows.value = list.rows.value.filter((r) => r !== row)
      showToast({ title: '删除成功', icon: 'none' })
    } else showToast({ title: a.msg, icon: 'none' })
  }

  return { list, text, canPost, publish, remove, canDelete: (row: BoardPostRow) => isOwnRow(row.user_id), load: () => list.reload() }
}
