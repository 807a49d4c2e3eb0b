// Space albums (tab 1): the album list, the album creator, the album detail with its
// selection, and the picture uploader. Class members send kind 2, school members kind 1.
import { ref } from 'vue'
import api from '@/utils/api'
import { previewImage, showToast } from '@/platform/feedback'
import { back, push, topPage } from '@/platform/page'
import { routes } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { useImageUploads } from '@/composables/useImageUploads'
import type { SubmitLock } from '@/composables/auth/submitLock'
import { resourceUrl, resourceUrlOr } from '@/utils/resource'
import { isRecord, recordPage, recordRows, text } from '@/utils/guards'
import type { AlbumPicture, AlbumRow, PictureGroup, SpaceKind } from '@/types/spaces'
import { CLASS_SPACE, headsClass, readSpaceEntry } from './entry'
import { useRowDelete } from './rowDelete'

export const ALBUM_LIMIT = 10
export const ALBUM_DELAY = 1000
/** The tile of an album without a cover. */
export const NO_COVER = './static/find/bg5.png'
export const CREATOR_NOTE = '最多上传一张哦~'
export const UPLOADER_NOTE = '最多上传三张哦~'
export const BACK_AFTER = 1000
export const NOTHING_MARKED = '请选择要删除的图片'

export const albumCover = (row: AlbumRow) => resourceUrlOr(row.img, NO_COVER)

const detailRoute = (kind: SpaceKind) => (kind === CLASS_SPACE ? routes.classAlbumDetail : routes.schoolAlbumDetail)
const uploaderRoute = (kind: SpaceKind) => (kind === CLASS_SPACE ? routes.classAlbumUploader : routes.schoolAlbumUploader)

/** Back after a success, unless another page has come over this one meanwhile. */
function backLater(later: (ms: number, step: () => unknown) => void, ms: number, pageId: () => number) {
  const mine = pageId()
  later(ms, () => {
    if (topPage()?.id === mine) void back()
  })
}

export function useSpaceAlbums(kind: SpaceKind) {
  const list = usePagedList<AlbumRow>({
    limit: ALBUM_LIMIT,
    delay: ALBUM_DELAY,
    footerThreshold: 10,
    select: (d) => recordPage<AlbumRow>(d),
    fetch: ({ page, limit }) => api.classAlbum({ type: kind, limit, page }),
  })
  // The list is built anew at each show of its tab, so the record is read then.
  const deletable = kind === CLASS_SPACE && headsClass(readSpaceEntry().HeadTeacherClassId)
  const remove = useRowDelete(list.rows, (id) => api.delAlbum(id), '删除成功')

  const open = (row: AlbumRow) => void push(detailRoute(kind), { obj: row })

  return { list, deletable, remove, open, load: () => list.reload() }
}

/** The album creator: title, text and one cover; "上传成功" and back 1000 ms later. */
export function useAlbumCreator(kind: SpaceKind, lock: SubmitLock, pageId: () => number) {
  const title = ref('')
  const content = ref('')
  const uploads = useImageUploads({ limit: 1 })

  function publish() {
    return lock.run(async (later) => {
      const blocked = uploads.blocker()
      if (blocked) return showToast({ title: blocked, icon: 'none' })
      let a
      try {
        a = await api.addAlbum({ path: uploads.paths(), type: kind, title: title.value, content: content.value })
      } catch {
        return
      }
      if (a.code !== 200) return showToast({ title: a.msg, icon: 'none' })
      showToast({ title: '上传成功', icon: 'none' })
      backLater(later, BACK_AFTER, pageId)
    })
  }

  return { title, content, uploads, publish }
}

export interface MarkedPicture extends AlbumPicture {
  marked: boolean
  /** Its place in the whole album, from 0 across the groups. */
  index: number
}

export interface MarkedGroup {
  time: string
  marked: boolean
  child: MarkedPicture[]
}

/** The groups of an answer with their marks cleared and the running index, and the preview list. */
export function numberGroups(groups: readonly PictureGroup[]): { groups: MarkedGroup[]; urls: string[] } {
  const urls: string[] = []
  const out = groups.map((g) => ({
    time: text(g.time),
    marked: false,
    child: recordRows<AlbumPicture>(g.child).map((p) => {
      urls.push(resourceUrl(p.imgs))
      return { ...p, marked: false, index: urls.length - 1 }
    }),
  }))
  return { groups: out, urls }
}

/** The ids of the marked pictures, in group and picture order. */
export const markedIds = (groups: readonly MarkedGroup[]) => groups.flatMap((g) => g.child.filter((p) => p.marked).map((p) => p.id))

/** The album detail: loaded at every show, preview from a picture, selection and deletion. */
export function useAlbumDetail(kind: SpaceKind, album: () => unknown, lock: SubmitLock) {
  const groups = ref<MarkedGroup[]>([])
  const urls = ref<string[]>([])
  const selecting = ref(false)
  /** Lives as long as the page: reloads and deletions leave it. */
  let allMarked = false
  const albumId = () => {
    let o = album()
    // A record that came in an address arrives as its JSON text.
    if (typeof o === 'string') {
      try {
        o = JSON.parse(o)
      } catch {
        return null
      }
    }
    return isRecord(o) && (typeof o.id === 'number' || typeof o.id === 'string') && String(o.id) !== '' ? o.id : null
  }

  async function load() {
    const id = albumId()
    if (id === null) return
    let a
    try {
      a = await api.classAlbumDetails(id)
    } catch {
      return
    }
    if (a.code !== 200 || !Array.isArray(a.data)) return
    const n = numberGroups(recordRows<PictureGroup>(a.data))
    groups.value = n.groups
    urls.value = n.urls
  }

  const preview = (p: MarkedPicture) => previewImage({ urls: urls.value, current: p.index })
  const startSelecting = () => void (selecting.value = true)

  function toggleGroup(g: MarkedGroup) {
    g.marked = !g.marked
    for (const p of g.child) p.marked = g.marked
  }

  function togglePicture(g: MarkedGroup, p: MarkedPicture) {
    p.marked = !p.marked
    g.marked = g.child.every((c) => c.marked)
  }

  function selectAll() {
    selecting.value = true
    const mark = !allMarked
    for (const g of groups.value) {
      g.marked = mark
      for (const p of g.child) p.marked = mark
    }
    allMarked = mark
  }

  function upload() {
    selecting.value = false
    const id = albumId()
    if (id !== null) void push(uploaderRoute(kind), { id })
  }

  function remove() {
    selecting.value = false
    const ids = markedIds(groups.value)
    if (ids.length === 0) return showToast({ title: NOTHING_MARKED, icon: 'none' })
    void lock.run(async () => {
      let a
      try {
        a = await api.delAlbumDetails({ id: ids.join(',') })
      } catch {
        return
      }
      showToast({ title: a.data === 200 ? '删除成功' : a.msg, icon: 'none' })
      await load()
    })
  }

  return { groups, urls, selecting, load, preview, startSelecting, toggleGroup, togglePicture, selectAll, upload, remove }
}

/** The picture uploader: up to three pictures into the album of the query `id`. */
export function usePictureUploader(kind: SpaceKind, albumId: () => unknown, lock: SubmitLock, pageId: () => number) {
  const uploads = useImageUploads({ limit: 3 })

  function submit() {
    return lock.run(async (later) => {
      const blocked = uploads.blocker()
      if (blocked) return showToast({ title: blocked, icon: 'none' })
      let a
      try {
        a = await api.addAlbumDetails({ type: kind, path: uploads.paths(), cover_id: albumId() })
      } catch {
        return
      }
      if (a.code !== 200) return showToast({ title: a.msg, icon: 'none' })
      showToast({ title: '添加成功', icon: 'none' })
      backLater(later, BACK_AFTER, pageId)
    })
  }

  return { uploads, submit }
}
