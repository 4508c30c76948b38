/**
 * A consistent copy of the service's data while it runs:
 *   npm run backup -- <folder>
 * The database (SQLite's online backup, or pg_dump in one snapshot) and every stored file a
 * row of that copy points at (from the data folder, or the bucket) go into the folder, which must be empty or new. Files are copied
 * before and after the database, so a picture uploaded meanwhile is there too; a file removed
 * meanwhile is named.
 */
import path from 'node:path'
import { copySqlite, dumpPostgres } from '../db/copies.js'
import { openSqlite } from '../db/sqlite.js'
import { createStoredFileRepository } from '../repositories/stored-files.js'
import { copyFiles, copyFromBucket, emptyFolder, LAYOUT, readOperatorSettings, settingsBucket, writeManifest } from './kit.js'

const settings = readOperatorSettings()
const folder = path.resolve(process.argv[2] ?? '')
if (!process.argv[2]) throw new Error('usage: npm run backup -- <folder>')
emptyFolder(folder)
const filesDir = path.join(settings.dataDir, 'files')
const bucket = settingsBucket(settings)
const copyStored = () => (bucket ? copyFromBucket(bucket, path.join(folder, LAYOUT.files)) : copyFiles(filesDir, path.join(folder, LAYOUT.files)))
const before = await copyStored()

let referenced: Set<string>
if (settings.databaseUrl) {
  // column by column within the dump's own snapshot
  referenced = await dumpPostgres(settings.databaseUrl, path.join(folder, LAYOUT.postgres), (db) => createStoredFileRepository(db).referencedFiles(async () => {}))
} else {
  const copy = path.join(folder, LAYOUT.sqlite)
  await copySqlite(path.join(settings.dataDir, 'tavoro.db'), copy)
  const db = openSqlite(copy)
  referenced = await createStoredFileRepository(db).referencedFiles()
  await db.close()
}
const after = await copyStored()
bucket?.close()
const copied = new Set([...before, ...after])
const missing = [...referenced].filter((name) => !copied.has(name))
writeManifest(folder, { engine: settings.databaseUrl ? 'postgres' : 'sqlite', files: copied.size, createdAt: new Date().toISOString() })
console.log(`backup in ${folder}: the ${settings.databaseUrl ? 'PostgreSQL dump' : 'SQLite database'} and ${copied.size} stored files${bucket ? ` of the bucket ${bucket.name}` : ''}`)
if (missing.length) {
  console.log(`${missing.length} files the rows point at were removed while the copy ran: ${missing.slice(0, 10).join(', ')}`)
}
