/**
 * Fills an empty data folder, or an empty PostgreSQL database, from a backup:
 *   npm run restore -- <folder>
 * The target is what the service's settings name (DATA_DIR, DATABASE_URL, the bucket with
 * FILE_STORE=s3); it must hold no
 * data yet, so a restore never mixes a backup into live records.
 */
import fs from 'node:fs'
import path from 'node:path'
import { tableNames } from '../db/catalogue.js'
import { postgresIsEmpty, restorePostgres } from '../db/copies.js'
import { openPostgres } from '../db/postgres.js'
import { copyFiles, copyIntoBucket, LAYOUT, readManifest, readOperatorSettings, refuseFilledBucket, settingsBucket } from './kit.js'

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
  const db = await openPostgres(settings.databaseUrl)
  console.log(`restored ${(await tableNames(db)).length} tables into ${db.name}`)
  await db.close()
} else {
  if (settings.databaseUrl) throw new Error('this backup is of an SQLite database: unset DATABASE_URL (npm run migrate:postgres moves SQLite data into PostgreSQL)')
  const target = path.join(settings.dataDir, LAYOUT.sqlite)
  if (fs.existsSync(target)) throw new Error(`${target} already exists`)
  fs.mkdirSync(settings.dataDir, { recursive: true })
  fs.copyFileSync(path.join(folder, LAYOUT.sqlite), target)
  const fd = fs.openSync(target, 'r')
  fs.fsyncSync(fd)
  fs.closeSync(fd)
  console.log(`restored the SQLite database into ${target}`)
}
if (bucket) {
  console.log(`restored ${await copyIntoBucket(path.join(folder, LAYOUT.files), bucket)} stored files into the bucket ${bucket.name}`)
  bucket.close()
} else {
  console.log(`restored ${copyFiles(path.join(folder, LAYOUT.files), filesDir).size} stored files into ${filesDir}`)
}
