/**
 * Fills an empty data folder, or an empty PostgreSQL database, from a backup:
 *   npm run restore -- <folder>
 * The target is what the service's settings name (DATA_DIR, DATABASE_URL, the bucket with
 * FILE_STORE=s3); it must hold no
 * data yet, so a restore never mixes a backup into live records.
 */
import fs from 'node:fs'
import path from 'node:path'
import { countRows } from '../db/catalogue.js'
import { postgresIsEmpty, restorePostgres } from '../db/copies.js'
import type { Db } from '../db/database.js'
import { openPostgres } from '../db/postgres.js'
import { openSqlite } from '../db/sqlite.js'
import { copyFiles, copyIntoBucket, copyKeys, LAYOUT, readManifest, readOperatorSettings, refuseFilledBucket, settingsBucket } from './kit.js'

/** Says what the restored database holds, and fails when a table lacks rows the backup counted. */
async function checkRows(db: Db): Promise<void> {
  try {
    const rows = await countRows(db)
    const total = Object.values(rows).reduce((a, b) => a + b, 0)
    console.log(`restored ${total} rows of ${Object.keys(rows).length} tables into ${db.name}`)
    const wrong = Object.entries(manifest.rows ?? {}).filter(([table, count]) => rows[table] !== count)
    if (wrong.length) throw new Error(`the restored database differs from the backup: ${wrong.map(([t, n]) => `${t} has ${rows[t] ?? 0} rows, the backup ${n}`).join('; ')}`)
  } finally {
    await db.close()
  }
}

const settings = readOperatorSettings()
if (!process.argv[2]) throw new Error('usage: npm run restore -- <folder>')
const folder = path.resolve(process.argv[2])
const manifest = readManifest(folder)
const filesDir = path.join(settings.dataDir, 'files')
const bucket = settingsBucket(settings)
if (bucket) await refuseFilledBucket(bucket)
else if (fs.existsSync(filesDir) && fs.readdirSync(filesDir).some((f) => !f.startsWith('.'))) throw new Error(`${filesDir} already holds files`)

if (manifest.engine === 'postgres') {
  if (!settings.databaseUrl) throw new Error('this backup is of a PostgreSQL database: set DATABASE_URL to the empty database to fill')
  if (!(await postgresIsEmpty(settings.databaseUrl))) throw new Error('the database named by DATABASE_URL is not empty')
  restorePostgres(path.join(folder, LAYOUT.postgres), settings.databaseUrl)
  await checkRows(await openPostgres(settings.databaseUrl))
} else {
  if (settings.databaseUrl) throw new Error('this backup is of an SQLite database: unset DATABASE_URL (npm run migrate:postgres moves SQLite data into PostgreSQL)')
  const target = path.join(settings.dataDir, LAYOUT.sqlite)
  if (fs.existsSync(target)) throw new Error(`${target} already exists`)
  fs.mkdirSync(settings.dataDir, { recursive: true })
  fs.copyFileSync(path.join(folder, LAYOUT.sqlite), target)
  const fd = fs.openSync(target, 'r')
  fs.fsyncSync(fd)
  fs.closeSync(fd)
  await checkRows(openSqlite(target))
}
if (bucket) {
  console.log(`restored ${await copyIntoBucket(path.join(folder, LAYOUT.files), bucket)} stored files into the bucket ${bucket.name}`)
  bucket.close()
} else {
  console.log(`restored ${copyFiles(path.join(folder, LAYOUT.files), filesDir).size} stored files into ${filesDir}`)
}
// a key the service made at a fresh start here gives way to the backup's, which the record's codes were made with
const keys = copyKeys(path.join(folder, LAYOUT.keys), settings.dataDir)
if (keys.length) console.log(`restored the keys ${keys.join(', ')} into ${settings.dataDir}`)
