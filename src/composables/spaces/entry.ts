// The space entry record: the fields of the stored user record that the space screens
// read, at the moment each needs one. A missing record reads as empty.
import { getStorageSync } from '@/platform/storage'
import { isRecord } from '@/utils/guards'
import type { SpaceKind } from '@/types/spaces'

export interface SpaceEntry {
  id: number | string
  classes_id: number | string
  school_id: number | string
  HeadTeacherClassId: unknown
}

const idOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

export function readSpaceEntry(): SpaceEntry {
  const u = getStorageSync('user-info')
  const r = isRecord(u) ? u : {}
  return { id: idOf(r.id), classes_id: idOf(r.classes_id), school_id: idOf(r.school_id), HeadTeacherClassId: r.HeadTeacherClassId }
}

/** Heads a class: `HeadTeacherClassId` is neither absent, empty, null nor 0. */
export function headsClass(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === false) return false
  return !(typeof v === 'number' || typeof v === 'string') || Number(v) !== 0
}

/** The own-entry test: the row's author is the signed-in user (a number equals its text). */
export function isOwnRow(rowUserId: unknown, entry: SpaceEntry = readSpaceEntry()): boolean {
  const mine = String(entry.id)
  return mine !== '' && (typeof rowUserId === 'number' || typeof rowUserId === 'string') && String(rowUserId) === mine
}

export const CLASS_SPACE: SpaceKind = 2
export const SCHOOL_SPACE: SpaceKind = 1
