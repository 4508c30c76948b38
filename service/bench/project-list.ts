/**
 * The project list against a bare Fastify route that runs the same query with
 * better-sqlite3, in one run, on 10,000 projects with stages and pictures:
 *  - the unfiltered list (what the home screen asks first) with the reply cache missed,
 *    and found;
 *  - how long a small request waits behind a list that is being built;
 *  - requests per second for a mix of the home screen's filter combinations, against the
 *    bare route keeping its replies as the service keeps its own;
 *  - a cold start on an empty data folder and on the folder of these 10,000 projects, as
 *    `npm start` runs the service (compiled, under node), next to a bare Fastify server.
 *
 *   npm run bench:service            (BENCH_SECONDS, BENCH_ROUNDS to change the load runs)
 */
import type autocannon from 'autocannon'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync, fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import app, { serverOptions } from '../src/app.js'
import { openSqlite } from '../src/db/sqlite.js'
import { seedBase } from '../src/seed/base.js'
import { FileStore } from '../src/lib/file-store.js'
import { readSettings } from '../src/settings.js'
import { coldStarts } from './cold-start.js'
import { BENCH_PASSWORD, seedFirm } from './seed.js'

const PROJECTS = 10_000
const TIMED = 31
const COLD_STARTS = 5
const DURATION = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 10

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-'))
const settings = { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'no-app'), port: 0 }
// the service's own file name, so that the cold starts below open this data as they would
const dbFile = path.join(dataDir, 'tavoro.db')
const db = openSqlite(dbFile)
const files = new FileStore(dataDir)
await seedBase(db, files)
const seedStart = Date.now()
const firm = await seedFirm(db, files, PROJECTS, settings.timeZone)
console.log(`seeded ${PROJECTS} projects with stages and pictures in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`)

const service = Fastify(serverOptions())
// as one plugin, so the bench reaches the reply cache to empty it
await service.register(fp(app), { db, settings })
const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' })
const login = await (await fetch(`${serviceUrl}/wxUser/wxLogin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userName: firm.phone, password: BENCH_PASSWORD }) })).json()
const token = String(login.token)
const listCache = () => service.listCache

// The floor: what a list route written straight on Fastify and better-sqlite3 does with the
// same query, the same figures and the same filters: rows out of SQLite, JSON.stringify.
const bareDb = new Database(dbFile, { readonly: true })
const CARD_COLUMNS = `p.p_id, p.p_name, p.c_id, t.t_name, p.p_progress, p.p_cover, p.p_address, p.construction_unit,
  p.stage_progress, s.s_name AS stage_name, p.warning, p.is_topping, p.expert_count, p.owner_id, p.update_time`
const bare = Fastify()
function bareList(q: Record<string, string>) {
  // which projects are listed: saved ones, and the drafts holding a picture that the
  // director may go on with (those of the director's department)
  const where = [`(p.draft = 0 OR (EXISTS (SELECT 1 FROM pictures x WHERE x.p_id = p.p_id)
    AND p.owner_id IN (SELECT user_id FROM users WHERE dept_id = ?)))`, 'p.hidden = 0']
  const params: unknown[] = [firm.deptIds[0]]
  const filter = (clause: string, value: string) => {
    where.push(clause)
    params.push(value)
  }
  if (q.cId) filter('p.c_id = ?', q.cId)
  if (q.deptId) filter('p.owner_id IN (SELECT user_id FROM users WHERE dept_id = ?)', q.deptId)
  if (q.pName) filter('instr(p.p_name, ?) > 0', q.pName)
  const scope = where.join(' AND ')
  const rowsWhere = [scope, q.warning === '1' ? 'p.warning = 1' : '', q.completed === '3' ? 'p.expert_count > 0' : ''].filter(Boolean).join(' AND ')
  const order = q.sort === 'pProgress' ? 'p.is_topping DESC, p.p_progress DESC, p.update_time DESC, p.update_seq DESC' : 'p.is_topping DESC, p.update_time DESC, p.update_seq DESC'
  const projects = bareDb.prepare(`SELECT ${CARD_COLUMNS} FROM projects p LEFT JOIN project_types t ON t.t_id = p.c_id
    LEFT JOIN stages s ON s.s_id = p.stage_progress WHERE ${rowsWhere} ORDER BY ${order}`).all(...params)
  const figures = bareDb.prepare(`SELECT sum(p.p_progress < 100) AS nProject, sum(p.p_progress >= 100) AS yProject,
    sum(p.warning) AS numberAlerts, sum(p.expert_count) AS expertCount FROM projects p WHERE ${scope}`).get(...params) as object
  return { code: 200, msg: '操作成功', data: { projects, ...figures } }
}
bare.get('/bare', async (request) => bareList(request.query as Record<string, string>))
// the same route keeping each reply written out and encoded, as a floor for a reply cache that is found
const bareReplies = new Map<string, Buffer>()
bare.get('/bare-cached', async (request, reply) => {
  let body = bareReplies.get(request.url)
  if (body === undefined) bareReplies.set(request.url, (body = Buffer.from(JSON.stringify(bareList(request.query as Record<string, string>)))))
  return reply.type('application/json; charset=utf-8').send(body)
})
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

/** What the home screen asks for: type and department tabs, sorts, the figure boxes, search words. */
const queries: string[] = []
const q = (f: Record<string, string>) => {
  const all = { cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '', ...f }
  return '?' + Object.entries(all).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}
queries.push(q({}), q({ sort: 'pProgress' }))
firm.deptIds.forEach((dept, d) => {
  const deptId = String(dept)
  const cId = String(firm.typeIds[d % 3])
  queries.push(q({ deptId, cId }), q({ deptId, cId, sort: 'pProgress' }), q({ deptId, warning: '1' }), q({ deptId, cId, completed: '3' }))
})
for (const word of ['浦东区人才公寓', '闵行区安置房', '教学楼12', '体育中心44', '产业园9']) queries.push(q({ pName: word }), q({ pName: word, sort: 'pProgress' }))

const ours = (query: string) => `${serviceUrl}/project/projectList${query}`
const floor = (query: string) => `${bareUrl}/bare${query}`
const floorCached = (query: string) => `${bareUrl}/bare-cached${query}`
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
// uncompressed on both sides: the query and the writing of the reply are what is compared
async function timed(url: string, before = () => {}): Promise<{ ms: number; bytes: number }> {
  before()
  const start = performance.now()
  const body = await (await fetch(url, { headers: { authorization: token, 'accept-encoding': 'identity' } })).arrayBuffer()
  return { ms: performance.now() - start, bytes: body.byteLength }
}

// the unfiltered list, turn about, so a busy moment of the machine falls on both
const missed: number[] = []
const found: number[] = []
const floorMs: number[] = []
const floorFound: number[] = []
let size = 0
await timed(ours(queries[0]))
await timed(floor(queries[0]))
await timed(floorCached(queries[0]))
for (let i = 0; i < TIMED; i++) {
  const miss = await timed(ours(queries[0]), () => listCache().clear())
  missed.push(miss.ms)
  size = miss.bytes
  found.push((await timed(ours(queries[0]))).ms)
  floorMs.push((await timed(floor(queries[0]))).ms)
  floorFound.push((await timed(floorCached(queries[0]))).ms)
}

// a small request sent just after an unfiltered list whose reply is not kept, as a browser asks
const waits = await new Promise<number[]>((resolve, reject) => {
  const child = fork(fileURLToPath(new URL('./queue-worker.mjs', import.meta.url)))
  child.on('message', (message) => {
    if (message === 'clear') {
      listCache().clear()
      child.send('cleared')
    } else resolve((message as { waits: number[] }).waits)
  })
  child.once('error', reject)
  child.send({ listUrl: ours(queries[0]), smallUrl: `${serviceUrl}/wx/listAll`, headers: { authorization: token, 'accept-encoding': 'gzip, deflate, br' }, times: TIMED })
})

type Load = Pick<autocannon.Result, 'requests' | 'latency' | 'errors' | 'non2xx'>
function load(url: string, paths: string[]): Promise<Load> {
  const child = fork(fileURLToPath(new URL('./load-worker.mjs', import.meta.url)))
  child.send({ url, paths, headers: { authorization: token, 'accept-encoding': 'gzip, deflate, br' }, connections: CONNECTIONS, duration: DURATION })
  return new Promise((resolve, reject) => {
    child.once('message', (result) => resolve(result as Load))
    child.once('error', reject)
  })
}
// the mix without the two unfiltered lists: a load of 5 MB replies measures the network stack
const mix = queries.slice(2)
// the service keeps its replies, so the floor keeps its own too: cached against cached
const loadOurs: Load[] = []
const loadFloor: Load[] = []
for (let round = 0; round < ROUNDS; round++) {
  loadFloor.push(await load(bareUrl, mix.map((m) => `/bare-cached${m}`)))
  loadOurs.push(await load(serviceUrl, mix.map((m) => `/project/projectList${m}`)))
}
const mid = (runs: Load[]) => [...runs].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(runs.length / 2)]

await service.close()
await bare.close()
bareDb.close()
await db.close()

execFileSync('npm', ['run', 'build', '--silent'], { cwd: fileURLToPath(new URL('..', import.meta.url)), stdio: ['ignore', 'ignore', 'inherit'] })
const starts = await coldStarts(COLD_STARTS, dataDir)
fs.rmSync(dataDir, { recursive: true, force: true })

const verdict = (value: number, target: number) => `${value.toFixed(2)} (target at most ${target.toFixed(2)}${value <= target ? ', met' : ', NOT MET'})`
const ratio = median(missed) / median(floorMs)
console.log('')
console.log(`unfiltered list of ${PROJECTS} projects (${(size / 1048576).toFixed(1)} MB), median of ${TIMED}:`)
const line = (what: string, value: string) => console.log(`  ${what.padEnd(44)}${value}`)
line('reply cache missed', `${median(missed).toFixed(1)} ms`)
line('bare Fastify + better-sqlite3, same query', `${median(floorMs).toFixed(1)} ms`)
line('ratio missed / bare', verdict(ratio, 1.3))
line('reply cache found', `${median(found).toFixed(1)} ms`)
line('bare route keeping its replies', `${median(floorFound).toFixed(1)} ms`)
line('ratio found / bare keeping its replies', verdict(median(found) / median(floorFound), 1.3))
const longest = Math.max(...waits)
console.log(`a request sent behind a list being built waits: median ${median(waits).toFixed(1)} ms, longest ${longest.toFixed(1)} ms (target at most 100 ms${longest <= 100 ? ', met' : ', NOT MET'})`)
console.log(`filter mix of ${mix.length} combinations, ${ROUNDS} rounds of ${DURATION} s, ${CONNECTIONS} connections, gzip accepted (medians):`)
const [o, f] = [mid(loadOurs), mid(loadFloor)]
line('project list', `${o.requests.average.toFixed(0)} requests/s, p99 ${o.latency.p99} ms`)
line('bare route keeping its replies', `${f.requests.average.toFixed(0)} requests/s, p99 ${f.latency.p99} ms`)
line('ratio', `${(o.requests.average / f.requests.average).toFixed(2)} (higher is better)`)
line('errors', String([...loadOurs, ...loadFloor].reduce((n, r) => n + r.errors + r.non2xx, 0)))
console.log(`cold start to the first answer, median of ${starts.bare.length}:`)
line('bare Fastify under node', `${median(starts.bare).toFixed(0)} ms`)
line('service on an empty data folder', `${median(starts.empty).toFixed(0)} ms, ratio ${verdict(median(starts.empty) / median(starts.bare), 2)}`)
line(`service holding the ${PROJECTS} projects above`, `${median(starts.withData).toFixed(0)} ms, ratio ${verdict(median(starts.withData) / median(starts.bare), 2)}`)
