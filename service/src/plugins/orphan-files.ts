import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import path from 'node:path'
import { storedName } from '../lib/file-store.js'
import { referencedFiles } from '../repositories/stored-files.js'

/**
 * Another process on the same data may be between placing a file and committing its row
 * right now; a file younger than this is left alone.
 */
export const IN_FLIGHT_MS = 10 * 60 * 1000

/**
 * A process killed between putting a file in place and committing its row leaves a file
 * that nothing points at. When the service starts, before it takes requests, such files go.
 */
export default fp(async function orphanFiles(app: FastifyInstance) {
  app.addHook('onReady', async () => {
    const removed = await app.db.exclusive('orphan-files', async () => {
      const referenced = await referencedFiles(app.db)
      const settled = Date.now() - IN_FLIGHT_MS
      let count = 0
      for (const file of fs.readdirSync(app.files.dir)) {
        if (storedName(file) !== file || referenced.has(file)) continue
        const where = path.join(app.files.dir, file)
        if ((fs.statSync(where, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < settled) {
          fs.rmSync(where, { force: true })
          count++
        }
      }
      return count
    })
    if (removed) app.log.warn(`removed ${removed} stored files that no row points at (left by an interrupted upload)`)
  })
}, { name: 'orphan-files', dependencies: ['database', 'file-store'] })
