// The lesson replay search: the replays of the user's class by title and by date, 10 a
// page, the next page 500 ms after the bottom; and what the replay player shows.
import { reactive, toRaw } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { routes, type QueryIn } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { isRecord, text } from '@/utils/guards'
import { mediaUrl } from '@/utils/resource'
import type { ClassReplayRow, ReplayTarget } from '@/types/timetable'

export function useReplaySearch() {
  const search = reactive({ title: '', time_filter: '', box: '' })
  const list = usePagedList<ClassReplayRow>({
    fetch: ({ page, limit }) => api.classVideo({ time_filter: search.time_filter, title: search.title, limit, page }),
    limit: 10,
    delay: 500,
    footerThreshold: 10,
  })

  /** The keyboard's confirm: the typed title, with the date picked before. */
  function searchTitle(): Promise<void> {
    search.title = search.box
    return list.reload({ clear: false })
  }

  /** A picked date: the box and the title are emptied. */
  function pickDate(day: string): Promise<void> {
    search.box = ''
    search.title = ''
    search.time_filter = day
    return list.reload({ clear: false })
  }

  return { search, list, searchTitle, pickDate, load: () => list.reload() }
}

/** The card of a replay row. */
export function replayCard(row: ClassReplayRow) {
  return { title: text(row.title), bottom_left: text(row.create_at) }
}

/** A row opens the player with its title as `video_name` and its teacher as `teacher`. */
export function openReplayRow(row: ClassReplayRow): Promise<void> {
  const obj: ReplayTarget = { ...toRaw(row), video_name: row.title, teacher: row.realname }
  return router.push(routes.lessonReplay, { obj })
}

/** What the player shows of its `obj`: the video and the avatar behind the video base URL. */
export function replayView(query: QueryIn<{ obj: ReplayTarget }>) {
  const obj: ReplayTarget = isRecord(query.obj) ? query.obj : {}
  return {
    title: text(obj.video_name),
    src: mediaUrl(obj.play_url, 'http2'),
    avatar: mediaUrl(obj.teacher_url, 'http2'),
    teacher: text(obj.teacher),
  }
}
