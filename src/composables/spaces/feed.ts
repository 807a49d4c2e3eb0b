// The feed of a space (tab 0): dynamics 10 a page, the next page 1000 ms after the
// bottom, a picture tap previews that picture alone, own rows deleted in the class feed.
import api from '@/utils/api'
import { previewImage } from '@/platform/feedback'
import { usePagedList } from '@/composables/usePagedList'
import { resourceUrl } from '@/utils/resource'
import { recordPage } from '@/utils/guards'
import type { DynamicRow, SpaceKind } from '@/types/spaces'
import { CLASS_SPACE, isOwnRow, readSpaceEntry } from './entry'
import { useRowDelete } from './rowDelete'

export const FEED_LIMIT = 10
export const FEED_DELAY = 1000

/** A row's pictures: only texts, so a faulty row draws no broken grid. */
export function picturesOf(row: DynamicRow): string[] {
  return Array.isArray(row.img) ? row.img.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

export function useSpaceFeed(kind: SpaceKind) {
  const list = usePagedList<DynamicRow>({
    limit: FEED_LIMIT,
    delay: FEED_DELAY,
    footerThreshold: 10,
    select: (d) => recordPage<DynamicRow>(d),
    fetch: ({ page, limit }) => api.classDynamic({ user_id: readSpaceEntry().id, type: kind, limit, page }),
  })
  const deletable = kind === CLASS_SPACE

  const canDelete = (row: DynamicRow) => deletable && isOwnRow(row.user_id)

  // One delete a row: a second tap while the first is on its way sends nothing.
  const remove = useRowDelete(list.rows, (id) => api.deleteClassDynamic(id), '删除成功')

  const preview = (path: string) => previewImage({ urls: [resourceUrl(path)], current: 0 })

  return { list, canDelete, remove, preview, load: () => list.reload() }
}
