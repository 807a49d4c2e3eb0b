// Field checks for handlers. A failed check throws a ValidationError, which the
// operation route turns into HTTP 200 with code 422 and the Chinese message.
import type { Envelope } from './types'
import type { PageObject as ClientPageObject } from '../../src/types/common'

export const INVALID = 422

export class ValidationError extends Error {
  constructor(
    message: string,
    readonly code: number = INVALID,
  ) {
    super(message)
    this.name = 'ValidationError'
  }
}

export interface Rule<T> {
  readonly label?: string
  check(value: unknown, name: string): T
}

type Opt = { label?: string }

function missing(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

function scalar(v: unknown, label: string): string | number {
  if (typeof v === 'string' || typeof v === 'number') return v
  throw new ValidationError(`${label}格式不正确`)
}

/** A required whole number (text or number), within [min, max]. */
export function int(o: Opt & { min?: number; max?: number } = {}): Rule<number> {
  const min = o.min ?? Number.MIN_SAFE_INTEGER
  const max = o.max ?? Number.MAX_SAFE_INTEGER
  return {
    label: o.label,
    check(v, name) {
      const label = o.label ?? name
      if (missing(v)) throw new ValidationError(`请填写${label}`)
      const s = String(scalar(v, label)).trim()
      if (!/^-?\d{1,16}$/.test(s)) throw new ValidationError(`${label}格式不正确`)
      const n = Number(s)
      if (!Number.isSafeInteger(n) || n < min || n > max) throw new ValidationError(`${label}超出范围`)
      return n
    },
  }
}

/** A required text of at most `max` characters (trimmed). */
export function str(o: Opt & { max: number; min?: number; pattern?: RegExp }): Rule<string> {
  return {
    label: o.label,
    check(v, name) {
      const label = o.label ?? name
      if (missing(v)) throw new ValidationError(`请填写${label}`)
      const s = String(scalar(v, label)).trim()
      if ([...s].length > o.max) throw new ValidationError(`${label}不能超过${o.max}个字`)
      if (o.min !== undefined && [...s].length < o.min) throw new ValidationError(`${label}不能少于${o.min}个字`)
      if (o.pattern && !o.pattern.test(s)) throw new ValidationError(`${label}格式不正确`)
      return s
    },
  }
}

/** One of the given values; numbers accept their text form. */
export function oneOf<const V extends string | number>(values: readonly V[], o: Opt = {}): Rule<V> {
  return {
    label: o.label,
    check(v, name) {
      const label = o.label ?? name
      if (missing(v)) throw new ValidationError(`请选择${label}`)
      const s = String(scalar(v, label)).trim()
      const hit = values.find((x) => String(x) === s)
      if (hit === undefined) throw new ValidationError(`${label}取值不正确`)
      return hit
    },
  }
}

/** A list (name[]=… or a comma-separated text), each item checked by `item`. */
export function list<T>(item: Rule<T>, o: Opt & { max?: number; min?: number } = {}): Rule<T[]> {
  return {
    label: o.label,
    check(v, name) {
      const label = o.label ?? name
      let items: unknown[]
      if (missing(v)) items = []
      else if (Array.isArray(v)) items = v
      else if (typeof v === 'object') items = Object.values(v as object)
      else items = String(v).split(',')
      if (o.min !== undefined && items.length < o.min) throw new ValidationError(`请填写${label}`)
      if (items.length > (o.max ?? 100)) throw new ValidationError(`${label}数量过多`)
      return items.map((x) => item.check(x, label))
    },
  }
}

/** Absent or empty → `fallback`; otherwise `rule`. */
export function optional<T, D = undefined>(rule: Rule<T>, fallback?: D): Rule<T | D> {
  return {
    label: rule.label,
    check(v, name) {
      return missing(v) ? (fallback as D) : rule.check(v, name)
    },
  }
}

export type Shape = Record<string, Rule<unknown>>
export type Parsed<S extends Shape> = { [K in keyof S]: S[K] extends Rule<infer T> ? T : never }

/** Checks the named fields; fields not in the shape are ignored. */
export function parse<S extends Shape>(fields: Record<string, unknown>, shape: S): Parsed<S> {
  const out: Record<string, unknown> = {}
  for (const [name, rule] of Object.entries(shape)) out[name] = rule.check(fields[name], name)
  return out as Parsed<S>
}

/** The page fields of a paged list: page from 1, limit rows (capped). */
export function pageArgs(fields: Record<string, unknown>, o: { limit?: number; maxLimit?: number } = {}) {
  const { page, limit } = parse(fields, {
    page: optional(int({ label: '页码', min: 1, max: 100000 }), 1),
    limit: optional(int({ label: '每页条数', min: 1, max: o.maxLimit ?? 100 }), o.limit ?? 10),
  })
  return { page, limit, offset: (page - 1) * limit }
}

export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail(msg: string, code: number = INVALID, data: unknown = null): Envelope {
  return { code, msg, data }
}

/** The client's page object, with every field the server always fills. */
export type PageObject<T> = Required<ClientPageObject<T>>

/** A page object from the rows of one page and the total count. */
export function pageOf<T>(rows: T[], total: number, page: number, limit: number): PageObject<T> {
  return { data: rows, last_page: Math.max(1, Math.ceil(total / limit)), per_page: limit, current_page: page, total }
}

export function emptyPage(limit = 10): PageObject<never> {
  return pageOf([], 0, 1, limit)
}
