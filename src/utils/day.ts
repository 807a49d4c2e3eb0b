// Calendar days as the creators and the timetable handle them: a day text is read by its
// fields ("2024-9-2" or "2024-09-02") and made from picked fields, never through UTC.

export interface Day {
  year: number
  month: number
  day: number
}

/** The day a text names, or null when it is no real date. */
export function readDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(year, month - 1, day)
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
  return { year, month, day }
}

/** "YYYY-MM-DD" of a day. */
export function isoDay(d: Day): string {
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
}

/** The local day of a time. */
export function dayOf(t: Date): Day {
  return { year: t.getFullYear(), month: t.getMonth() + 1, day: t.getDate() }
}

/** The weekday of a local time, 1 Monday … 7 Sunday. */
export function weekdayOf(t: Date): number {
  const n = t.getDay()
  return n === 0 ? 7 : n
}

/** The picked fields of a date picker (["2024", "09", "04"]) joined by "-". */
export function pickedDayText(fields: readonly string[]): string {
  return fields.join('-')
}

/** The date picker's range: 1 January of last year to 31 December of next year (local dates). */
export function pickerRange(now: Date): { min: Date; max: Date } {
  const y = now.getFullYear()
  return { min: new Date(y - 1, 0, 1), max: new Date(y + 1, 11, 31) }
}

/** A picker's starting fields for a day text, or for today. */
export function pickerFields(text: string, now: Date): string[] {
  const d = readDay(text) ?? dayOf(now)
  return [String(d.year), String(d.month).padStart(2, '0'), String(d.day).padStart(2, '0')]
}
