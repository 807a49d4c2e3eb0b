// Reading what the server or storage hands over, where any value may stand. A row that is
// no record (null, a number, a text) would break the drawing of a whole list, so list
// readers leave such rows out.
import type { PageObject } from '@/types/common'

/** A plain record: an object that is neither null nor a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** An object with a `data` list, the shape of a page of a paged answer. */
export function isPage(v: unknown): v is PageObject<unknown> {
  return typeof v === 'object' && v !== null && Array.isArray((v as { data?: unknown }).data)
}

/** A text or a number as text; anything else reads as "". */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** A text as it is; anything else, numbers included, reads as "". */
export function textOnly(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** Any value as it prints; only a missing one (undefined, null) reads as "". */
export function shownText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** The record rows of a list; anything but a list gives none. */
export function recordRows<T>(list: unknown): T[] {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** The record rows of a list, or null when it is no list (so "no answer" can be told from "no rows"). */
export function recordRowsOrNull<T>(list: unknown): T[] | null {
  return Array.isArray(list) ? recordRows<T>(list) : null
}

/** A page object keeping only its record rows; null when `v` is no page object. */
export function recordPage<T>(v: unknown): PageObject<T> | null {
  if (!isRecord(v) || !Array.isArray(v.data)) return null
  return { ...(v as unknown as PageObject<T>), data: recordRows<T>(v.data) }
}
