import { textColumns } from '../db/catalogue.js'
import type { Db } from '../db/database.js'

const NAME_IN_TEXT = /([0-9a-f]{32}\.[a-z0-9]{1,5})(?:\?v=([A-Za-z0-9]{1,32}))?/g

/** Where stored files are named: every text column of every table. */
export function createStoredFileRepository(db: Db) {
  /** Every name the rows mention, with the version a row names it with (the last one read). */
  async function read(between?: () => Promise<void>): Promise<Map<string, string | undefined>> {
    const names = new Map<string, string | undefined>()
    for (const { table, column } of await textColumns(db)) {
      // the names come from the schema itself, never from a request
      const values = await db.column<unknown>(`SELECT "${column}" FROM "${table}" WHERE "${column}" LIKE '%.%'`)
      for (const value of values) if (typeof value === 'string') for (const [, name, version] of value.matchAll(NAME_IN_TEXT)) names.set(name, version ?? names.get(name))
      if (between) await between()
    }
    return names
  }

  return {
    /**
     * Every stored-file name any row mentions, in any text column: a file is put in place
     * just before the row that points at it is committed, and a column added later is
     * covered too. With `between`, it is awaited after each column, so that requests are
     * answered while a large database is read; without, all is read in one snapshot.
     */
    async referencedFiles(between?: () => Promise<void>): Promise<Set<string>> {
      return new Set((await this.referencedVersions(between)).keys())
    },
    /** The same names, each with the `?v=` a row names it with, if any. */
    async referencedVersions(between?: () => Promise<void>): Promise<Map<string, string | undefined>> {
      if (between) return read(between)
      return db.transaction(async () => {
        if (db.engine === 'postgres') await db.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ')
        return read()
      })
    },
  }
}
