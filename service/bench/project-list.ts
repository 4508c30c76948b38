/**
 * Measures the project list against a bare Fastify route on the same machine in one run:
 * seeds 10,000 projects with stages and pictures into a temporary database, then drives
 * both with autocannon and prints requests per second, their ratio and the list's latency.
 */
import type autocannon from 'autocannon'
import Fastify from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import app, { serverOptions } from '../src/app.js'
import { openDatabase } from '../src/db/database.js'
import { seedBase } from '../src/db/seed/base.js'
import { FileStore } from '../src/lib/file-store.js'
import { newId } from '../src/lib/ids.js'
import { hashPassword, newToken, tokenHash } from '../src/lib/passwords.js'
import { formatTime } from '../src/lib/time.js'
import { createProgressKeeper } from '../src/repositories/progress.js'
import { readSettings } from '../src/settings.js'

const PROJECTS = 10_000
const DEPARTMENTS = 20
const DURATION = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const CONNECTIONS = 10

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bench-'))
const settings = { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'no-app'), port: 0 }
const db = openDatabase(path.join(dataDir, 'bench.db'))
await seedBase(db, new FileStore(dataDir))

const started = Date.now()
const districts = ['浦东', '闵行', '嘉定', '青浦', '奉贤', '松江', '宝山', '徐汇', '静安', '长宁', '黄浦', '虹口', '杨浦', '普陀', '金山', '崇明']
const kinds = ['人才公寓', '安置房', '教学楼', '商业综合体', '体育中心', '道路改建', '绿地景观', '加装电梯', '医院门诊楼', '产业园']
const types = db.prepare('SELECT t_id FROM project_types ORDER BY order_num').all() as { t_id: bigint }[]
const roleId = (db.prepare("SELECT role_id FROM roles WHERE role_name = '项目总监'").get() as { role_id: bigint }).role_id
const passwordHash = await hashPassword('bench-password')
const token = newToken()
const deptIds: bigint[] = []
db.transaction(() => {
  const refresh = createProgressKeeper(db)
  const users: bigint[] = []
  for (let d = 0; d < DEPARTMENTS; d++) {
    const deptId = newId()
    deptIds.push(deptId)
    db.prepare('INSERT INTO departments (dept_id, dept_name, order_num) VALUES (?, ?, ?)').run(deptId, `工程监理${d + 1}部`, d)
    for (let u = 0; u < 2; u++) {
      const userId = newId()
      users.push(userId)
      db.prepare(`INSERT INTO users (user_id, user_name, nick_name, phonenumber, dept_id, role_id, password_hash, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, '')`).run(userId, `1380000${String(d * 2 + u).padStart(4, '0')}`, `监理${d}-${u}`, '', deptId, roleId, passwordHash)
    }
  }
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(tokenHash(token), users[0], Date.now() + 86_400_000)
  const project = db.prepare(`INSERT INTO projects (p_id, p_name, c_id, construction_unit, p_address, owner_id, draft, is_topping, create_time, update_time, update_seq)
    VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`)
  const stage = db.prepare('INSERT INTO stages (s_id, p_id, parent_id, s_name, order_num) VALUES (?, ?, ?, ?, ?)')
  const picture = db.prepare(`INSERT INTO pictures (img_id, p_id, s_id, file, upload_time, early_warning, expert_database, notice)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  for (let i = 0; i < PROJECTS; i++) {
    const pId = newId()
    const when = formatTime(started - i * 60_000, settings.timeZone)
    project.run(pId, `${districts[i % districts.length]}区${kinds[i % kinds.length]}${i}号工程`, types[i % types.length].t_id, '上海建工集团', '上海市',
      users[i % users.length], i % 97 === 0 ? 1 : 0, when, when, pId)
    const subItems: bigint[] = []
    for (let d = 0; d < 6; d++) {
      const division = newId()
      stage.run(division, pId, null, `分部${d + 1}`, d)
      for (let s = 0; s < 3; s++) {
        const sub = newId()
        stage.run(sub, pId, division, `分项${d + 1}-${s + 1}`, s)
        subItems.push(sub)
      }
    }
    for (let k = 0; k < (i % 7); k++) {
      picture.run(newId(), pId, subItems[(k * 5) % subItems.length], 'bench.jpg', when, k === 0 && i % 11 === 0 ? 1 : 0, k === 1 && i % 5 === 0 ? 1 : 0, 0)
    }
    refresh(pId)
  }
})()
console.log(`seeded ${PROJECTS} projects with stages and pictures in ${((Date.now() - started) / 1000).toFixed(1)} s`)

const service = Fastify(serverOptions())
await service.register(app, { db, settings })
const serviceUrl = await service.listen({ port: 0, host: '127.0.0.1' })

const bare = Fastify()
bare.get('/bare', async () => ({ code: 200, msg: '操作成功' }))
const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

/** What the home screen asks for: a type and a department tab, sorts, a figure box, the warning box, a search word. */
const queries: string[] = []
const q = (f: Record<string, string>) => {
  const all = { cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '', ...f }
  return '/project/projectList?' + Object.entries(all).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
}
for (let d = 0; d < DEPARTMENTS; d++) {
  const deptId = String(deptIds[d])
  const cId = String(types[d % 3].t_id)
  queries.push(q({ deptId, cId }), q({ deptId, cId, sort: 'pProgress' }), q({ deptId, warning: '1' }), q({ deptId, cId, completed: '3' }))
}
for (const word of ['浦东区人才公寓', '闵行区安置房', '教学楼12', '体育中心44', '产业园9']) queries.push(q({ pName: word }), q({ pName: word, sort: 'pProgress' }))

// the first request of each combination builds its reply from the database; later ones find it kept
const sizes: string[] = []
const firstMs: number[] = []
for (const path of queries) {
  const start = performance.now()
  sizes.push(await (await fetch(serviceUrl + path, { headers: { authorization: token } })).text())
  firstMs.push(performance.now() - start)
}
firstMs.sort((a, b) => a - b)
const avgKb = sizes.reduce((n, body) => n + Buffer.byteLength(body), 0) / sizes.length / 1024
const avgGzipKb = sizes.reduce((n, body) => n + gzipSync(body).length, 0) / sizes.length / 1024
const allStart = performance.now()
const all = await (await fetch(serviceUrl + q({}), { headers: { authorization: token } })).text()
console.log(`unfiltered list: ${JSON.parse(all).data.projects.length} projects, ${(Buffer.byteLength(all) / 1048576).toFixed(1)} MB, ${(performance.now() - allStart).toFixed(0)} ms`)
console.log(`list mix: ${queries.length} filter combinations, replies of ${avgKb.toFixed(1)} KB on average (${avgGzipKb.toFixed(1)} KB gzipped)`)
console.log(`first request of each combination (built from the database): p50 ${firstMs[Math.floor(firstMs.length / 2)].toFixed(1)} ms, slowest ${firstMs[firstMs.length - 1].toFixed(1)} ms`)

type Load = Pick<autocannon.Result, 'requests' | 'latency' | 'errors' | 'non2xx'>

function run(url: string, paths: string[], headers: Record<string, string> = {}): Promise<Load> {
  const child = fork(fileURLToPath(new URL('./load-worker.mjs', import.meta.url)))
  child.send({ url, paths, headers, connections: CONNECTIONS, duration: DURATION })
  return new Promise((resolve, reject) => {
    child.once('message', (result) => resolve(result as Load))
    child.once('error', reject)
  })
}

// the two are measured in turns, so a busy moment of the machine does not fall on one side only
const bareRuns: Load[] = []
const listRuns: Load[] = []
for (let round = 0; round < ROUNDS; round++) {
  bareRuns.push(await run(bareUrl, ['/bare']))
  // as a browser asks: it always offers gzip
  listRuns.push(await run(serviceUrl, queries, { authorization: token, 'accept-encoding': 'gzip, deflate, br' }))
}
const median = (runs: Load[]) => [...runs].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(runs.length / 2)]
const bareResult = median(bareRuns)
const listResult = median(listRuns)
const ratio = listResult.requests.average / bareResult.requests.average

console.log('')
console.log(`rounds          ${ROUNDS} of ${DURATION} s each side, ${CONNECTIONS} connections; medians below`)
console.log(`bare route      ${bareResult.requests.average.toFixed(0)} requests/s   p50 ${bareResult.latency.p50} ms   p99 ${bareResult.latency.p99} ms`)
console.log(`project list    ${listResult.requests.average.toFixed(0)} requests/s   p50 ${listResult.latency.p50} ms   p99 ${listResult.latency.p99} ms`)
console.log(`ratio           ${ratio.toFixed(2)} (target at least 0.3)`)
console.log(`list p99        ${listResult.latency.p99} ms (target at most 10 ms)`)
console.log(`every round     bare ${bareRuns.map((r) => r.requests.average.toFixed(0)).join(' / ')}, list ${listRuns.map((r) => r.requests.average.toFixed(0)).join(' / ')} requests/s`)
console.log(`errors          bare ${bareRuns.reduce((n, r) => n + r.errors + r.non2xx, 0)}, list ${listRuns.reduce((n, r) => n + r.errors + r.non2xx, 0)}`)

await service.close()
await bare.close()
db.close()
fs.rmSync(dataDir, { recursive: true, force: true })
