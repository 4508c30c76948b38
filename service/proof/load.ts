/**
 * 200 supervisors at once for 60 s: listing projects, opening them and uploading photos,
 * while a supervision log with 50 photos is produced, and no request may fail. The baseline
 * is the list's p99 at 10 connections in the same run: they queue a little, so it is never
 * the 0 ms an idle service rounds to. One process answers one request at a time, so a
 * healthy service's p99 grows with the connections that wait: the list's p99 per connection
 * under load must stay within ten times the baseline's p99 per connection. A request that
 * holds the process (a document built on it, a sweep, a lock) shows as a p99 of seconds,
 * far beyond that. With --processes N the same load runs again on N processes sharing the
 * port, on the same data, and the two runs are set side by side: list throughput and p99.
 * --engine postgres runs on PostgreSQL (the database DATABASE_URL names, else a throwaway
 * server of its own).
 *   npm run load [-- --seconds 60 --connections 200 --processes 4 --engine postgres]
 */
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { sitePhoto } from '../src/seed/images.js'
import { parseBody } from '../src/lib/json.js'
import { multipart, query, type Envelope } from './kit.js'
import { throwawayPostgres } from './postgres.js'
import { loadDrivers, TIMEOUT_S, type Target } from './load-driver.js'
import { serviceProcess } from './process.js'

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' }, connections: { type: 'string', default: '200' },
    processes: { type: 'string', default: '1' }, engine: { type: 'string', default: 'sqlite' },
  },
})
const seconds = Number(values.seconds)
const connections = Number(values.connections)
const processes = Number(values.processes)
if (values.engine !== 'sqlite' && values.engine !== 'postgres') throw new Error('--engine is sqlite or postgres')
const postgres = values.engine === 'postgres' && !process.env.DATABASE_URL ? await throwawayPostgres() : null
const databaseUrl = values.engine === 'postgres' ? (postgres?.url ?? process.env.DATABASE_URL!) : ''
const { dataDir, base, start, api } = await serviceProcess('load', { DATABASE_URL: databaseUrl, DATABASE_POOL: '20' })

let child = await start()
const roles = (await api('GET', '/wxUser/roleList', '')).rows!
const roleId = String(roles.find((r) => r.roleName === '监理员').roleId)
const tokens: string[] = []
for (let i = 0; i < 20; i++) {
  const phone = `1391000${String(i).padStart(4, '0')}`
  await api('POST', '/wxUser/wxRegister', '', { userName: `监理${i}`, phonenumber: phone, password: 'secret1', roleId, deptId: '', creatTime: '' })
  tokens.push((await api('POST', '/wxUser/wxLogin', '', { userName: phone, password: 'secret1' })).token!)
}
const projects: string[] = []
for (let i = 0; i < 40; i++) {
  const token = tokens[i % tokens.length]
  const pId = (await api('POST', '/project/newProject', token)).msg!
  await api('PUT', '/project/updateProject', token, { pId, pName: `负载项目${i}`, userIdList: [] })
  projects.push(pId)
}
const photo = sitePhoto(4, 800, 600)
const upload = await multipart({ pId: projects[0], sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo })
const logPictures: { imgAddress: string; patrolInformation: string }[] = []
for (let i = 0; i < 50; i++) {
  const response = await fetch(`${base}/project/uploadGetId`, { method: 'POST', headers: { 'content-type': upload.contentType, authorization: `Bearer ${tokens[0]}` }, body: upload.body })
  const reply = parseBody(await response.text()) as Envelope
  if (reply.code !== 200) throw new Error(`upload refused: ${reply.msg}`)
  logPictures.push({ imgAddress: reply.data.imgAddress, patrolInformation: `第${i + 1}张` })
}

const listPath = `/project/projectList?${query({ cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '' })}`
// three processes fire the requests, so that reading the replies caps neither run
const drivers = await loadDrivers(3)
const target: Target = { base, listPath, tokens, projects, upload: { contentType: upload.contentType, body: upload.body.toString('base64') } }
const lister = (conns: number, duration: number) => drivers.run('list', conns, duration, target)
const worker = (conns: number, duration: number) => drivers.run('work', conns, duration, target)

const BASELINE_CONNECTIONS = 10
const BOUND = 10
const scale = connections / BASELINE_CONNECTIONS

async function run(label: string) {
  const baseline = await lister(BASELINE_CONNECTIONS, 10)
  const baselineP99 = baseline.result.latency.p99
  const listers = Math.max(1, Math.round(connections / 2))
  const busy = Promise.all([lister(listers, seconds), worker(connections - listers, seconds)])
  await new Promise((r) => setTimeout(r, 5000))
  const logStarted = Date.now()
  const log = await api('POST', '/project/supervisionLog', tokens[0], {
    projectId: projects[0], projectName: '负载项目0', construction: '', constructionUnit: '', constructionControlUnit: '', date: '2026年01月05日',
    week: '星期一', airTemperature: '', climate: '', change: '', progress: '', supervisionWork: '巡视', inspectionSituation: '', supervisionIssuance: '',
    handlingSituation: '', picturesList: logPictures,
  })
  const logMs = Date.now() - logStarted
  const [list, work] = (await busy).map((r) => r.result)
  const failures = baseline.failures + (await busy).reduce((n, r) => n + r.failures, 0)
  const failed = [baseline, ...(await busy)].flatMap((r) => r.failed).slice(0, 10)
  const errors = list.errors + work.errors + list.timeouts + work.timeouts + baseline.result.errors + baseline.result.timeouts
  const ratio = baselineP99 > 0 ? list.latency.p99 / (baselineP99 * scale) : Infinity
  const perSecond = Math.round((list.requests.total / seconds) * 100) / 100
  console.log(`\n${label}`)
  console.log(`baseline list (${BASELINE_CONNECTIONS} connections, 10 s): ${baseline.result.requests.total} requests, p50 ${baseline.result.latency.p50} ms, p99 ${baselineP99} ms`)
  console.log(`under load (${connections} connections, ${seconds} s): list ${list.requests.total} requests (${perSecond}/s), p50 ${list.latency.p50} ms, p99 ${list.latency.p99} ms; opening and uploading ${work.requests.total} requests, p99 ${work.latency.p99} ms`)
  console.log(`the 50-photo log: ${log.code === 200 ? 'produced' : `refused (${log.msg})`} in ${logMs} ms under that load`)
  console.log(`failed requests: ${failures} by their reply, ${errors} by connection errors or no answer within ${TIMEOUT_S} s`)
  console.log(
    `list p99 ${list.latency.p99} ms at ${connections} connections against ${baselineP99} ms at ${BASELINE_CONNECTIONS}, ` +
      `${ratio.toFixed(1)}x per connection (bound ${BOUND}x, that is ${Math.round(BOUND * baselineP99 * scale)} ms)`,
  )
  if (failed.length) console.log(failed.join('\n'))
  return { perSecond, p99: list.latency.p99, baselineP99, ratio, failed: failures + errors, logRefused: log.code !== 200 }
}

// the service finishes what it was writing before the folder goes
const stop = async () => {
  const exited = new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)))
  child.kill('SIGTERM')
  await exited
}
const one = await run(`one process (${values.engine})`)
let many: Awaited<ReturnType<typeof run>> | undefined
if (processes > 1) {
  await stop()
  child = await start({ WORKERS: String(processes) })
  many = await run(`${processes} processes on one port (${values.engine})`)
}
await stop()
drivers.stop()
fs.rmSync(dataDir, { recursive: true, force: true })
postgres?.stop()

const problems: string[] = []
for (const r of [one, many]) {
  if (!r) continue
  if (r.baselineP99 === 0) problems.push('the baseline p99 measured 0 ms, so nothing can be compared with it')
  else if (r.ratio > BOUND) problems.push(`the list p99 per connection went beyond ${BOUND} times the baseline's`)
  if (r.failed) problems.push(`${r.failed} requests failed`)
  if (r.logRefused) problems.push('the supervision log was refused')
}
if (many) {
  console.log(`\n${processes} processes against one: list throughput ${(many.perSecond / Math.max(1, one.perSecond)).toFixed(2)}x (target at least 2.5x), list p99 ${many.p99} ms against ${one.p99} ms (${(many.p99 / Math.max(1, one.p99)).toFixed(2)}x; target at most 250 ms)`)
  if (many.p99 > 250) problems.push(`the list p99 on ${processes} processes is ${many.p99} ms, beyond 250 ms`)
}
if (problems.length) {
  console.log(`verdict: FAIL\n${problems.join('\n')}`)
  process.exit(1)
}
console.log(`verdict: pass; the list's p99 per connection stayed within ${BOUND} times the baseline's and no request failed`)
