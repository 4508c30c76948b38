/**
 * A consistent copy of the service's data while it runs:
 *   npm run backup -- <folder>
 * The database (SQLite's online backup, or pg_dump in one snapshot) and every stored file a
 * row of that copy points at (from the data folder, or the bucket) go into the folder, which
 * must be empty or new. Files are copied before and after the database, so a picture uploaded
 * meanwhile is there too; a file removed meanwhile is named; a document produced again
 * meanwhile is held in the version the copy's rows name.
 */
import fs from 'node:fs'
import path from 'node:path'
import { countRows } from '../db/catalogue.js'
import { copySqlite, dumpPostgres } from '../db/copies.js'
import type { Db } from '../db/database.js'
import { openSqlite } from '../db/sqlite.js'
import { isContentVersion, STORED_KEYS } from '../lib/file-store.js'
import { createStoredFileRepository } from '../repositories/stored-files.js'
import { copyFiles, copyFromBucket, copyKeys, emptyFolder, holdVersions, LAYOUT, readOperatorSettings, settingsBucket, writeManifest } from './kit.js'

const settings = readOperatorSettings()
const folder = path.resolve(process.argv[2] ?? '')
if (!process.argv[2]) throw new Error('usage: npm run backup -- <folder>')
emptyFolder(folder)
const filesDir = path.join(settings.dataDir, 'files')
const copies = path.join(folder, LAYOUT.files)
const bucket = settingsBucket(settings)
const seen = new Map<string, bigint>()
const before = bucket ? await copyFromBucket(bucket, copies) : copyFiles(filesDir, copies, seen)
const snapshotAt = Date.now()

/** A stored file's content as the store holds it now; null when it is gone. */
async function fresh(name: string): Promise<Buffer | null> {
  if (!bucket) return fs.existsSync(path.join(filesDir, name)) ? fs.readFileSync(path.join(filesDir, name)) : null
  const read = await bucket.read(STORED_KEYS + name)
  return read.status === 200 && read.body ? Buffer.concat(await read.body.toArray()) : null
}

// what the copy holds, read in the copy's own snapshot: the files its rows name (copied at once,
// while they are as the snapshot saw them, those produced again first), and its rows by table
async function contents(db: Db, between?: () => Promise<void>) {
  const versions = await createStoredFileRepository(db).referencedVersions(between)
  const lost = await holdVersions(fresh, copies, versions)
  // in the folder, a file replaced before the snapshot began holds what its rows there name,
  // unless its version told which content that is
  const replaced = (name: string, mtimeMs: number) => !isContentVersion(versions.get(name) ?? '') && mtimeMs < snapshotAt
  const after = bucket ? await copyFromBucket(bucket, copies) : copyFiles(filesDir, copies, seen, replaced)
  return { versions, after, lost, rows: await countRows(db) }
}
let copy: Awaited<ReturnType<typeof contents>>
if (settings.databaseUrl) {
  // column by column within the dump's own snapshot
  copy = await dumpPostgres(settings.databaseUrl, path.join(folder, LAYOUT.postgres), (db) => contents(db, async () => {}))
} else {
  const file = path.join(folder, LAYOUT.sqlite)
  await copySqlite(path.join(settings.dataDir, 'tavoro.db'), file)
  const db = openSqlite(file)
  copy = await contents(db)
  await db.close()
}
bucket?.close()
const keys = copyKeys(settings.dataDir, path.join(folder, LAYOUT.keys))
const { versions, after, lost, rows } = copy
const copied = new Set([...before, ...after])
const missing = [...versions.keys()].filter((name) => !copied.has(name))
writeManifest(folder, { engine: settings.databaseUrl ? 'postgres' : 'sqlite', files: copied.size, createdAt: new Date().toISOString(), rows })
const total = Object.values(rows).reduce((a, b) => a + b, 0)
console.log(`backup in ${folder}: the ${settings.databaseUrl ? 'PostgreSQL dump' : 'SQLite database'} (${total} rows) and ${copied.size} stored files${bucket ? ` of the bucket ${bucket.name}` : ''}${keys.length ? `, with the data folder's keys (${keys.join(', ')})` : ''}`)
if (missing.length) {
  console.log(`${missing.length} files the rows point at were removed while the copy ran: ${missing.slice(0, 10).join(', ')}`)
}
if (lost.length) {
  console.log(`${lost.length} documents were produced again while the copy ran, and the version their rows name is no longer there; they hold another: ${lost.slice(0, 10).join(', ')}`)
}
