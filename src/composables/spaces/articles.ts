// Space articles (tab 2): the list, the detail and the composer. Only the class list
// deletes, and only the author's rows.
import { ref } from 'vue'
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { back, push, topPage } from '@/platform/page'
import { routes } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { useImageUploads } from '@/composables/useImageUploads'
import type { SubmitLock } from '@/composables/auth/submitLock'
import { isRecord, recordPage, text } from '@/utils/guards'
import type { ArticleRecord, ArticleRow, SpaceKind } from '@/types/spaces'
import { CLASS_SPACE, isOwnRow } from './entry'
import { useRowDelete } from './rowDelete'

export const ARTICLE_LIMIT = 10
export const ARTICLE_DELAY = 1000
export const ARTICLE_MAX = 2000
export const COVER_NOTE = '请上传封面图 最多上传一张哦~'
export const BACK_AFTER = 1500

export function useSpaceArticles(kind: SpaceKind) {
  const list = usePagedList<ArticleRow>({
    limit: ARTICLE_LIMIT,
    delay: ARTICLE_DELAY,
    footerThreshold: 10,
    select: (d) => recordPage<ArticleRow>(d),
    fetch: ({ page, limit }) => api.classArticle({ type: kind, limit, page }),
  })
  // Decided row by row, unlike the albums, where one flag covers the whole list; in a school space
  // it is false for every row.
  const canDelete = (row: ArticleRow) => kind === CLASS_SPACE && isOwnRow(row.user_id)
  /** A success removes the row without a word; a refusal shows the server's message. */
  const remove = useRowDelete(list.rows, (id) => api.delClassArticle(id))

  // Only the id travels to the detail page, where `useArticleDetail` fetches the article by it.
  const open = (row: ArticleRow) => void push(kind === CLASS_SPACE ? routes.classArticleDetail : routes.schoolArticleDetail, { id: row.id })

  return { list, canDelete, remove, open, load: () => list.reload() }
}

/**
 * Blank base for the shown article. It is spread into a new object each time, so this shared one
 * is never altered.
 */
const EMPTY_ARTICLE: ArticleRecord = { id: 0, user_id: 0, head_portrait_url: '', name: '', create_at: '', filter_sys_title: '', filter_sys_content: '' }

/** The article of the query `id`; its fields stay empty until (and unless) it is answered. */
export function useArticleDetail(id: () => unknown) {
  const article = ref<ArticleRecord>({ ...EMPTY_ARTICLE })

  async function load() {
    const v = id()
    // Any number, 0 included, or a non-empty text passes; a missing or empty id ends here without
    // a request.
    if (typeof v !== 'number' && (typeof v !== 'string' || v === '')) return
    let a
    try {
      a = await api.classArticleDetails(v)
    } catch {
      return
    }
    // A refused or malformed answer leaves the article as it was, blank on a first load or the
    // earlier one on a repeat.
    if (a.code !== 200 || !isRecord(a.data)) return
    const d: Record<string, unknown> = a.data
    // The record is replaced whole. `id` and `user_id` are not taken over and stay 0 even after a
    // successful load, so ownership can't be judged from this record.
    article.value = {
      ...EMPTY_ARTICLE,
      head_portrait_url: text(d.head_portrait_url),
      name: text(d.name),
      create_at: text(d.create_at),
      filter_sys_title: text(d.filter_sys_title),
      filter_sys_content: text(d.filter_sys_content),
    }
  }

  return { article, load }
}

/** The article composer: title, body, one cover; "发布成功" and back 1500 ms later. */
export function useArticleComposer(kind: SpaceKind, spaceId: () => unknown, lock: SubmitLock, pageId: () => number) {
  const title = ref('')
  const content = ref('')
  const uploads = useImageUploads({ limit: 1 })

  function publish() {
    return lock.run(async (later) => {
      // A text from `blocker` is the reason the uploads can't be sent yet; it is shown and no
      // request goes out.
      const blocked = uploads.blocker()
      if (blocked) return showToast({ title: blocked, icon: 'none' })
      const base = { path: uploads.paths(), type: kind, title: title.value, content: content.value }
      const id = spaceId()
      let a
      try {
        // Both kinds share one endpoint and differ only in the field that carries the space id.
        a = await api.publishClassArticle(kind === CLASS_SPACE ? { ...base, classes_id: id } : { ...base, school_id: id })
      } catch {
        // Title, body and pictures are left in place, so the user can publish again.
        return
      }
      if (a.code !== 200) return showToast({ title: a.msg, icon: 'none' })
      showToast({ title: '发布成功', icon: 'none' })
      // Taken before the wait, so it names the page that published. If the user opens another page
      // within the 1500 ms, the top page's id differs and `back` is skipped; otherwise it would
      // close that newer page.
      const mine = pageId()
      later(BACK_AFTER, () => {
        if (topPage()?.id === mine) void back()
      })
    })
  }

  return { title, content, uploads, publish }
}
