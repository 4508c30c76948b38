/**
 * The service killed with SIGKILL while requests are in flight, round after round on the
 * same data. A round kills either once a chosen share of 200 uploads and 200 saves has been
 * acknowledged, or in the middle of a streamed upload whose file is being written. After each
 * restart: every acknowledged picture has its row and file, no acknowledged save is lost, no
 * stored file lacks its row, and nothing half written is left in a temporary folder. With
 * --processes N one of N processes sharing the port is killed instead, and the others go on
 * answering; --engine postgres runs on PostgreSQL (DATABASE_URL, else a throwaway server).
 *   npm run faults [-- --shares 0.1,0.5,0.9 --streams 2 --uploads 200 --saves 200 --processes 3 --engine postgres]
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { openDatabase } from '../src/db/database.js'
import { IN_FLIGHT_MS } from '../src/plugins/orphan-files.js'
import { sitePhoto } from '../src/seed/images.js'
import { storedName, TEMP_LIFETIME_MS } from '../src/lib/file-store.js'
import { parseBody } from '../src/lib/json.js'
import { createStoredFileRepository } from '../src/repositories/stored-files.js'
import { multipart } from './kit.js'
import { throwawayPostgres } from './postgres.js'
import { serviceProcess } from './process.js'

const { values } = parseArgs({
  options: {
    shares: { type: 'string', default: '0.1,0.5,0.9' },
    streams: { type: 'string', default: '2' },
    uploads: { type: 'string', default: '200' },
    saves: { type: 'string', default: '200' },
    processes: { type: 'string', default: '1' }, engine: { type: 'string', default: 'sqlite' },
  },
})
const shares = values.shares.split(',').map(Number)
if (shares.some((s) => !(s > 0 && s < 1))) throw new Error('--shares takes fractions between 0 and 1, e.g. 0.1,0.5,0.9')
const processes = Number(values.processes)
if (values.engine !== 'sqlite' && values.engine !== 'postgres') throw new Error('--engine is sqlite or postgres')
const postgres = values.engine === 'postgres' && !process.env.DATABASE_URL ? await throwawayPostgres() : null
const databaseUrl = values.engine === 'postgres' ? (postgres?.url ?? process.env.DATABASE_URL!) : ''
const { dataDir, base, start, api, ownProject } = await serviceProcess('faults', { SIGN_IN_FAILURES_PER_ADDRESS: '100000', DATABASE_URL: databaseUrl })
const filesDir = path.join(dataDir, 'files')
const tempDirs = [path.join(filesDir, '.tmp'), path.join(dataDir, 'thumbnails')]
const temporary = (dir: string, name: string) => dir === tempDirs[0] || name.endsWith('.tmp')

let child = await start(processes > 1 ? { WORKERS: String(processes) } : {})
const { token, pId } = await ownProject('13911110000', '断电')
const photo = sitePhoto(3, 320, 240)

const acknowledgedPictures = new Set<string>()
const acknowledgedStages = new Set<string>()
const problems: string[] = []

/** Requests of one round, counted as they are sent and as they are answered. */
class Traffic {
  sent = 0
  settled = 0
  acknowledged = 0
  readonly work: Promise<void>[] = []
  private waiters: { count: number; resolve: () => void }[] = []

  add(request: () => Promise<boolean>): void {
    this.sent++
    this.work.push(request().then((ok) => {
      if (ok) this.acknowledged++
    }, () => {}).finally(() => {
      this.settled++
      // a round whose requests all ended short of the share is killed then, and says so
      const done = this.settled === this.sent
      this.waiters = this.waiters.filter((w) => (this.acknowledged >= w.count || done ? (w.resolve(), false) : true))
    }))
  }

  /** Resolves once `count` requests have been acknowledged. */
  acknowledgedBy(count: number): Promise<void> {
    return new Promise((resolve) => (this.acknowledged >= count ? resolve() : this.waiters.push({ count, resolve })))
  }

  get inFlight(): number {
    return this.sent - this.settled
  }
}

/** Uploads all at once; saves one after another every few milliseconds, so some are always under way. */
function uploadsAndSaves(uploads: Traffic, saves: Traffic, round: number): void {
  for (let i = 0; i < Number(values.uploads); i++) {
    uploads.add(async () => {
      const { contentType, body } = await multipart({ pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo })
      // a request caught in a killed process would wait for the client's own time-out of minutes
      const response = await fetch(`${base}/project/uploadGetId`, {
        method: 'POST', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, body, signal: AbortSignal.timeout(30_000),
      })
      const reply = parseBody(await response.text()) as { code: number; data?: { imgId: string } }
      if (reply.code !== 200) return false
      acknowledgedPictures.add(String(reply.data!.imgId))
      return true
    })
  }
  for (let i = 0; i < Number(values.saves); i++) {
    const sName = `第${round}轮${i}`
    saves.add(async () => {
      await new Promise((r) => setTimeout(r, i * 10))
      const reply = await api('POST', `/project/insertStage?pId=${pId}&sName=${encodeURIComponent(sName)}&superiorPhaseid=`, token)
      if (reply.code !== 200) return false
      acknowledgedStages.add(sName)
      return true
    })
  }
}

/**
 * One large upload sent slowly, as a phone on a weak network sends it: its form, then the
 * picture in small pieces. Resolves once the service has written part of it to a temporary file.
 */
function streamedUpload(traffic: Traffic): Promise<void> {
  const boundary = '----tavoro-faults'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="pId"\r\n\r\n${pId}\r\n--${boundary}\r\nContent-Disposition: form-data; name="sId"\r\n\r\n\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  )
  const piece = Buffer.alloc(64 * 1024, 7)
  let pieces = 0
  const body = new ReadableStream<Uint8Array>({
    start: (controller) => controller.enqueue(Buffer.concat([head, photo.subarray(0, 4)])),
    pull: async (controller) => {
      await new Promise((r) => setTimeout(r, 20))
      // about 16 MB in 5 s: far longer than it takes to see the temporary file
      if (++pieces > 250) return controller.close()
      controller.enqueue(piece)
    },
  })
  traffic.add(async () => {
    const init = { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` }, body, duplex: 'half' }
    const response = await fetch(`${base}/project/uploadGetId`, init as RequestInit)
    return (parseBody(await response.text()) as { code: number }).code === 200
  })
  return new Promise((resolve) => {
    const look = setInterval(() => {
      const partial = fs.readdirSync(tempDirs[0]).some((f) => fs.statSync(path.join(tempDirs[0], f)).size > 0)
      if (partial) {
        clearInterval(look)
        resolve()
      }
    }, 10)
  })
}

interface Round {
  name: string
  /** starts the round's requests and resolves at the moment to kill */
  run(uploads: Traffic, saves: Traffic, round: number): Promise<void>
  /** the kill lands while a file is being written, so it must leave a temporary file */
  midFile?: boolean
}

const rounds: Round[] = [
  ...shares.map((share) => ({
    name: `after ${Math.round(share * 100)}% of the uploads acknowledged`,
    run(uploads: Traffic, saves: Traffic, round: number) {
      uploadsAndSaves(uploads, saves, round)
      return uploads.acknowledgedBy(Math.ceil(share * uploads.sent))
    },
  })),
  ...Array.from({ length: Number(values.streams) }, () => ({
    name: 'mid streamed upload',
    midFile: true,
    run(uploads: Traffic, saves: Traffic, round: number) {
      uploadsAndSaves(uploads, saves, round)
      return streamedUpload(uploads)
    },
  })),
]

for (const [index, round] of rounds.entries()) {
  const number = index + 1
  const [uploads, saves] = [new Traffic(), new Traffic()]
  const began = Date.now()
  await round.run(uploads, saves, number)
  // What a kill between putting a file in place and committing its row leaves. That gap
  // is a few microseconds wide and a kill lands in it only now and then, so the proof lays
  // one such file each round, as old as a settled one: the sweep at the next start is shown
  // at work every time.
  const stray = path.join(filesDir, `${'0f'.repeat(16)}.jpg`)
  fs.writeFileSync(stray, 'stray')
  fs.utimesSync(stray, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000))
  const at = (t: Traffic) => `${t.acknowledged} of ${t.sent} acknowledged, ${t.inFlight} in flight`
  let killedAt: { ms: number; uploads: string; saves: string; inFlight: number }
  // the process that starts after the kill removes the files without a row that had settled
  // by its start; one placed later is left for a start after it
  let restartedAt: number
  let leftBehind: string[]
  const halfWritten = () => tempDirs.flatMap((dir) => fs.readdirSync(dir).filter((f) => temporary(dir, f)))
  if (processes > 1) {
    // one of the processes behind the port; the first process starts another in its place
    const workers = execFileSync('pgrep', ['-P', String(child.pid)]).toString().trim().split('\n').map(Number)
    process.kill(workers[Math.floor(Math.random() * workers.length)], 'SIGKILL')
    restartedAt = Date.now()
    killedAt = { ms: Date.now() - began, uploads: at(uploads), saves: at(saves), inFlight: uploads.inFlight + saves.inFlight }
    await Promise.all([...uploads.work, ...saves.work])
    leftBehind = halfWritten()
  } else {
    const exited = new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)))
    child.kill('SIGKILL')
    killedAt = { ms: Date.now() - began, uploads: at(uploads), saves: at(saves), inFlight: uploads.inFlight + saves.inFlight }
    await Promise.all([...uploads.work, ...saves.work])
    await exited
    leftBehind = halfWritten()
    // a start leaves a temporary file alone while another process may still be writing it;
    // with no other process, the kill's leftovers are made as old as an abandoned one
    const old = new Date(Date.now() - TEMP_LIFETIME_MS - 60_000)
    for (const dir of tempDirs) for (const f of fs.readdirSync(dir)) if (temporary(dir, f)) fs.utimesSync(path.join(dir, f), old, old)
    restartedAt = Date.now()
    child = await start()
  }
  if (killedAt.inFlight === 0) problems.push(`round ${number}: nothing was in flight when the service was killed, so the round proves nothing`)
  // with several processes the one killed need not be the one writing the streamed file
  if (round.midFile && processes === 1 && !leftBehind.length) problems.push(`round ${number}: the kill left no half-written file, so the round proves nothing`)

  // the restarted service sweeps in the background once it listens: given a few seconds
  // to leave no settled file without a row, then what it holds is looked at. A file placed
  // moments before the kill is left for a later start: another process on the same data
  // might be about to commit its row
  const db = await openDatabase({ dataDir, databaseUrl })
  const storedFiles = createStoredFileRepository(db)
  const settled = restartedAt - IN_FLIGHT_MS
  // the sweep may remove a file between the listing and its look
  const orphansOf = (referenced: Set<string>) => fs.readdirSync(filesDir)
    .filter((f) => storedName(f) === f && !referenced.has(f) && (fs.statSync(path.join(filesDir, f), { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < settled)
  let referenced = await storedFiles.referencedFiles()
  for (let waited = 0; waited < 10_000 && orphansOf(referenced).length; waited += 100) {
    await new Promise((r) => setTimeout(r, 100))
    referenced = await storedFiles.referencedFiles()
  }
  const onDisk = fs.readdirSync(filesDir).filter((f) => storedName(f) === f)
  const pictures = new Map((await db.all<{ img_id: bigint; file: string }>('SELECT img_id, file FROM pictures')).map((r) => [String(r.img_id), r.file]))
  const stages = new Set(await db.column<string>('SELECT s_name FROM stages'))
  await db.close()
  for (const imgId of acknowledgedPictures) {
    const file = pictures.get(imgId)
    if (!file) problems.push(`round ${number}: acknowledged picture ${imgId} has no row`)
    else if (!fs.existsSync(path.join(filesDir, storedName(file)!))) problems.push(`round ${number}: picture ${imgId} has lost its file`)
  }
  for (const sName of acknowledgedStages) if (!stages.has(sName)) problems.push(`round ${number}: acknowledged save ${sName} is lost`)
  const orphans = orphansOf(referenced)
  if (orphans.length) problems.push(`round ${number}: ${orphans.length} files without a row after the restart`)
  // a killed upload's temporary file goes at a start once it is older than any upload takes
  const stale = Date.now() - TEMP_LIFETIME_MS
  const leftovers = tempDirs.flatMap((dir) => fs.readdirSync(dir).filter((f) => temporary(dir, f) && fs.statSync(path.join(dir, f)).mtimeMs < stale))
  if (leftovers.length) problems.push(`round ${number}: ${leftovers.length} half-written temporary files left after the restart`)
  console.log(
    `round ${number} (${round.name}): killed after ${killedAt.ms} ms; uploads ${killedAt.uploads}; saves ${killedAt.saves}; ` +
      `${leftBehind.length} temporary files left by the kill and 1 stray file laid, ${leftovers.length} and ${orphans.length} after the restart; ${pictures.size} pictures, ${onDisk.length} files`,
  )
}
const exited = new Promise((r) => child.once('exit', r))
child.kill('SIGTERM')
await exited
fs.rmSync(dataDir, { recursive: true, force: true })
postgres?.stop()
console.log(`${acknowledgedPictures.size} acknowledged uploads and ${acknowledgedStages.size} acknowledged saves over ${rounds.length} rounds of kill -9`)
if (problems.length) {
  console.log(`\n${problems.length} problems:\n${problems.slice(0, 50).join('\n')}`)
  process.exit(1)
}
console.log('every acknowledged row has its file, no acknowledged save was lost, and after each restart no file is without its row and no temporary file is left')
