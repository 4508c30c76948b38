import { parseJson, stringifyJson } from '@/lib/json'
import type { Store } from '../types'

/** localStorage with each value kept as JSON (ids of 19 digits stay exact). */
export function webStore(storage: Storage = localStorage): Store {
  return {
    get<T>(key: Parameters<Store['get']>[0]): T | undefined {
      const text = storage.getItem(key)
      if (text === null) return undefined
      try {
        return parseJson(text) as T
      } catch {
        // A value written by hand or by an older build: hand it over as text.
        return text as T
      }
    },
    set(key, value) {
      if (value === undefined) storage.removeItem(key)
      else storage.setItem(key, stringifyJson(value))
    },
    remove(key) {
      storage.removeItem(key)
    },
  }
}
