import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { setImmediate as nextTurn } from 'node:timers/promises'

/**
 * Between putting a file in place and committing its row an upload spends a transaction's
 * time, never this long. A file younger than this start by less may be another process's
 * upload (several processes share the data), its row about to commit.
 */
export const IN_FLIGHT_MS = 30_000

/**
 * A process killed between putting a file in place and committing its row leaves a file
 * that nothing points at. Such files are looked for once the service listens, in the
 * background: reading every text column of a large database would hold up the start (and
 * every request meanwhile) otherwise. Only files older than this start can be left over;
 * a younger one may belong to an upload whose row is being written right now.
 */
export default fp(async function orphanFiles(app: FastifyInstance) {
  const startedAt = Date.now()
  let stopped = false

  async function leftOver(): Promise<string[]> {
    const old: string[] = []
    for await (const { name, modifiedMs } of app.files.storedFiles()) {
      if (stopped) return []
      if (modifiedMs < startedAt - IN_FLIGHT_MS) old.push(name)
    }
    return old
  }

  async function sweep(): Promise<void> {
    const old = await leftOver()
    if (!old.length || stopped) return
    const referenced = await app.repos.storedFiles.referencedFiles(() => nextTurn())
    const candidates = old.filter((file) => !referenced.has(file))
    if (!candidates.length || stopped) return
    // A row may have moved a name from one column to another (a pending cover saved with
    // its project) while the columns were read one by one: the few candidates are checked
    // again against all rows read at one moment.
    const confirmed = await app.repos.storedFiles.referencedFiles()
    const orphans = candidates.filter((file) => !confirmed.has(file))
    for (const file of orphans) await app.files.remove(file)
    if (orphans.length) app.log.warn(`removed ${orphans.length} stored files that no row points at (left by an interrupted upload)`)
  }

  let running: Promise<void> | undefined
  app.addHook('onListen', async () => {
    // one process at a time: the others would read the same rows for the same files
    running = app.db.exclusive('orphan-files', sweep).then(() => {}).catch((error: unknown) => app.log.error({ err: error }, 'the search for left-over files failed'))
  })
  app.addHook('onClose', async () => {
    stopped = true
    await running
  })
}, { name: 'orphan-files', dependencies: ['database', 'file-store'] })
