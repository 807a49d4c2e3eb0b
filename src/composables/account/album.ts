// The personal album: date groups with a running index and the preview list, the marks
// of selection mode, delete and the uploader of up to three pictures.
import { computed, reactive, ref, shallowRef } from 'vue'
import { api } from '@/utils/api'
import { previewImage, showModal, showToast } from '@/platform/feedback'
import { back, push, topPage } from '@/platform/page'
import { routes } from '@/routes'
import { resourceUrl } from '@/utils/resource'
import { isRecord, textOnly } from '@/utils/guards'
import { useImageUploads, type ImageUploadOptions } from '@/composables/useImageUploads'
import type { SubmitLock } from '@/composables/auth/submitLock'
import type { AlbumGroup, AlbumPhoto } from '@/types/account'

export const EMPTY_TEXT = '暂无内容'
export const EMPTY_PICTURE = './static/my/msg.png'
export const NOTHING_MARKED = '没有选择内容'
export const DELETE_QUESTION = '确定删除选中图片吗？'
export const DELETED = '删除成功'
export const ALBUM_LIMIT = 3
export const ALBUM_NOTE = '最多上传三张哦~'
export const ALBUM_DONE = '上传成功'
export const ALBUM_BACK_MS = 1000
const NO_ANSWER = '操作失败，请重试'

/** The groups of an answer: only well-formed groups and photos, in the server's order. */
export function albumGroups(data: unknown): AlbumGroup[] {
  // An answer that is not an array counts as an empty album instead of throwing.
  if (!Array.isArray(data)) return []
  // A group whose photos are all dropped still stays, with empty children, so code that walks the
  // groups has to cope with a group of none.
  return data.filter(isRecord).map((g) => ({
    created_date: textOnly(g.created_date),
    children: (Array.isArray(g.children) ? g.children : [])
      .filter(isRecord)
      .filter((p): p is Record<string, unknown> & AlbumPhoto => typeof p.id === 'number' && typeof p.savepath === 'string')
      .map((p) => ({ id: p.id, savepath: p.savepath })),
  }))
}

/** Each photo's running index: its place across all groups, counted from 0. */
export function runningIndex(groups: readonly AlbumGroup[]): number[][] {
  // One counter runs through both maps, so groups of 2 and 3 photos give [[0, 1], [2, 3, 4]].
  let n = 0
  return groups.map((g) => g.children.map(() => n++))
}

export function useAlbum() {
  // Shallow, so only replacing the whole array refreshes the computed values below; a change
  // inside a group would go unnoticed.
  const groups = shallowRef<AlbumGroup[]>([])
  const loaded = ref(false)
  const selecting = ref(false)
  const allSelected = ref(false)
  // Holds photo ids, while the group marks hold positions in the list of groups.
  const photoMarks = reactive(new Set<number>())
  const groupMarks = reactive(new Set<number>())

  const index = computed(() => runningIndex(groups.value))
  // Flattened in the same order as the running index counts, which is what lets an index serve as
  // a place in this list; change both together.
  const previewList = computed(() => groups.value.flatMap((g) => g.children.map((p) => resourceUrl(p.savepath))))

  function clearMarks(): void {
    photoMarks.clear()
    groupMarks.clear()
  }

  async function load(): Promise<void> {
    let r
    try {
      r = await api.myAlbum()
    } catch {
      // Without an answer the groups and marks on screen stay as they were.
      return
    }
    if (r.code !== 200) {
      const msg = textOnly(r.msg)
      if (msg) showToast({ title: msg, icon: 'none' })
      return
    }
    groups.value = albumGroups(r.data)
    // Group marks are positions in the old list and would point at other groups in the new one.
    clearMarks()
    loaded.value = true
  }

  function preview(gi: number, pi: number): void {
    const current = index.value[gi]?.[pi]
    // Compared with undefined because 0 is a valid index, that of the very first photo.
    if (current !== undefined) previewImage({ urls: previewList.value, current })
  }

  function syncGroup(gi: number): void {
    const g = groups.value[gi]
    if (!g) return
    // The length test is needed because every() is true for an empty list, which would mark a
    // group without photos.
    if (g.children.length > 0 && g.children.every((p) => photoMarks.has(p.id))) groupMarks.add(gi)
    else groupMarks.delete(gi)
  }

  function togglePhoto(gi: number, id: number): void {
    if (photoMarks.has(id)) photoMarks.delete(id)
    else photoMarks.add(id)
    // Marking the last open photo of a group marks the group too, and unmarking one photo takes
    // the group's mark away.
    syncGroup(gi)
  }

  function toggleGroup(gi: number): void {
    const g = groups.value[gi]
    if (!g) return
    // Read before the mark changes, then applied to every photo: with 1 of 3 photos marked the
    // group is unmarked, so the toggle marks all three.
    const on = !groupMarks.has(gi)
    if (on) groupMarks.add(gi)
    else groupMarks.delete(gi)
    for (const p of g.children) {
      if (on) photoMarks.add(p.id)
      else photoMarks.delete(p.id)
    }
  }

  function selectAll(): void {
    selecting.value = true
    if (allSelected.value) clearMarks()
    else
      groups.value.forEach((g, gi) => {
        groupMarks.add(gi)
        for (const p of g.children) photoMarks.add(p.id)
      })
    allSelected.value = !allSelected.value
  }

  function openUploader(): Promise<void> {
    selecting.value = false
    return push(routes.albumUpload)
  }

  /** The marked ids, group by group in order, joined with ",". */
  function markedIds(): string {
    // Built from the groups shown, not from the order of marking: photos 9 and 4 of two successive
    // groups, marked 4 first, give "9,4".
    return groups.value.flatMap((g) => g.children.filter((p) => photoMarks.has(p.id)).map((p) => p.id)).join(',')
  }

  async function remove(): Promise<'none' | 'kept' | 'done' | 'refused' | 'failed'> {
    // Taken before the question, so the ids sent are those marked when the removal began.
    const id = markedIds()
    if (id === '') {
      showToast({ title: NOTHING_MARKED, icon: 'none' })
      return 'none'
    }
    const choice = await showModal({ content: DELETE_QUESTION, showCancel: true })
    // Declining leaves selection mode and the marks untouched.
    if (!choice.confirm) return 'kept'
    let r
    try {
      r = await api.delMyAlbum({ id })
    } catch {
      showToast({ title: NO_ANSWER, icon: 'none' })
      // The marks survive a missing answer, so the same removal can be tried again.
      return 'failed'
    }
    showToast({ title: r.code === 200 ? DELETED : textOnly(r.msg) || NO_ANSWER, icon: 'none' })
    selecting.value = false
    clearMarks()
    // Reached after a refusal as well, to show what the server now holds; the outcome returned
    // still depends on the delete's own code.
    await load()
    return r.code === 200 ? 'done' : 'refused'
  }

  return {
    groups,
    loaded,
    selecting,
    allSelected,
    photoMarks,
    groupMarks,
    index,
    previewList,
    load,
    preview,
    togglePhoto,
    toggleGroup,
    selectAll,
    openUploader,
    markedIds,
    remove,
    startSelecting: () => void (selecting.value = true),
  }
}

/** The uploader: up to three pictures, the path list sent by "提交"; back 1000 ms after a success. */
export function useAlbumUpload(lock: SubmitLock, pageId: () => number, upload?: ImageUploadOptions['upload']) {
  const uploads = useImageUploads({ limit: ALBUM_LIMIT, upload })

  function submit() {
    return lock.run(async (later) => {
      // A text from the blocker ends the submit before any request is sent.
      const blocked = uploads.blocker()
      if (blocked) return showToast({ title: blocked, icon: 'none' })
      let r
      try {
        r = await api.uploadMyAlbum({ file: uploads.paths() })
      } catch {
        return showToast({ title: NO_ANSWER, icon: 'none' })
      }
      if (r.code !== 200) return showToast({ title: textOnly(r.msg) || NO_ANSWER, icon: 'none' })
      showToast({ title: ALBUM_DONE, icon: 'none' })
      // Remembered so that the delayed step goes back only while this page is still on top;
      // otherwise it would close a page opened in the meantime.
      const mine = pageId()
      later(ALBUM_BACK_MS, () => {
        if (topPage()?.id === mine) void back()
      })
    })
  }

  return { uploads, submit }
}
