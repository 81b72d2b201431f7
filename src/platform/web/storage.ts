import type { KeyValueStore } from '../types'

/**
 * A web storage area (localStorage, or sessionStorage for what lasts one run of the window), one JSON
 * value a key; a value that cannot be read counts as absent
 */
export function createStorage(prefix = 'hv:', area: Storage = localStorage): KeyValueStore {
  return {
    get<T>(key: string): T | undefined {
      const raw = area.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      area.setItem(prefix + key, JSON.stringify(value))
    },
    remove(key) {
      area.removeItem(prefix + key)
    },
  }
}
