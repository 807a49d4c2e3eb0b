// The space shell of the class space and the school space: the current tab from the
// shared tab memory at each show, a fresh tab component at each show and tab change, and
// the memory written when the space is covered (never when it closes).
import { computed, ref } from 'vue'
import { useAppStore } from '@/store'
import { showToast } from '@/platform/feedback'
import { push } from '@/platform/page'
import { routes, routeUrl } from '@/routes'
import type { SpaceKind } from '@/types/spaces'
import { CLASS_SPACE, headsClass, readSpaceEntry } from './entry'

export const CLASS_TABS = ['班级动态', '班级相册', '班级文章', '班级留言'] as const
export const SCHOOL_TABS = ['学校动态', '学校相册', '学校文章'] as const
export const TAB_FEED = 0
export const TAB_ALBUMS = 1
export const TAB_ARTICLES = 2
export const TAB_BOARD = 3
export const NOT_HEAD_TEACHER = '只有班主任才能创建相册'

/** The tab memory as a whole number; anything else opens the first tab. */
export function memoryTab(index: unknown): number {
  const n = typeof index === 'number' ? index : parseInt(String(index), 10)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

export function useSpaceShell(kind: SpaceKind) {
  const store = useAppStore()
  /** null while the space is covered: no tab content stays built. */
  const tab = ref<number | null>(null)
  /** Changes at each show and tab change, so the tab component is built anew. */
  const build = ref(0)
  const tabs = kind === CLASS_SPACE ? CLASS_TABS : SCHOOL_TABS
  const showsRelease = computed(() => kind === CLASS_SPACE && tab.value !== null && tab.value !== TAB_BOARD)

  function onShow() {
    tab.value = memoryTab(store.index)
    build.value++
  }

  function onHide() {
    if (tab.value === null) return
    store.setIndex(tab.value)
    tab.value = null
  }

  function select(i: number) {
    tab.value = i
    build.value++
  }

  /** The release button of the class space: the composer of the current tab. */
  function release() {
    const entry = readSpaceEntry()
    if (tab.value === TAB_FEED) return void push(routeUrl(routes.classPostComposer, { id: entry.classes_id, index: 0 }))
    if (tab.value === TAB_ALBUMS) {
      if (!headsClass(entry.HeadTeacherClassId)) return showToast({ title: NOT_HEAD_TEACHER, icon: 'none' })
      return void push(routeUrl(routes.classAlbumCreator, { index: 1 }))
    }
    void push(routeUrl(routes.classArticleComposer, { id: entry.classes_id, index: 3 }))
  }

  return { tab, build, tabs, showsRelease, onShow, onHide, select, release }
}
