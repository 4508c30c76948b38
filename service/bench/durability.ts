/**
 * What it costs that a success reply means the data is on disk: an upload's file and folder
 * flushed before its row commits, and SQLite's commits at `synchronous = FULL`. Times whole
 * uploads and saves on the service, then the two durable steps alone against their cheaper
 * forms on the same disk (the data folder's; set TMPDIR to measure another).
 *   npm run bench:durability
 */
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import app, { serverOptions } from '../src/app.js'
import { openSqlite } from '../src/db/sqlite.js'
import { FileStore } from '../src/lib/file-store.js'
import { parseBody } from '../src/lib/json.js'
import { seedBase } from '../src/seed/base.js'
import { sitePhoto } from '../src/seed/images.js'
import { readSettings } from '../src/settings.js'
import { multipart, query } from '../proof/kit.js'

const TIMES = 60
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-durability-'))
const settings = { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'no-app') }
const db = openSqlite(path.join(dataDir, 'tavoro.db'))
await seedBase(db, new FileStore(dataDir))
const server = Fastify(serverOptions(false))
await server.register(app, { db, settings })
const base = await server.listen({ port: 0, host: '127.0.0.1' })
// replies read losslessly: the ids have 19 digits
const json = async (method: string, url: string, token: string, body?: unknown): Promise<any> =>
  parseBody(await (await fetch(base + url, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: body === undefined ? undefined : JSON.stringify(body) })).text())

const roles = (await json('GET', '/wxUser/roleList', '')).rows as { roleId: unknown; roleName: string }[]
/**
 * `String` writes the id out as digits whatever type it was read as; JSON.stringify would throw on
 * a bigint.
 */
const registered = await json('POST', '/wxUser/wxRegister', '', { userName: '计时', phonenumber: '13912340000', password: 'secret1', roleId: String(roles.find((r) => r.roleName === '监理员')!.roleId), deptId: '', creatTime: '' })
if (registered.code !== 200) throw new Error(registered.msg)
const token = (await json('POST', '/wxUser/wxLogin', '', { userName: '13912340000', password: 'secret1' })).token as string
const pId = (await json('POST', '/project/newProject', token)).msg as string
await json('PUT', '/project/updateProject', token, { pId, pName: '计时', userIdList: [] })

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * Runs `work` one call at a time and returns the median, which a few slow calls hardly move.
 * Awaiting a plain value is harmless, so the synchronous steps further down go through the same
 * loop as the requests.
 */
async function timed(times: number, work: (i: number) => Promise<unknown> | unknown): Promise<number> {
  const ms: number[] = []
  for (let i = 0; i < times; i++) {
    const start = performance.now()
    await work(i)
    ms.push(performance.now() - start)
  }
  return median(ms)
}

const photo = sitePhoto(2, 1600, 1200)
/**
 * Built once outside the timing, so the figure holds the request and not the making of the form.
 */
const form = await multipart({ pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo })
const upload = await timed(TIMES, async () => {
  const reply = await (await fetch(`${base}/project/uploadGetId`, { method: 'POST', headers: { 'content-type': form.contentType, authorization: `Bearer ${token}` }, body: form.body })).json()
  // Stops the run, since a refused upload would be timed without the work being measured.
  if (reply.code !== 200) throw new Error(reply.msg)
})
/**
 * The index gives each stage its own name, from 阶段0 to 阶段59.
 */
const save = await timed(TIMES, async (i) => {
  const reply = await json('POST', `/project/insertStage?${query({ pId, sName: `阶段${i}`, superiorPhaseid: '' })}`, token)
  if (reply.code !== 200) throw new Error(reply.msg)
})
// The service is closed before the steps are timed alone, so that it does not share the disk with
// them.
await server.close()
await db.close()

// the durable steps alone, next to what they replace
const scratch = path.join(dataDir, 'scratch')
// Inside the data folder, so the steps run on the same disk as the uploads did and go with the
// folder at the end.
fs.mkdirSync(scratch)
/**
 * Returns the step for `timed` to repeat: write under a random name, then rename. Both forms do
 * the same work apart from the two flushes.
 */
const place = (flush: boolean) => () => {
  const tmp = path.join(scratch, randomBytes(8).toString('hex'))
  fs.writeFileSync(tmp, photo)
  if (flush) {
    // The contents are flushed before the rename; otherwise a power cut could leave the final name
    // on a file whose bytes never reached the disk.
    const fd = fs.openSync(tmp, 'r')
    fs.fsyncSync(fd)
    fs.closeSync(fd)
  }
  fs.renameSync(tmp, `${tmp}.jpg`)
  if (flush) {
    // The rename changes the folder, not the file, so the folder needs a flush of its own before
    // the new name is sure to survive.
    const fd = fs.openSync(scratch, 'r')
    fs.fsyncSync(fd)
    fs.closeSync(fd)
  }
}
const flushed = await timed(TIMES, place(true))
const unflushed = await timed(TIMES, place(false))
/**
 * Each mode gets its own database file, so neither writes into the other's log. In WAL mode FULL
 * syncs the log at each commit, while NORMAL leaves syncing to the checkpoints.
 */
const commit = (mode: 'FULL' | 'NORMAL') => {
  const file = path.join(dataDir, `commit-${mode}.db`)
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma(`synchronous = ${mode}`)
  raw.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
  // Prepared once, outside the timing. With no transaction open, each run of the insert is a
  // commit by itself.
  const insert = raw.prepare('INSERT INTO t (v) VALUES (?)')
  return { run: () => insert.run('x'), close: () => raw.close() }
}
const full = commit('FULL')
const normal = commit('NORMAL')
/**
 * A commit is short, so it is repeated 240 times, and the median is the value at index 120 of the
 * sorted times.
 */
const fullMs = await timed(TIMES * 4, full.run)
const normalMs = await timed(TIMES * 4, normal.run)
full.close()
normal.close()
// Both databases are closed by now. The report below needs only figures and the photo held in
// memory.
fs.rmSync(dataDir, { recursive: true, force: true })

const f = (ms: number) => `${ms.toFixed(2)} ms`
console.log(`median of ${TIMES}, on the disk of ${os.tmpdir()}:`)
console.log(`  upload of a ${(photo.length / 1024).toFixed(0)} KB photo, whole request   ${f(upload)}`)
console.log(`    its file and folder flushed        ${f(flushed)} (unflushed ${f(unflushed)}: the flush adds ${f(flushed - unflushed)})`)
console.log(`  save (a new stage), whole request   ${f(save)}`)
console.log(`    one commit at synchronous = FULL  ${f(fullMs)} (NORMAL ${f(normalMs)}: FULL adds ${f(fullMs - normalMs)} a commit)`)
