import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/database.js'
import { storedName } from '../lib/file-store.js'

const NAME_IN_TEXT = /[0-9a-f]{32}\.[a-z0-9]{1,5}/g

/**
 * Every stored-file name any row mentions, in any text column: a file is put in place just
 * before the row that points at it is committed, and a column added later is covered too.
 */
export function referencedFiles(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  for (const { name: table } of tables) {
    const columns = (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[])
      .filter((c) => c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type))
    for (const { name: column } of columns) {
      const values = db.prepare(`SELECT "${column}" AS v FROM "${table}" WHERE "${column}" LIKE '%.%'`).pluck().all() as unknown[]
      for (const value of values) if (typeof value === 'string') for (const match of value.match(NAME_IN_TEXT) ?? []) names.add(match)
    }
  }
  return names
}

/**
 * A process killed between putting a file in place and committing its row leaves a file
 * that nothing points at. When the service starts, before it takes requests, such files go.
 */
export default fp(async function orphanFiles(app: FastifyInstance) {
  app.addHook('onReady', async () => {
    const referenced = referencedFiles(app.db)
    let removed = 0
    for (const file of fs.readdirSync(app.files.dir)) {
      if (storedName(file) === file && !referenced.has(file)) {
        fs.rmSync(path.join(app.files.dir, file), { force: true })
        removed++
      }
    }
    if (removed) app.log.warn(`removed ${removed} stored files that no row points at (left by an interrupted upload)`)
  })
}, { name: 'orphan-files', dependencies: ['database', 'file-store'] })
