/**
 * The service killed with SIGKILL while requests are in flight, round after round on the
 * same data. A round kills either once a chosen share of 200 uploads and 200 saves has been
 * acknowledged, or in the middle of a streamed upload whose file is being written. After each
 * restart: every acknowledged picture has its row and file, no acknowledged save is lost, no
 * stored file lacks its row, and nothing half written is left in a temporary folder.
 *   npm run faults [-- --shares 0.1,0.5,0.9 --streams 2 --uploads 200 --saves 200]
 */
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { openDatabase } from '../src/db/database.js'
import { sitePhoto } from '../src/db/seed/images.js'
import { storedName } from '../src/lib/file-store.js'
import { parseBody } from '../src/lib/json.js'
import { createStoredFileRepository } from '../src/repositories/stored-files.js'
import { multipart } from './kit.js'
import { serviceProcess } from './process.js'

const { values } = parseArgs({
  options: {
    shares: { type: 'string', default: '0.1,0.5,0.9' },
    streams: { type: 'string', default: '2' },
    uploads: { type: 'string', default: '200' },
    saves: { type: 'string', default: '200' },
  },
})
const shares = values.shares.split(',').map(Number)
if (shares.some((s) => !(s > 0 && s < 1))) throw new Error('--shares takes fractions between 0 and 1, e.g. 0.1,0.5,0.9')
const { dataDir, base, start, api } = await serviceProcess('faults', { SIGN_IN_FAILURES_PER_ADDRESS: '100000' })
const filesDir = path.join(dataDir, 'files')
const tempDirs = [path.join(filesDir, '.tmp'), path.join(dataDir, 'thumbnails')]

let child = await start()
const roles = (await api('GET', '/wxUser/roleList', '')).rows!
const roleId = String(roles.find((r) => r.roleName === '监理员').roleId)
await api('POST', '/wxUser/wxRegister', '', { userName: '故障', phonenumber: '13911110000', password: 'secret1', roleId, deptId: '', creatTime: '' })
const token = (await api('POST', '/wxUser/wxLogin', '', { userName: '13911110000', password: 'secret1' })).token!
const pId = (await api('POST', '/project/newProject', token)).msg!
await api('PUT', '/project/updateProject', token, { pId, pName: '断电', userIdList: [] })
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
      const response = await fetch(`${base}/project/uploadGetId`, { method: 'POST', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, body })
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
  const exited = new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)))
  child.kill('SIGKILL')
  const at = (t: Traffic) => `${t.acknowledged} of ${t.sent} acknowledged, ${t.inFlight} in flight`
  const killedAt = { ms: Date.now() - began, uploads: at(uploads), saves: at(saves), inFlight: uploads.inFlight + saves.inFlight }
  await Promise.all([...uploads.work, ...saves.work])
  await exited
  if (killedAt.inFlight === 0) problems.push(`round ${number}: nothing was in flight when the service was killed, so the round proves nothing`)
  const leftBehind = tempDirs.flatMap((dir) => fs.readdirSync(dir).filter((f) => dir === tempDirs[0] || f.endsWith('.tmp')))
  if (round.midFile && !leftBehind.length) problems.push(`round ${number}: the kill left no half-written file, so the round proves nothing`)
  // What a kill between putting a file in place and committing its row leaves. That gap
  // is a few microseconds wide and a kill lands in it only now and then, so the proof lays
  // one such file each round: the restart's sweep is shown at work every time.
  const stray = `${'0f'.repeat(16)}.jpg`
  fs.writeFileSync(path.join(filesDir, stray), 'stray')
  fs.utimesSync(path.join(filesDir, stray), new Date(Date.now() - 60_000), new Date(Date.now() - 60_000))
  child = await start()

  // the restarted service sweeps in the background once it listens: given a few seconds
  // to leave no file without a row, then what it holds is looked at
  const db = openDatabase(path.join(dataDir, 'tavoro.db'))
  const storedFiles = createStoredFileRepository(db)
  let referenced = await storedFiles.referencedFiles()
  let onDisk = fs.readdirSync(filesDir).filter((f) => storedName(f) === f)
  for (let waited = 0; waited < 10_000 && onDisk.some((f) => !referenced.has(f)); waited += 100) {
    await new Promise((r) => setTimeout(r, 100))
    referenced = await storedFiles.referencedFiles()
    onDisk = fs.readdirSync(filesDir).filter((f) => storedName(f) === f)
  }
  const pictures = new Map((db.prepare('SELECT img_id, file FROM pictures').all() as { img_id: bigint; file: string }[]).map((r) => [String(r.img_id), r.file]))
  const stages = new Set(db.prepare('SELECT s_name FROM stages').pluck().all() as string[])
  db.close()
  for (const imgId of acknowledgedPictures) {
    const file = pictures.get(imgId)
    if (!file) problems.push(`round ${number}: acknowledged picture ${imgId} has no row`)
    else if (!fs.existsSync(path.join(filesDir, storedName(file)!))) problems.push(`round ${number}: picture ${imgId} has lost its file`)
  }
  for (const sName of acknowledgedStages) if (!stages.has(sName)) problems.push(`round ${number}: acknowledged save ${sName} is lost`)
  const orphans = onDisk.filter((f) => !referenced.has(f))
  if (orphans.length) problems.push(`round ${number}: ${orphans.length} files without a row after the restart`)
  const leftovers = tempDirs.flatMap((dir) => fs.readdirSync(dir).filter((f) => dir === tempDirs[0] || f.endsWith('.tmp')))
  if (leftovers.length) problems.push(`round ${number}: ${leftovers.length} half-written temporary files left after the restart`)
  console.log(
    `round ${number} (${round.name}): killed after ${killedAt.ms} ms; uploads ${killedAt.uploads}; saves ${killedAt.saves}; ` +
      `${leftBehind.length} temporary files left by the kill and 1 stray file laid, ${leftovers.length} and ${orphans.length} after the restart; ${pictures.size} pictures, ${onDisk.length} files`,
  )
}
child.kill('SIGTERM')
fs.rmSync(dataDir, { recursive: true, force: true })
console.log(`${acknowledgedPictures.size} acknowledged uploads and ${acknowledgedStages.size} acknowledged saves over ${rounds.length} rounds of kill -9`)
if (problems.length) {
  console.log(`\n${problems.length} problems:\n${problems.slice(0, 50).join('\n')}`)
  process.exit(1)
}
console.log('every acknowledged row has its file, no acknowledged save was lost, and after each restart no file is without its row and no temporary file is left')
