/**
 * A backup taken while uploads and saves go on through several processes, restored into an
 * empty data folder (or an empty database), and compared with what it copied:
 *   - every table of the restored database holds, row for row, what the backup's snapshot holds
 *     (the SQLite copy, or the rows of the PostgreSQL dump), as many rows as the backup counted;
 *   - every file a restored row names is there, its SHA-256 that of the service's own file;
 *   - every upload and save acknowledged before the backup began is in it, the picture's bytes
 *     those that were sent, and every picture in it keeps the id the service answered with.
 *   npm run backups [-- --processes 3 --engine postgres --store s3 --uploaders 6 --lead 3]
 */
import { execFile, execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs, promisify } from 'node:util'
import Database from 'better-sqlite3'
import pg from 'pg'
import { tableNames } from '../src/db/catalogue.js'
import { postgresProgram } from '../src/db/copies.js'
import { openDatabase } from '../src/db/database.js'
import { Bucket } from '../src/lib/bucket.js'
import { FileStore } from '../src/lib/file-store.js'
import { parseBody } from '../src/lib/json.js'
import { createStoredFileRepository } from '../src/repositories/stored-files.js'
import { sitePhoto } from '../src/seed/images.js'
import { LAYOUT, readManifest } from '../src/ops/kit.js'
import type { BucketSettings } from '../src/settings.js'
import { bucketEnv, emptyBucket } from '../test/bucket.js'
import { multipart } from './kit.js'
import { throwawayPostgres } from './postgres.js'
import { serviceProcess } from './process.js'

const { values } = parseArgs({
  options: {
    processes: { type: 'string', default: '3' }, engine: { type: 'string', default: 'sqlite' },
    uploaders: { type: 'string', default: '6' }, lead: { type: 'string', default: '3' }, store: { type: 'string', default: 'folder' },
  },
})
const processes = Number(values.processes)
if (values.engine !== 'sqlite' && values.engine !== 'postgres') throw new Error('--engine is sqlite or postgres')
if (values.store !== 'folder' && values.store !== 's3') throw new Error('--store is folder or s3')
// with --store s3, the service's files in a bucket and the restore's in another, on a throwaway S3 server
const [liveBucket, restoredBucket] = values.store === 's3' ? [await emptyBucket(), await emptyBucket()] : [null, null]
const storeEnv = (bucket: BucketSettings | null) => (bucket ? bucketEnv(bucket) : { FILE_STORE: 'local' })
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const run = promisify(execFile)
const postgres = values.engine === 'postgres' && !process.env.DATABASE_URL ? await throwawayPostgres() : null
const databaseUrl = values.engine === 'postgres' ? (postgres?.url ?? process.env.DATABASE_URL!) : ''
const { dataDir, base, start, api, ownProject } = await serviceProcess('backups', { SIGN_IN_FAILURES_PER_ADDRESS: '100000', DATABASE_URL: databaseUrl, ...storeEnv(liveBucket) })
const child = await start(processes > 1 ? { WORKERS: String(processes) } : {})
const { token, pId } = await ownProject('13911110001', '备份')
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')
// through the store's own reading, so the proof reads wherever the service keeps its files
const storeAt = (dir: string, bucket: BucketSettings | null) => new FileStore(dir, bucket && new Bucket(bucket))
async function bytesOf(store: FileStore, name: string): Promise<Buffer | null> {
  const found = await store.locate(name)
  return found && fs.readFileSync(found.path)
}

/** What the service acknowledged, and when: the proof's own record to hold the copy against. */
interface Ack { at: number; key: string }
const uploads: (Ack & { sha: string })[] = []
const stages: Ack[] = []
const renames: Ack[] = []
const productions: Ack[] = []
const refused: string[] = []
let loading = true

async function uploader(worker: number): Promise<void> {
  for (let i = 0; loading; i++) {
    const content = sitePhoto(worker * 100_000 + i, 160, 120)
    const { contentType, body } = await multipart({ pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content })
    const response = await fetch(`${base}/project/uploadGetId`, { method: 'POST', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, body })
    const reply = parseBody(await response.text()) as { code: number; msg?: string; data?: { imgId: string } }
    if (reply.code === 200) uploads.push({ at: Date.now(), key: String(reply.data!.imgId), sha: sha256(content) })
    else refused.push(`upload: ${reply.msg}`)
  }
}

/**
 * The week's report produced again and again: its file keeps its name and gets new content
 * each time, only its row's `?v=` tells the versions apart. Each version's bytes are read back
 * at once (no other production runs meanwhile), so the copy's file can be held to its row.
 */
const versions = new Map<string, string>()
async function reporter(): Promise<void> {
  for (let i = 0; loading; i++) {
    const reply = await api('POST', '/project/weeklylyLog', token, { pId, startDate: '2026-01-05', endDate: '2026-01-11', progress: `第${i}稿` })
    if (reply.code !== 200) {
      refused.push(`report: ${reply.msg}`)
      continue
    }
    const address = new URL(reply.msg!)
    versions.set(address.searchParams.get('v') ?? '', sha256(Buffer.from(await (await fetch(`${base}${address.pathname}${address.search}`)).arrayBuffer())))
    productions.push({ at: Date.now(), key: address.searchParams.get('v') ?? '' })
  }
}

/** One save after another: a stage added, or the project renamed, each answered before the next. */
async function saver(kind: 'stage' | 'rename'): Promise<void> {
  for (let i = 0; loading; i++) {
    const reply = kind === 'stage'
      ? await api('POST', `/project/insertStage?pId=${pId}&sName=${encodeURIComponent(`备份${i}`)}&superiorPhaseid=`, token)
      : await api('PUT', '/project/updateProject', token, { pId, pName: `改名${i}`, userIdList: [] })
    if (reply.code === 200) (kind === 'stage' ? stages : renames).push({ at: Date.now(), key: kind === 'stage' ? `备份${i}` : String(i) })
    else refused.push(`${kind}: ${reply.msg}`)
  }
}

const load = Promise.all([...Array.from({ length: Number(values.uploaders) }, (_, w) => uploader(w)), saver('stage'), saver('rename'), reporter()])
await new Promise((r) => setTimeout(r, Number(values.lead) * 1000))
const engineEnv = (dir: string, url: string, bucket: BucketSettings | null) => ({ ...process.env, DATA_DIR: dir, DATABASE_URL: url, ...storeEnv(bucket) })
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-backups-copy-'))
const began = Date.now()
const backup = await run(process.execPath, ['--import', 'tsx', 'src/ops/backup.ts', folder], { cwd: serviceDir, env: engineEnv(dataDir, databaseUrl, liveBucket) })
const ended = Date.now()
await new Promise((r) => setTimeout(r, 1000))
loading = false
await load
const exited = new Promise((r) => child.once('exit', r))
child.kill('SIGTERM')
await exited

const problems: string[] = []
const during = (acks: Ack[]) => acks.filter((a) => a.at >= began && a.at <= ended).length
const before = <A extends Ack>(acks: A[]) => acks.filter((a) => a.at < began)
if (!during(uploads) || !(during(stages) + during(renames) + during(productions))) problems.push('the backup ran while nothing was acknowledged, so it proves nothing: give it more load (--uploaders)')
if (refused.length) problems.push(`${refused.length} requests were refused under load, first: ${refused[0]}`)

// the restore, into a folder and a database that hold nothing
const target = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-backups-restored-'))
let restoredUrl = ''
if (databaseUrl) {
  const name = `tavoro_restored_${Date.now()}`
  const admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(databaseUrl)
  url.pathname = `/${name}`
  restoredUrl = url.toString()
}
const restore = await run(process.execPath, ['--import', 'tsx', 'src/ops/restore.ts', folder], { cwd: serviceDir, env: engineEnv(target, restoredUrl, restoredBucket) }).catch((error: { stdout: string; stderr: string }) => {
  // a restore that refuses (a table short of the rows the backup counted) ends the proof here
  console.log(`${backup.stdout.trim()}\n${error.stdout.trim()}\n\nFAIL: the restore failed:\n${error.stderr.trim().split('\n').slice(-5).join('\n')}`)
  postgres?.stop()
  process.exit(1)
})

/** Each table's rows, one line each, in an order of their own: the snapshot's and the restored alike. */
type Tables = Map<string, string[]>
const line = (row: unknown[]) => JSON.stringify(row, (_k, v) => (typeof v === 'bigint' ? String(v) : Buffer.isBuffer(v) ? v.toString('base64') : v))
function sqliteTables(file: string): Tables {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.defaultSafeIntegers(true)
  const tables: Tables = new Map()
  for (const { name } of db.prepare<[], { name: string }>(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all()) {
    tables.set(name, db.prepare(`SELECT * FROM "${name}"`).raw().all().map((r) => line(r as unknown[])).sort())
  }
  db.close()
  return tables
}
/** The rows of a PostgreSQL dump, as its COPY blocks hold them. */
function dumpTables(dump: string): Tables {
  const text = execFileSync(postgresProgram('pg_restore'), ['--data-only', '--file=-', dump], { maxBuffer: 1 << 30 }).toString()
  const tables: Tables = new Map()
  for (const block of text.matchAll(/^COPY [^.]+\."?([a-z_]+)"? \([^)]*\) FROM stdin;\n([\s\S]*?)^\\\.$/gm)) tables.set(block[1], block[2].split('\n').filter(Boolean).sort())
  return tables
}
/** A restored PostgreSQL database's rows, in COPY's text as the dump holds them. */
async function postgresTables(url: string, names: string[]): Promise<Tables> {
  const tables: Tables = new Map()
  for (const name of names) {
    const text = execFileSync(postgresProgram('psql'), ['--no-psqlrc', '-qAt', '-d', url, '-c', `COPY "${name}" TO STDOUT`], { maxBuffer: 1 << 30 }).toString()
    tables.set(name, text.split('\n').filter(Boolean).sort())
  }
  return tables
}

const restored = await openDatabase({ dataDir: target, databaseUrl: restoredUrl })
const names = await tableNames(restored)
const snapshot = databaseUrl ? dumpTables(path.join(folder, LAYOUT.postgres)) : sqliteTables(path.join(folder, LAYOUT.sqlite))
const copy = databaseUrl ? await postgresTables(restoredUrl, names) : sqliteTables(path.join(target, LAYOUT.sqlite))
const counted = readManifest(folder).rows ?? {}
// the one row's second column, in either form a row is written in above
const issued = (lines: string[]) => Number(lines.length === 1 ? (lines[0].startsWith('[') ? JSON.parse(lines[0])[1] : lines[0].split('\t')[1]) : NaN)
let rows = 0
for (const name of names) {
  const [held, back] = [snapshot.get(name) ?? [], copy.get(name) ?? []]
  rows += back.length
  if (counted[name] !== held.length) problems.push(`${name}: the backup says ${counted[name]} rows, its snapshot holds ${held.length}`)
  // every process that opens a database takes the next tag there (the backup's look at its
  // copy, the restore's check, this proof): the count only moves on, so ids stay unique
  if (name === 'process_tags') {
    if (!(issued(back) >= issued(held))) problems.push(`process_tags: the restored count ${issued(back)} is behind the snapshot's ${issued(held)}`)
  } else if (held.length !== back.length || held.some((r, i) => r !== back[i])) {
    problems.push(`${name}: the restored rows differ from the snapshot's (${back.length} against ${held.length}, ${back.filter((r) => !held.includes(r)).length} not in it)`)
  }
}

// the files: every one a restored row names, equal to the service's own
const live = storeAt(dataDir, liveBucket)
const restoredStore = storeAt(target, restoredBucket)
const referenced = await createStoredFileRepository(restored).referencedFiles()
let files = 0
// a report's file holds the version its row names, whatever was produced after the snapshot
const reports = await restored.all<{ file: string }>('SELECT file FROM project_files WHERE p_id = ? AND log_day IS NOT NULL', BigInt(pId))
const versioned = new Map(reports.map((r) => [r.file.split('?')[0], versions.get(new URLSearchParams(r.file.split('?')[1] ?? '').get('v') ?? '')]))
for (const name of referenced) {
  const [original, back] = await Promise.all([bytesOf(live, name), bytesOf(restoredStore, name)])
  if (!back) problems.push(`file ${name}, named by a restored row, was not restored`)
  else if (versioned.has(name)) {
    if (sha256(back) !== versioned.get(name)) problems.push(`file ${name}: the restored report is not the version its row names`)
    else files++
  }
  else if (!original) problems.push(`file ${name} is gone from the service, so its copy cannot be compared`)
  else if (sha256(back) !== sha256(original)) problems.push(`file ${name}: the restored bytes differ from the service's`)
  else files++
}

// what was acknowledged before the backup began, held against the copy
const pictures = await restored.all<{ img_id: bigint; file: string }>('SELECT img_id, file FROM pictures WHERE p_id = ?', BigInt(pId))
const restoredPictures = new Map(pictures.map((p) => [String(p.img_id), p.file]))
const answered = new Map(uploads.map((u) => [u.key, u.sha]))
for (const upload of before(uploads)) {
  const file = restoredPictures.get(upload.key)
  if (!file) problems.push(`picture ${upload.key}, acknowledged before the backup began, is not in it`)
  else {
    const bytes = await bytesOf(restoredStore, file)
    if (!bytes || sha256(bytes) !== upload.sha) problems.push(`picture ${upload.key}: the restored file is not what was sent`)
  }
}
for (const [imgId, file] of restoredPictures) {
  const bytes = await bytesOf(restoredStore, file)
  if (!answered.has(imgId)) problems.push(`picture ${imgId} in the copy is none the service answered with: its id changed, or it was made up`)
  else if (!bytes || sha256(bytes) !== answered.get(imgId)) problems.push(`picture ${imgId}: the restored file is not what was sent`)
}
const restoredStages = new Set(await restored.column<string>('SELECT s_name FROM stages WHERE p_id = ?', BigInt(pId)))
for (const stage of before(stages)) if (!restoredStages.has(stage.key)) problems.push(`stage ${stage.key}, acknowledged before the backup began, is not in it`)
const pName = (await restored.get<{ p_name: string }>('SELECT p_name FROM projects WHERE p_id = ?', BigInt(pId)))?.p_name ?? ''
const lastRename = before(renames).at(-1)
if (lastRename && !(Number(pName.replace('改名', '')) >= Number(lastRename.key))) problems.push(`the project's name ${pName} is older than ${lastRename.key}, acknowledged before the backup began`)
await restored.close()
live.close()
restoredStore.close()

console.log(backup.stdout.trim())
console.log(restore.stdout.trim())
console.log(
  `${processes} processes on ${values.engine} and ${values.store === 's3' ? 'a bucket' : 'the data folder'}: backup took ${ended - began} ms, while it ran ${during(uploads)} uploads and ${during(stages) + during(renames)} saves and ${during(productions)} productions were acknowledged; ` +
    `${uploads.length} uploads, ${stages.length + renames.length} saves and ${productions.length} productions in all, ${before(uploads).length} and ${before(stages).length + before(renames).length} before the backup began`,
)
console.log(`restored: ${names.length} tables, ${rows} rows compared with the snapshot; ${files} of ${referenced.size} named files equal by SHA-256; ${restoredPictures.size} pictures, ${restoredStages.size} stages`)
fs.rmSync(dataDir, { recursive: true, force: true })
fs.rmSync(folder, { recursive: true, force: true })
fs.rmSync(target, { recursive: true, force: true })
postgres?.stop()
if (problems.length) {
  console.log(`\nFAIL: ${problems.length} problems:\n${problems.slice(0, 50).join('\n')}`)
  process.exit(1)
}
console.log('PASS: every table equal to the backup\'s snapshot, every file equal, nothing acknowledged before the backup missing')
