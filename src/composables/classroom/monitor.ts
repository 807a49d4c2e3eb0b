// Child monitoring: the parent's children, and one child's classroom camera, whose stream
// the server runs from the view's request until the stop sent at every unload.
import { ref } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { routes, routeUrl } from '@/routes'
import { isRecord, recordRowsOrNull, text } from '@/utils/guards'
import { mediaUrl } from '@/utils/resource'
import type { ChildRow, ChildStream } from '@/types/classroom'

/** The avatar of a child row: one of the app's pictures, by name. */
export const avatarOf = (row: Pick<ChildRow, 'img'>) => '/static/user/' + text(row.img)

export function useChildList() {
  const rows = ref<ChildRow[]>([])

  async function load() {
    try {
      const got = recordRowsOrNull<ChildRow>((await api.childList())?.data)
      if (got) rows.value = got
    } catch {
      // no rows
    }
  }

  // The id travels in the address, as text.
  const open = (row: ChildRow) => router.push(routeUrl(routes.childMonitorDetail, { id: row.id }))

  return { rows, load, open }
}

export interface ChildView {
  url: string
  face: string
  faceTitle: string
  className: string
  name: string
}

export function childViewOf(d: unknown): ChildView | null {
  if (!isRecord(d)) return null
  const s = d as Partial<ChildStream>
  return {
    url: text(s.url),
    face: mediaUrl(s.face_url, 'http2'),
    faceTitle: text(s.face_title),
    className: isRecord(s.classes) ? text(s.classes.alias) : '',
    name: text(s.realname),
  }
}

export function useChildView(id: unknown) {
  const view = ref<ChildView | null>(null)
  const studentId = text(id)
  let stopped = false

  async function load() {
    try {
      const a = await api.childInfo({ student_id: studentId })
      if (!stopped) view.value = childViewOf(a?.data)
    } catch {
      // the places stay empty
    }
  }

  /** At every unload, unawaited, answered or not. */
  function stop() {
    if (stopped) return
    stopped = true
    void api.stopStudentLiveStream({ student_id: studentId }).catch(() => undefined)
  }

  return { view, load, stop }
}
