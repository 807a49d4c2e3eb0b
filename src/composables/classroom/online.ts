// The online classroom list: page 1 of the student's online classes; a tap hands the
// class to the native classroom plugin, which answers nothing.
import { ref } from 'vue'
import api from '@/utils/api'
import { requireTestModule, type NativeClassroomRequest } from '@/platform/testModule'
import { recordPage } from '@/utils/guards'
import type { ClassroomRole, OnlineClassRow } from '@/types/classroom'

export const DEFAULT_PICTURE = '/static/class/live.jpg'

// Taken once, when this code first loads.
const plugin = requireTestModule()

const ROLES: Readonly<Record<number, ClassroomRole>> = { 1: 'host', 2: 'broadcaster', 3: 'audience' }

/** The role text of a row's `roleType`, compared as a number; none for anything else. */
export function roleOf(roleType: unknown): ClassroomRole | undefined {
  return typeof roleType === 'number' ? ROLES[roleType] : undefined
}

export const pictureOf = (row: Pick<OnlineClassRow, 'pic_url'>) => (typeof row.pic_url === 'string' && row.pic_url !== '' ? row.pic_url : DEFAULT_PICTURE)

/** Writes the role text into the row's `type` where it maps, then builds the request. */
export function classroomRequest(row: OnlineClassRow): NativeClassroomRequest {
  const role = roleOf(row.roleType)
  if (role !== undefined) row.type = role
  return { classId: row.classId, roleType: row.type, nickname: row.nickname, sceneType: row.sceneType }
}

export function useOnlineClassroom() {
  const rows = ref<OnlineClassRow[]>([])
  const loaded = ref(false)

  async function load() {
    try {
      const a = await api.onlineClassList({ limit: 10, page: 1 })
      const p = recordPage<OnlineClassRow>(a?.data)
      if (p) rows.value = p.data
    } catch {
      // the list stays empty
    } finally {
      loaded.value = true
    }
  }

  function open(row: OnlineClassRow) {
    plugin?.gotoNativePage(classroomRequest(row))
  }

  return { rows, loaded, load, open }
}
