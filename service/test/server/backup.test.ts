/*
 * Runs the backup and restore commands as separate processes against a live service, then compares
 * the restored rows and files with the original. The service may use SQLite or Postgres, and a
 * folder or a bucket; the restore is given an empty target of the same kind. The second block
 * tests the file copying underneath on plain folders, where documents are replaced between the
 * first copy and the snapshot. There the question is which version of a document ends up in the
 * backup.
 */
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { tableNames } from '../../src/db/catalogue.js'
import type { Db } from '../../src/db/database.js'
import { openPostgres } from '../../src/db/postgres.js'
import { openSqlite } from '../../src/db/sqlite.js'
import { Bucket } from '../../src/lib/bucket.js'
import { versionOf } from '../../src/lib/file-store.js'
import { copyFiles, holdVersions, readManifest, writeManifest } from '../../src/ops/kit.js'
import type { BucketSettings } from '../../src/settings.js'
import { bucketEnv, emptyBucket } from '../bucket.js'
import { build, department, emptyPostgres, get, photo, project, storedFiles, upload, user } from '../helper.js'

/**
 * Rejects when the command exits with an error, and the message then includes what it wrote to
 * stderr. The checks on refused restores match against that text.
 */
const run = promisify(execFile)
const tsx = path.resolve('node_modules/.bin/tsx')
/**
 * Starts a script from src/ops with tsx, found in the service's own node_modules or in those one
 * level up. The paths are relative, so the tests must run from the service folder. Values in `env`
 * win over those inherited from the test process.
 */
const command = (script: string, env: Record<string, string>, ...args: string[]) =>
  run(fs.existsSync(tsx) ? tsx : path.resolve('../node_modules/.bin/tsx'), [`src/ops/${script}.ts`, ...args], { env: { ...process.env, ...env } })

/** Every row of every table, in a form that compares across copies. */
async function rows(db: Db): Promise<Record<string, string[]>> {
  const all: Record<string, string[]> = {}
  for (const table of await tableNames(db)) {
    // Left out of the comparison on both sides, the live one and the restored one.
    if (table === 'locks') continue
    // JSON.stringify throws on a bigint, so those become strings. The query sets no order, so the
    // rows are sorted as text to make two copies comparable.
    all[table] = (await db.all<object>(`SELECT * FROM "${table}"`)).map((r) => JSON.stringify(r, (_k, v) => (typeof v === 'bigint' ? String(v) : v))).sort()
  }
  return all
}
const hash = (content: Buffer) => createHash('sha256').update(content).digest('hex')
const digest = (dir: string) => Object.fromEntries(storedFiles(dir).map((f) => [f, hash(fs.readFileSync(path.join(dir, 'files', f)))]))

/** The stored files of a service, or of a restore: its bucket's where it has one, else its folder's. */
async function storedDigest(dir: string, settings: BucketSettings | null): Promise<Record<string, string>> {
  if (!settings) return digest(dir)
  const bucket = new Bucket(settings)
  const all: Record<string, string> = {}
  for await (const { key } of bucket.list('files/')) {
    const read = await bucket.read(key)
    // The prefix is cut off so that names match those of `digest`. An object that cannot be read
    // is left out and later shows up as missing.
    if (read.status === 200 && read.body) all[key.slice('files/'.length)] = hash(Buffer.concat(await read.body.toArray()))
  }
  bucket.close()
  return all
}

const service = await build({}, false, true)
/**
 * Empty for SQLite, where DATA_DIR alone leads the commands to the database file.
 */
const engine: Record<string, string> = service.db.engine === 'postgres' ? { DATABASE_URL: service.db.name } : {}
// with the service's files in a bucket, the backup reads them there and the restore fills an empty one
const store = service.settings.bucket ? bucketEnv(service.settings.bucket) : {}
const owner = await user(service.app, '专业监理工程师', await department(service.db, '工程监理一部'))
const pId = await project(service.app, owner, { pName: '备份' })
const send = (seed: number) => upload(service.app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(seed, 40, 30) })
for (let i = 0; i < 3; i++) await send(i)

describe('a backup taken while the service runs', () => {
  it('restores into an empty folder (or database) with every row and file of it', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-backup-'))
    // uploads go on while the copy is made
    const during = Promise.all([10, 11, 12].map(send))
    await command('backup', { DATA_DIR: service.dataDir, ...engine, ...store }, folder)
    expect((await during).map((r) => r.code)).toEqual([200, 200, 200])
    const target = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-restored-'))
    const restoredUrl = service.db.engine === 'postgres' ? await emptyPostgres(process.env.TEST_DATABASE_URL!) : ''
    const restoredBucket = service.settings.bucket ? await emptyBucket() : null
    // The restore gets a database address or a bucket only where the service itself has one.
    const into = { DATA_DIR: target, ...(restoredUrl ? { DATABASE_URL: restoredUrl } : {}), ...(restoredBucket ? bucketEnv(restoredBucket) : {}) }
    await command('restore', into, folder)
    const restored = restoredUrl ? await openPostgres(restoredUrl) : openSqlite(path.join(target, 'tavoro.db'))
    const copy = await rows(restored)
    await restored.close()
    // the copy is of one moment: each picture row in it has its file, and the service's later uploads are the only difference
    const live = await rows(service.db)
    const pictures = copy.pictures.length
    // The first three pictures were stored before the backup began. Those sent during it may or
    // may not be included, so the copy can hold three to six.
    expect(pictures).toBeGreaterThanOrEqual(3)
    // Each copied row must equal a live one in full, while the live side may have more.
    expect(live.pictures).toEqual(expect.arrayContaining(copy.pictures))
    // The tables listed here may differ, as the service went on working after the snapshot. The
    // rest must match row for row.
    for (const table of Object.keys(live)) if (!['pictures', 'upload_usage', 'projects', 'list_version', 'sessions', 'process_tags'].includes(table)) expect(copy[table]).toEqual(live[table])
    const files = await storedDigest(target, restoredBucket)
    const originals = await storedDigest(service.dataDir, service.settings.bucket)
    for (const row of copy.pictures) {
      // The `file` column can carry a query after the name, which is not part of the stored name.
      const name = JSON.parse(row).file.split('?')[0]
      // Pairing hash and name makes a failure say which file it was. The fallback text keeps a
      // file absent on both sides from passing as equal, undefined with undefined.
      expect([name, files[name]]).toEqual([name, originals[name] ?? 'missing in the service'])
    }
    // the key the photos' codes were made with comes back with them, or every code would stop matching
    const key = (dir: string) => fs.readFileSync(path.join(dir, 'evidence-secret'), 'utf8')
    expect(key(target)).toBe(key(service.dataDir))
    // and a restore refuses to fill what holds data already
    await expect(command('restore', into, folder)).rejects.toThrow(/already holds|not empty/)
    // Three pictures sent before the backup and three during it.
    expect((await get(service.app, owner.token, `/project/getAllImg?pId=${pId}`)).total).toBe(6)
    // a restore that does not put back every row the backup counted says so
    const short = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-restored-'))
    const manifest = readManifest(folder)
    // Raising the expected count by one makes a sound backup look one row short once restored,
    // without touching its data.
    writeManifest(folder, { ...manifest, rows: { ...manifest.rows, pictures: manifest.rows!.pictures + 1 } })
    const shortUrl = restoredUrl ? await emptyPostgres(process.env.TEST_DATABASE_URL!) : ''
    // Folder, database and bucket are new again; otherwise the restore would stop at the check for
    // existing data and never get to counting rows.
    const shortInto = { DATA_DIR: short, ...(shortUrl ? { DATABASE_URL: shortUrl } : {}), ...(restoredBucket ? bucketEnv(await emptyBucket()) : {}) }
    await expect(command('restore', shortInto, folder)).rejects.toThrow(/pictures has \d+ rows, the backup \d+/)
  }, 60_000)
})

describe('the copy of the stored files', () => {
  // One letter stands for a document: 'a' becomes 32 times a, followed by .docx.
  const name = (c: string) => `${c.repeat(32)}.docx`
  const content = (dir: string, c: string) => fs.readFileSync(path.join(dir, name(c)), 'utf8')
  /** A document produced again: new content renamed over the old file, as the service does it. */
  const produceAgain = (dir: string, c: string, text: string, at = Date.now()) => {
    fs.writeFileSync(path.join(dir, 'tmp'), text)
    // Set before the rename, so the document never appears under its name with another time.
    // utimesSync takes seconds, hence the division.
    fs.utimesSync(path.join(dir, 'tmp'), at / 1000, at / 1000)
    fs.renameSync(path.join(dir, 'tmp'), path.join(dir, name(c)))
  }
  const folders = (files: string) => {
    const [from, to] = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-files-')))
    for (const c of files) fs.writeFileSync(path.join(from, name(c)), 'first')
    // `seen` starts empty and is handed to each copyFiles call, which is how the second pass can
    // tell a replaced file from an unchanged one.
    return { from, to, seen: new Map<string, bigint>() }
  }

  it('copies a file replaced since the first copy again only when asked to', () => {
    const { from, to, seen } = folders('abc')
    copyFiles(from, to, seen)
    const snapshotAt = Date.now()
    produceAgain(from, 'a', 'before the snapshot', snapshotAt - 1000)
    produceAgain(from, 'b', 'after the snapshot', snapshotAt + 1000)
    fs.writeFileSync(path.join(from, name('0')), 'new')
    const asked: string[] = []
    // The callback notes which file it was asked about, then answers whether that file is older
    // than the snapshot. For a, changed one second before, it says yes and the new content is
    // copied; for b, one second after, it says no and the first copy stays. The unchanged c and
    // the new 0 are handled without asking.
    const held = copyFiles(from, to, seen, (file, mtimeMs) => (asked.push(file), mtimeMs < snapshotAt))
    // The result names every file held in the copy, not only those copied in this pass.
    expect([...held].sort()).toEqual('0abc'.split('').map(name))
    expect(asked.sort()).toEqual([name('a'), name('b')])
    expect('abc0'.split('').map((c) => content(to, c))).toEqual(['before the snapshot', 'first', 'first', 'new'])
  })

  it('holds each document in the version its rows name, and names those whose version is gone', async () => {
    const { from, to, seen } = folders('cdef')
    copyFiles(from, to, seen)
    produceAgain(from, 'c', 'named by the snapshot')
    produceAgain(from, 'd', 'after the snapshot')
    produceAgain(from, 'e', 'after the snapshot')
    produceAgain(from, 'f', 'after the snapshot')
    // For c the current file has the named version, so it replaces the first copy. For d the first
    // copy already is that version and stays, though the source has moved on. For e neither
    // matches. The version of f was not computed from any content here.
    const versions = new Map<string, string | undefined>([
      [name('c'), versionOf(Buffer.from('named by the snapshot'))], [name('d'), versionOf(Buffer.from('first'))],
      [name('e'), versionOf(Buffer.from('gone meanwhile'))], [name('f'), 'a1b2c3d4e5f6'],
    ])
    // and one not copied yet, in the version its rows name
    fs.writeFileSync(path.join(from, name('0')), 'new')
    versions.set(name('0'), versionOf(Buffer.from('new')))
    // Gives the current content of a document, read from the source folder at the moment of the
    // call.
    const fresh = async (file: string) => fs.readFileSync(path.join(from, file))
    // Only e is reported: its named version is found neither in the copy nor in the source. Its
    // first copy still stays in place.
    expect(await holdVersions(fresh, to, versions)).toEqual([name('e')])
    // a version given before versions were the content's tells nothing, and is left alone
    expect('cdef0'.split('').map((c) => content(to, c))).toEqual(['named by the snapshot', 'first', 'first', 'first', 'new'])
  })
})
