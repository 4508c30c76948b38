/**
 * The service killed with SIGKILL at a random moment while 200 uploads and 200 saves are in
 * flight, five rounds on the same data: after each restart every acknowledged picture has
 * its file, no stored file lacks its row, and no acknowledged save is lost. With
 * --processes N one of N processes sharing the port is killed instead, and the others go on
 * answering; --engine postgres runs on PostgreSQL (DATABASE_URL, else a throwaway server).
 *   npm run faults [-- --rounds 5 --uploads 200 --saves 200 --processes 3 --engine postgres]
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
    rounds: { type: 'string', default: '5' }, uploads: { type: 'string', default: '200' }, saves: { type: 'string', default: '200' },
    processes: { type: 'string', default: '1' }, engine: { type: 'string', default: 'sqlite' },
  },
})
const processes = Number(values.processes)
const postgres = values.engine === 'postgres' && !process.env.DATABASE_URL ? await throwawayPostgres() : null
const databaseUrl = values.engine === 'postgres' ? (postgres?.url ?? process.env.DATABASE_URL!) : ''
const { dataDir, base, start, api } = serviceProcess('faults', {
  SIGN_IN_FAILURES_PER_ADDRESS: '100000', DATABASE_URL: databaseUrl, ...(processes > 1 ? { WORKERS: String(processes) } : {}),
})

let child = await start(processes > 1 ? { WORKERS: String(processes) } : {})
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
const figures: string[] = []

for (let round = 1; round <= Number(values.rounds); round++) {
  const killAfter = 200 + Math.floor(Math.random() * 2500)
  let uploads = 0
  let saves = 0
  const work: Promise<void>[] = []
  for (let i = 0; i < Number(values.uploads); i++) {
    work.push((async () => {
      const { contentType, body } = await multipart({ pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo })
      // a request caught in a killed process would wait for the client's own time-out of minutes
      const response = await fetch(`${base}/project/uploadGetId`, {
        method: 'POST', headers: { 'content-type': contentType, authorization: `Bearer ${token}` }, body, signal: AbortSignal.timeout(30_000),
      })
      const reply = parseBody(await response.text()) as { code: number; data?: { imgId: string } }
      if (reply.code === 200) {
        acknowledgedPictures.add(String(reply.data!.imgId))
        uploads++
      }
    })().catch(() => {}))
  }
  for (let i = 0; i < Number(values.saves); i++) {
    const sName = `第${round}轮${i}`
    work.push(api('POST', `/project/insertStage?pId=${pId}&sName=${encodeURIComponent(sName)}&superiorPhaseid=`, token).then((reply) => {
      if (reply.code === 200) {
        acknowledgedStages.add(sName)
        saves++
      }
    }).catch(() => {}))
  }
  await new Promise((r) => setTimeout(r, killAfter))
  if (processes > 1) {
    // one of the processes behind the port; the first process starts another in its place
    const workers = execFileSync('pgrep', ['-P', String(child.pid)]).toString().trim().split('\n').map(Number)
    process.kill(workers[Math.floor(Math.random() * workers.length)], 'SIGKILL')
    await Promise.all(work)
  } else {
    const exited = new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)))
    child.kill('SIGKILL')
    await Promise.all(work)
    await exited
    child = await start()
  }

  // the restarted service sweeps in the background once it listens: given a few seconds
  // to leave no settled file without a row, then what it holds is looked at. A file placed
  // moments before the kill is left for a later start: another process on the same data
  // might be about to commit its row
  const db = await openDatabase({ dataDir, databaseUrl })
  const filesDir = path.join(dataDir, 'files')
  const storedFiles = createStoredFileRepository(db)
  const settled = Date.now() - IN_FLIGHT_MS
  const orphansOf = (referenced: Set<string>) => fs.readdirSync(filesDir)
    .filter((f) => storedName(f) === f && !referenced.has(f) && fs.statSync(path.join(filesDir, f)).mtimeMs < settled)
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
    if (!file) problems.push(`round ${round}: acknowledged picture ${imgId} has no row`)
    else if (!fs.existsSync(path.join(filesDir, storedName(file)!))) problems.push(`round ${round}: picture ${imgId} has lost its file`)
  }
  for (const sName of acknowledgedStages) if (!stages.has(sName)) problems.push(`round ${round}: acknowledged save ${sName} is lost`)
  const orphans = orphansOf(referenced)
  if (orphans.length) problems.push(`round ${round}: ${orphans.length} files without a row after the sweep`)
  // a killed upload's temporary file goes at a start once it is older than any upload takes
  const tmpDir = path.join(filesDir, '.tmp')
  const leftovers = fs.readdirSync(tmpDir).filter((f) => fs.statSync(path.join(tmpDir, f)).mtimeMs < Date.now() - TEMP_LIFETIME_MS).length
  if (leftovers) problems.push(`round ${round}: ${leftovers} temporary files left`)
  figures.push(`round ${round}: killed after ${killAfter} ms with ${uploads} uploads and ${saves} saves acknowledged; ${pictures.size} pictures, ${onDisk.length} files on disk`)
  console.log(figures.at(-1))
}
const exited = new Promise((r) => child.once('exit', r))
child.kill('SIGTERM')
await exited
fs.rmSync(dataDir, { recursive: true, force: true })
postgres?.stop()
console.log(`${acknowledgedPictures.size} acknowledged uploads and ${acknowledgedStages.size} acknowledged saves over ${values.rounds} rounds of kill -9`)
if (problems.length) {
  console.log(`\n${problems.length} problems:\n${problems.slice(0, 50).join('\n')}`)
  process.exit(1)
}
console.log('every acknowledged row has its file, no file is without its row after the sweep, no acknowledged save was lost')
