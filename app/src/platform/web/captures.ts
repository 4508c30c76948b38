import { del, set, values, type UseStore } from 'idb-keyval'
import type { Captures, CapturedUpload } from '../types'
import { capturesDb } from './idb'

/** The capture queue in IndexedDB: each entry with its file, by its id. */
export function webCaptures(store: UseStore = capturesDb()): Captures {
  let persisting = false
  return {
    async put(entry) {
      await set(entry.id, entry, store)
      // without it the browser may clear the queue when the phone runs short of space
      if (!persisting) {
        persisting = true
        void navigator.storage?.persist?.().catch(() => false)
      }
    },
    list: () => values<CapturedUpload>(store),
    remove: (id) => del(id, store),
    async room() {
      const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
      return estimate?.quota ? { usage: estimate.usage ?? 0, quota: estimate.quota } : undefined
    },
  }
}
