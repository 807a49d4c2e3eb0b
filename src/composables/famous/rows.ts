// Rows of the server's lists. A row that is no record (null, a number, a text) would break
// the drawing of the whole list, so such rows are left out.
import type { PageObject } from '@/types/common'

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The record rows of a list; anything but a list gives none. */
export function recordRows<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** A page object keeping only its record rows; null when `v` is no page object. */
export function recordPage<T>(v: unknown): PageObject<T> | null {
  if (!isRecord(v) || !Array.isArray(v.data)) return null
  return { ...(v as unknown as PageObject<T>), data: recordRows<T>(v.data) }
}
