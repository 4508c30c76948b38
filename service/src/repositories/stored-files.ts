import { textColumns } from '../db/catalogue.js'
import type { Db } from '../db/database.js'

const NAME_IN_TEXT = /[0-9a-f]{32}\.[a-z0-9]{1,5}/g

/**
 * Every stored-file name any row mentions, in any text column: a file is put in place just
 * before the row that points at it is committed, and a column added later is covered too.
 */
export async function referencedFiles(db: Db): Promise<Set<string>> {
  const names = new Set<string>()
  const columns = await textColumns(db)
  for (const { table, column } of columns) {
    const values = await db.column<unknown>(`SELECT "${column}" FROM "${table}" WHERE "${column}" LIKE '%.%'`)
    for (const value of values) if (typeof value === 'string') for (const match of value.match(NAME_IN_TEXT) ?? []) names.add(match)
  }
  return names
}
