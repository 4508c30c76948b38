import Fastify from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import app, { serverOptions } from './app.js'
import { openDatabase } from './db/database.js'
import { seedCatalogue, seedSamples } from './db/seed/base.js'
import { FileStore } from './lib/file-store.js'
import { readSettings } from './settings.js'

// settings may also sit in service/.env (see .env.example); the shell's own variables win
const envFile = fileURLToPath(new URL('../.env', import.meta.url))
if (fs.existsSync(envFile)) process.loadEnvFile(envFile)

const settings = readSettings()
const db = openDatabase(path.join(settings.dataDir, 'tavoro.db'))
const files = new FileStore(settings.dataDir)
seedCatalogue(db)
if (settings.demo) {
  await seedSamples(db, files)
  // the demo's pictures and documents take their libraries with them: loaded only for a demo
  const { seedDemo, setDemoPasswords } = await import('./db/seed/demo.js')
  const seeded = await seedDemo(db, files, settings)
  if (!seeded && settings.demoPasswordMade) await setDemoPasswords(db, settings.demoPassword)
  if (seeded) console.log(`demo data seeded; sign in with 13800000000 / ${settings.demoPassword}`)
  else console.log(`demo user: 13800000000 / ${settings.demoPassword} (the database already held data)`)
  if (settings.demoPasswordMade) {
    console.log(`listening on ${settings.host}, beyond this computer: the demo accounts got a random password for this start; set DEMO_PASSWORD to choose one`)
  }
}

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
    db.close()
    process.exit(0)
  }
}
process.on('SIGINT', () => void close('SIGINT'))
process.on('SIGTERM', () => void close('SIGTERM'))

await server.listen({ port: settings.port, host: settings.host })
console.log(`Tavoro service on http://${settings.host}:${settings.port} (data in ${settings.dataDir})`)
// A new data folder gets its sample documents a moment after the first answer; until then
// the document lists show the project's own files alone.
seedSamples(db, files).catch((error: unknown) => server.log.error(error, 'the sample documents could not be made'))
