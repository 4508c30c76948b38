/**
 * Moves an SQLite deployment into PostgreSQL, ids unchanged:
 *   DATABASE_URL=postgres://… npm run migrate:postgres [-- <database file>]
 * Reads the data folder's database (or the file given, a backup's for instance) and fills
 * the empty database DATABASE_URL names. The stored files stay in the data folder, which the
 * service on PostgreSQL goes on using; with FILE_STORE=s3 they are copied into its empty
 * bucket instead (the folder keeps them until the firm removes it). Stop the service on
 * SQLite first: changes made after the move began are not moved.
 */
import fs from 'node:fs'
import path from 'node:path'
import { moveRows, postgresIsEmpty } from '../db/copies.js'
import { openPostgres } from '../db/postgres.js'
import { openSqlite } from '../db/sqlite.js'
import { storedName } from '../lib/file-store.js'
import { copyIntoBucket, readOperatorSettings, refuseFilledBucket, settingsBucket } from './kit.js'

const settings = readOperatorSettings()
if (!settings.databaseUrl) throw new Error('set DATABASE_URL to the empty PostgreSQL database to fill')
const file = path.resolve(process.argv[2] ?? path.join(settings.dataDir, 'tavoro.db'))
if (!fs.existsSync(file)) throw new Error(`${file} does not exist`)
if (!(await postgresIsEmpty(settings.databaseUrl))) throw new Error('the database named by DATABASE_URL is not empty')
const bucket = settingsBucket(settings)
if (bucket) await refuseFilledBucket(bucket)

const from = openSqlite(file)
const to = await openPostgres(settings.databaseUrl)
try {
  const moved = await moveRows(from, to)
  let total = 0
  for (const [table, rows] of moved) {
    total += rows
    console.log(`${table.padEnd(20)} ${rows} rows`)
  }
  const filesDir = path.join(settings.dataDir, 'files')
  if (bucket) {
    const files = await copyIntoBucket(filesDir, bucket)
    console.log(`moved ${total} rows of ${moved.size} tables into ${to.name}; moved ${files} stored files from ${filesDir} into the bucket ${bucket.name}`)
  } else {
    const files = fs.existsSync(filesDir) ? fs.readdirSync(filesDir).filter((f) => storedName(f) === f).length : 0
    console.log(`moved ${total} rows of ${moved.size} tables into ${to.name}; ${files} stored files stay in ${filesDir}`)
  }
} finally {
  await from.close()
  await to.close()
  bucket?.close()
}
