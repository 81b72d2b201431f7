import type { KeyValueStore } from '../types'

/** localStorage, one JSON value a key; a value that cannot be read counts as absent */
export function createStorage(prefix = 'hv:'): KeyValueStore {
  return {
    get<T>(key: string): T | undefined {
      const raw = localStorage.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      localStorage.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      localStorage.removeItem(prefix + key)
    },
  }
}
