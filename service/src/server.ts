import Fastify from 'fastify'
import cluster from 'node:cluster'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import app, { serverOptions } from './app.js'
import { openDatabase, type Db } from './db/database.js'
import { seedCatalogue, seedSamples } from './seed/base.js'
import { openFileStore, type FileStore } from './lib/file-store.js'
import { readSettings, type Settings } from './settings.js'

// settings may also sit in service/.env (see .env.example); the shell's own variables win
const envFile = fileURLToPath(new URL('../.env', import.meta.url))
if (fs.existsSync(envFile)) process.loadEnvFile(envFile)

const settings = readSettings()

/** The catalogue, and with DEMO the demo data, in an empty database. */
async function seed(db: Db, files: FileStore, settings: Settings): Promise<void> {
  await seedCatalogue(db)
  if (!settings.demo) return
  await seedSamples(db, files)
  // the demo's pictures and documents take their libraries with them: loaded only for a demo
  const { seedDemo, setDemoPasswords } = await import('./seed/demo.js')
  const seeded = await seedDemo(db, files, settings)
  if (!seeded && settings.demoPasswordMade) await setDemoPasswords(db, settings.demoPassword)
  if (seeded) console.log(`demo data seeded; sign in with 13800000000 / ${settings.demoPassword}`)
  else console.log(`demo user: 13800000000 / ${settings.demoPassword} (the database already held data)`)
  if (settings.demoPasswordMade) {
    console.log(`listening on ${settings.host}, beyond this computer: the demo accounts got a random password for this start; set DEMO_PASSWORD to choose one`)
  }
}

// the bucket by its name and address alone: its keys stay out of the log
const filesAt = settings.bucket ? `the bucket ${settings.bucket.bucket}${settings.bucket.endpoint ? ` at ${settings.bucket.endpoint}` : ''}, cached in ${settings.dataDir}` : settings.dataDir
const where = (db: Db) => (db.engine === 'postgres' || settings.bucket ? `data in ${db.name}, files in ${filesAt}` : `data in ${settings.dataDir}`)

/** One process answering on the port; with WORKERS, one of several that share it. */
async function serve(seeded: boolean): Promise<void> {
  const db = await openDatabase(settings)
  const files = await openFileStore(settings)
  if (!seeded) await seed(db, files, settings)
  const server = Fastify(serverOptions({ level: process.env.LOG_LEVEL ?? 'info' }, settings.trustProxy))
  await server.register(app, { db, settings })

  let closing = false
  async function close(signal: string) {
    if (closing) return
    closing = true
    server.log.info(`${signal}: closing`)
    const timer = setTimeout(() => process.exit(1), 10_000)
    timer.unref()
    try {
      await server.close()
    } finally {
      await db.close()
      process.exit(0)
    }
  }
  process.on('SIGINT', () => void close('SIGINT'))
  process.on('SIGTERM', () => void close('SIGTERM'))

  await server.listen({ port: settings.port, host: settings.host })
  if (seeded) return
  console.log(`Tavoro service on http://${settings.host}:${settings.port} (${where(db)})`)
  // A new data folder gets its sample documents a moment after the first answer; until then
  // the document lists show the project's own files alone.
  seedSamples(db, files).catch((error: unknown) => server.log.error(error, 'the sample documents could not be made'))
}

/**
 * WORKERS processes on one port (node's cluster hands each connection to one of them). The
 * first process seeds the data and then only watches: a worker that dies is replaced, and
 * the others answer meanwhile. Every worker keeps what matters in the database.
 */
async function supervise(count: number): Promise<void> {
  const db = await openDatabase(settings)
  const files = await openFileStore(settings)
  await seed(db, files, settings)
  await seedSamples(db, files)
  console.log(`Tavoro service on http://${settings.host}:${settings.port}, ${count} processes (${where(db)})`)
  await db.close()
  let stopping = false
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    console.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  const stop = () => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  for (let i = 0; i < count; i++) cluster.fork()
}

if (settings.workers > 1 && cluster.isPrimary) await supervise(settings.workers)
else await serve(cluster.isWorker)
