// The random whole number and unique ids behind the shop's demo lists.
// The source is swappable so tests (and only tests) can make draws predictable.

export interface DemoSource {
  /** A number in [0, 1). */
  random(): number
  /** A fresh id, unique for the life of the app. */
  uid(): string
}

let seq = 0
const defaultSource: DemoSource = {
  random: () => Math.random(),
  uid: () => `${Date.now().toString(36)}${(++seq).toString(36).padStart(4, '0')}${Math.floor(Math.random() * 1e6).toString(36)}`,
}
let source: DemoSource = defaultSource

/** Installs a source for tests; null puts the default back. */
export function setDemoSource(s: Partial<DemoSource> | null): void {
  source = s ? { ...defaultSource, ...s } : defaultSource
}

/** A whole number from min to max, both included. */
export function randomInt(min: number, max: number, random: () => number = source.random): number {
  const r = Math.floor(random() * (max - min + 1)) + min
  return Math.min(max, Math.max(min, r))
}

export function uniqueId(): string {
  return source.uid()
}

export type WithId<T> = Omit<T, 'id'> & { id: string }

/** `count` deep copies of entries drawn at random from `list`, each with a fresh `id`. */
export function randomCopies<T extends object>(list: readonly T[], count: number): WithId<T>[] {
  const out: WithId<T>[] = []
  if (!list.length) return out
  for (let i = 0; i < count; i++) {
    const entry = list[randomInt(0, list.length - 1)]
    out.push({ ...structuredClone(entry), id: uniqueId() } as WithId<T>)
  }
  return out
}
