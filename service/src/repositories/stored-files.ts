import type { Db } from '../db/database.js'
import { statements } from '../lib/sql.js'

const NAME_IN_TEXT = /[0-9a-f]{32}\.[a-z0-9]{1,5}/g

/** Where stored files are named: every text column of every table. */
export function createStoredFileRepository(db: Db) {
  const q = statements(db)

  function textColumns(): { table: string; column: string }[] {
    const tables = q<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all()
    return tables.flatMap(({ name: table }) => q<{ name: string; type: string }>('SELECT name, type FROM pragma_table_info(?)').all(table)
      .filter((c) => c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type))
      .map((c) => ({ table, column: c.name })))
  }

  return {
    /**
     * Every stored-file name any row mentions, in any text column: a file is put in place
     * just before the row that points at it is committed, and a column added later is
     * covered too. With `between`, it is awaited after each column, so that requests are
     * answered while a large database is read; without, all is read at one moment.
     */
    async referencedFiles(between?: () => Promise<void>): Promise<Set<string>> {
      const names = new Set<string>()
      for (const { table, column } of textColumns()) {
        // the names come from the schema itself, never from a request
        const values = q<unknown>(`SELECT "${column}" AS v FROM "${table}" WHERE "${column}" LIKE '%.%'`).pluck().all()
        for (const value of values) if (typeof value === 'string') for (const match of value.match(NAME_IN_TEXT) ?? []) names.add(match)
        if (between) await between()
      }
      return names
    },
  }
}
