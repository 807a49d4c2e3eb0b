// The shape of a catalogue row: method, path, how the argument reaches the server,
// content type, paging, and the answer's type. Plain data with no browser imports.
import type { PageObject } from '../types/common'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * How the one argument of an operation travels:
 * - 'record': a record of fields, sent whole (nothing sent when absent);
 * - 'id': a bare id appended to the path, no fields;
 * - 'field:<name>': a record whose field <name> is appended to the path, and the whole record is sent;
 * - 'date': a date appended to the fixed query of the path, no fields;
 * - 'none': no argument, no fields.
 */
export type ArgForm = 'record' | 'id' | 'date' | 'none' | `field:${string}`

export const FORM = 'application/x-www-form-urlencoded'
export const MULTIPART = 'multipart/form-data'
export type ContentType = typeof FORM | typeof MULTIPART

declare const answerType: unique symbol

/**
 * The type of an operation's answer data. Only the type checker reads it: at run time
 * every row holds the same empty marker, so the table stays plain data.
 */
export interface Answer<T> {
  readonly [answerType]: T
}

const MARK = Object.freeze({})

/** The row's answer: the `data` of its envelope is a T. */
export function answer<T>(): Answer<T> {
  return MARK as Answer<T>
}

/** The answer of a paged operation: a page object of T rows. */
export function answerPage<T>(): Answer<PageObject<T>> {
  return answer<PageObject<T>>()
}

/** The data field that holds the page object of a nested paged answer. */
export type PageField = 'video' | 'video_list'

/** How an answer is paged; a paged row's answer type must have the page where the row says. */
type Paging =
  | { readonly paged?: false; readonly pageIn?: undefined; readonly answer: Answer<unknown> }
  /** The answer's data is a page object {data, last_page, per_page?}. */
  | { readonly paged: true; readonly pageIn?: undefined; readonly answer: Answer<PageObject<unknown>> }
  /** The page object sits in the field `pageIn` of data instead of being data itself. */
  | { [K in PageField]: { readonly paged: true; readonly pageIn: K; readonly answer: Answer<{ readonly [F in K]: PageObject<unknown> }> } }[PageField]

export type OperationDef = {
  readonly name: string
  readonly method: HttpMethod
  /** Begins with "/" (empty for `start`); may hold a fixed query. */
  readonly path: string
  readonly arg: ArgForm
  readonly contentType: ContentType
  /** Answered without a session; every other operation needs one (code 1020 without). */
  readonly public?: boolean
  /** A GET that changes data: like the other methods, it never answers success without a handler. */
  readonly write?: boolean
} & Paging

/** The record field that ends the path, for 'field:<name>' operations. */
export function pathField(op: OperationDef): string | undefined {
  return op.arg.startsWith('field:') ? op.arg.slice('field:'.length) : undefined
}

/** True when the operation's path ends with a parameter (id, field or date). */
export function hasPathParam(op: OperationDef): boolean {
  return op.arg === 'id' || op.arg === 'date' || op.arg.startsWith('field:')
}
