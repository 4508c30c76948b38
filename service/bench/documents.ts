/**
 * Measures producing the day's log with large phone photos on a service of its own: the
 * time the photos add to a log, and how long a plain request waits while a log of a
 * hundred photos is being built. Prints each figure with its target beside it, met or not.
 */
import Fastify from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import app, { serverOptions } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { seedBase } from '../src/seed/base.js'
import { seedDemo } from '../src/seed/demo.js'
import { sitePhoto } from '../src/seed/images.js'
import { FileStore } from '../src/lib/file-store.js'
import { readSettings } from '../src/settings.js'

/**
 * `as const` keeps the pair a tuple, which TypeScript needs before it lets the two be spread as
 * separate arguments to `sitePhoto`.
 */
const PHOTO_SIDE = [3600, 2700] as const
const DISTINCT_PHOTOS = 10

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-docs-'))
const settings = { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'no-app'), port: 0, demo: true }
/**
 * The database, the file store and the settings passed to the service all point at the one
 * temporary folder, so what is seeded here is what the service reads.
 */
const db = await openDatabase({ ...settings, databaseUrl: '' })
const files = new FileStore(dataDir)
await seedBase(db, files)
await seedDemo(db, files, settings)
const server = Fastify(serverOptions(false))
await server.register(app, { db, settings })
const base = await server.listen({ port: 0, host: '127.0.0.1' })

/**
 * Parses the reply without looking at the HTTP status, so a caller has to check `code` itself.
 * `token` goes out exactly as given.
 */
async function call(method: string, url: string, body?: unknown, token = '') {
  const response = await fetch(base + url, { method, headers: { 'content-type': 'application/json', authorization: token }, body: body === undefined ? undefined : JSON.stringify(body) })
  return response.json() as Promise<Record<string, any>>
}

const login = await call('POST', '/wxUser/wxLogin', { userName: '13800000000', password: settings.demoPassword })
const token = String(login.token)
/**
 * The reply carries the new project's id in `msg`.
 */
const created = await call('POST', '/project/newProject', {}, token)
const pId = String(created.msg)
await call('PUT', '/project/updateProject', { pId, pName: '照片压测工程', cId: 1, constructionUnit: '', pAddress: '', pCover: '', usingTemplates: 0, userIdList: [] }, token)

console.log(`drawing ${DISTINCT_PHOTOS} photos of ${PHOTO_SIDE.join(' × ')} …`)
const photos = Array.from({ length: DISTINCT_PHOTOS }, (_, i) => sitePhoto(i + 1, ...PHOTO_SIDE))
const averageMb = photos.reduce((n, p) => n + p.length, 0) / photos.length / 1024 / 1024
const addresses: string[] = []
const uploads: number[] = []
// One upload at a time, going round the drawings: upload 13 sends drawing 3 as p13.jpg, so each
// drawing is stored from ten uploads.
for (let i = 0; i < 100; i++) {
  const started = performance.now()
  const form = new FormData()
  form.set('pId', pId)
  form.set('sId', '')
  form.set('file', new Blob([new Uint8Array(photos[i % DISTINCT_PHOTOS])], { type: 'image/jpeg' }), `p${i}.jpg`)
  // No content type is set, because fetch writes the multipart header with its boundary from the
  // FormData.
  const reply = await (await fetch(`${base}/project/uploadGetId`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })).json()
  addresses.push(reply.data.imgAddress)
  uploads.push(performance.now() - started)
}

/**
 * Each log takes the next date. The nine productions below use the 1st to the 9th of March; more
 * than 31 would run past the month.
 */
let day = 1
async function produce(count: number): Promise<number> {
  const started = performance.now()
  const reply = await call('POST', '/project/supervisionLog', {
    projectId: pId, projectName: '照片压测工程', date: `2024年03月${String(day++).padStart(2, '0')}日`, constructionEnvironment: 0,
    picturesList: addresses.slice(0, count).map((imgAddress) => ({ imgAddress, patrolInformation: '巡视记录' })),
  }, token)
  // A refusal can come back quickly, and would otherwise be counted as a fast log.
  if (reply.code !== 200) throw new Error(`production refused: ${reply.msg}`)
  return performance.now() - started
}

/**
 * Sorts a copy, by number, as the default order compares text. Three values give the middle one, a
 * hundred the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * Up to 100 samples this is the slowest one; with 200 it is index 198, the second slowest.
 */
const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.99))]

/** Latencies of plain requests one after another, until `until` settles (or for `ms`). */
async function plainLatencies(until: Promise<unknown> | number): Promise<number[]> {
  const latencies: number[] = []
  let done = false
  if (typeof until === 'number') setTimeout(() => (done = true), until)
  else void until.finally(() => (done = true))
  // The flag is read between requests, so at least one is sent, and one under way when the flag
  // turns is still counted.
  while (!done) {
    const started = performance.now()
    await fetch(`${base}/wx/deptAll`, { headers: { authorization: token } }).then((r) => r.arrayBuffer())
    latencies.push(performance.now() - started)
  }
  return latencies
}

// These two runs warm up both kinds of log, and their times are dropped.
await produce(0)
await produce(20)
/**
 * The awaits inside the array run one after another, so the logs do not compete with each other.
 */
const bare = median([await produce(0), await produce(0), await produce(0)])
const twenty = median([await produce(20), await produce(20), await produce(20)])
const idle = p99(await plainLatencies(3000))
const memoryBefore = process.memoryUsage().rss
/**
 * Left unawaited on purpose: the plain requests below must run while this log is being built. Its
 * time is collected afterwards.
 */
const hundred = produce(100)
const during = p99(await plainLatencies(hundred))
const hundredMs = await hundred
const memoryAfter = process.memoryUsage().rss

const ms = (n: number) => `${n.toFixed(0)} ms`
/**
 * Compares the unrounded figures: 100.4 against 100 prints as 100 ms on both sides and still reads
 * NOT MET.
 */
const against = (value: number, target: number) => `${ms(value)} (target at most ${ms(target)}, ${value <= target ? 'met' : 'NOT MET'})`
console.log(`photos: ${averageMb.toFixed(1)} MB on average, ${settings.documentThreads} document threads`)
console.log(`upload of one photo (its page copy and thumbnail made beside the reply): median ${ms(median(uploads))}`)
console.log(`log without photos: ${ms(bare)}`)
// The allowance is one second for the log and 50 ms a photo on top of the bare log: with a bare
// log of 300 ms the target is 2300 ms.
console.log(`log with 20 photos: ${against(twenty, bare + 1000 + 20 * 50)}`)
console.log(`log with 100 photos: ${against(hundredMs, 6000)}`)
console.log(`GET /wx/deptAll p99 idle: ${ms(idle)}; during the 100-photo log: ${against(during, 3 * idle)}`)
// The service runs inside this process, so the figure includes the benchmark and its drawn photos.
console.log(`service process: ${(memoryBefore / 1048576).toFixed(0)} MB before the 100-photo log, ${(memoryAfter / 1048576).toFixed(0)} MB after`)

await server.close()
await db.close()
fs.rmSync(dataDir, { recursive: true, force: true })
