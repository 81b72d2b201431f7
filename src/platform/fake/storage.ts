// A key-value store kept in memory, as JSON text like the browser's.
import type { KeyValueStore } from '../types'

export class FakeStorage implements KeyValueStore {
  readonly data = new Map<string, string>()
  get<T>(key: string): T | undefined {
    const v = this.data.get(key)
    return v === undefined ? undefined : (JSON.parse(v) as T)
  }
  set(key: string, value: unknown) {
    this.data.set(key, JSON.stringify(value))
  }
  remove(key: string) {
    this.data.delete(key)
  }
}
