/*
 * Each save gets a fresh id, so two documents of the same name stay separate entries.
 */
import { set, values, type UseStore } from 'idb-keyval'
import type { Files, SavedFile } from '../types'
import { filesDb } from './idb'

/** The app's saved documents, kept in IndexedDB across reloads. */
export function webFiles(store: UseStore = filesDb()): Files {
  return {
    async save(name, blob) {
      // randomUUID exists only in secure contexts; over plain http the time and a random number
      // serve instead.
      const file: SavedFile = { id: crypto.randomUUID?.() ?? `${Date.now()}-${Math.random()}`, name, blob }
      await set(file.id, file, store)
      return file
    },
    list: () => values<SavedFile>(store),
  }
}
