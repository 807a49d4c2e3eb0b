// Local key-value storage of JSON values, synchronous like the phone platform's.
// A missing key reads as "" and `undefined` is never stored.
import { text } from '@/utils/guards'

export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

function memoryBackend(): StorageBackend {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

function defaultBackend(): StorageBackend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    /* storage disabled: fall through to memory */
  }
  return memoryBackend()
}

let backend: StorageBackend = defaultBackend()

/** Tests install a fresh in-memory backend. */
export function installStorageFake(): StorageBackend {
  backend = memoryBackend()
  return backend
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = backend.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // Written by something other than this module: hand back the text.
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) return
  backend.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  backend.removeItem(key)
}

export function clearStorageSync(): void {
  backend.clear()
}

/** Reads a stored text (token, ids); anything else reads as "". */
export function getStorageText(key: string): string {
  const v = getStorageSync(key)
  return text(v)
}
