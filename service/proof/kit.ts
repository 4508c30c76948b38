/**
 * What the proof scripts share: a whole service in this process on a fresh database and
 * file folder, requests the way the app sends them, and a fingerprint of every stored row
 * and file to tell whether a request changed anything.
 */
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify'
import fp from 'fastify-plugin'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import app, { serverOptions } from '../src/app.js'
import { tableNames } from '../src/db/catalogue.js'
import { openDatabase, type Db } from '../src/db/database.js'
import { seedBase } from '../src/seed/base.js'
import { FileStore } from '../src/lib/file-store.js'
import { parseBody } from '../src/lib/json.js'
import { readSettings, type Settings } from '../src/settings.js'

/**
 * The app is made ready but never listens on a port: requests reach it through Fastify's `inject`.
 * Whoever starts a service must call `close()`, or its database stays open and its folder stays
 * behind.
 */
export interface Service {
  app: FastifyInstance
  db: Db
  dataDir: string
  /** every route the service answers, as "METHOD /path/:param" */
  routes: { method: string; url: string }[]
  close(): Promise<void>
}

export async function startService(overrides: Partial<Settings> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-proof-'))
  // `readSettings` is given an empty object rather than this process's environment. The overrides
  // are spread last, so they win over the values set here.
  const settings: Settings = { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'no-app'), signInFailuresPerAddress: 1_000_000, ...overrides }
  // DATABASE_URL from the environment is set after the spread, so it also beats a `databaseUrl`
  // given in the overrides.
  const db = await openDatabase({ ...settings, databaseUrl: process.env.DATABASE_URL ?? '' })
  await seedBase(db, new FileStore(dataDir))
  const server = Fastify(serverOptions(false))
  const routes: Service['routes'] = []
  // Fastify calls `onRoute` only for routes added after the hook, so this has to stand before the
  // app is registered.
  server.addHook('onRoute', (route) => {
    // A route's method may be one string or an array; `flat()` makes both a list. HEAD is left out
    // because Fastify adds it to GET routes by itself.
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url: route.url })
  })
  // `fp` lifts the encapsulation, so what the app adds to its instance lands on `server` itself.
  await server.register(fp(app), { db, settings })
  await server.ready()
  return {
    app: server, db, dataDir, routes,
    async close() {
      // The order matters: the server closes first so that no request still needs the database,
      // and the folder goes once neither uses it.
      await server.close()
      await db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export type Envelope = { code: number; msg?: string; data?: any; rows?: any[]; total?: number; token?: string; user?: any }
/**
 * Check `code`, not `status`, for a refusal: the app answers even an unreadable address with HTTP
 * 200 and code 500 in the envelope.
 */
export interface Reply extends Envelope {
  status: number
  raw: string
}

function readReply(status: number, body: string): Reply {
  let parsed: Envelope
  try {
    parsed = parseBody(body) as Envelope
  } catch {
    // NaN equals nothing, so a body that does not parse can never pass for code 200; its text is
    // still there in `raw`.
    parsed = { code: NaN }
  }
  // `status` and `raw` come after the spread, so fields of those names in the body cannot replace
  // them.
  return { ...parsed, status, raw: body }
}

/**
 * The token goes out bare here, while `upload` puts "Bearer " before it. The caller's own headers
 * come last and replace these.
 */
export async function call(app: FastifyInstance, token: string | null, options: InjectOptions): Promise<Reply> {
  const response = await app.inject({
    ...options,
    headers: { 'content-type': 'application/json; charset=utf-8', ...(token === null ? {} : { authorization: token }), ...options.headers },
  })
  return readReply(response.statusCode, response.body)
}

export const get = (app: FastifyInstance, token: string | null, url: string) => call(app, token, { method: 'GET', url })
/**
 * A string payload is sent untouched, which lets a proof send malformed JSON; anything else is
 * serialised.
 */
export const send = (app: FastifyInstance, token: string | null, method: 'POST' | 'PUT' | 'DELETE', url: string, payload: unknown = {}) =>
  call(app, token, { method, url, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })

/** A multipart body as the app sends it: the form fields, then the file under "file". */
export async function multipart(fields: Record<string, string>, file?: { name: string; type: string; content: Buffer }) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append('file', new Blob([new Uint8Array(file.content)], { type: file.type }), file.name)
  // `Request` picks the boundary and writes it into both header and body, so the two returned
  // values belong together.
  const request = new Request('http://local/', { method: 'POST', body: form })
  return { contentType: request.headers.get('content-type')!, body: Buffer.from(await request.arrayBuffer()) }
}

export async function upload(app: FastifyInstance, token: string | null, url: string, fields: Record<string, string>, file: { name: string; type: string; content: Buffer }) {
  const { contentType, body } = await multipart(fields, file)
  const response = await app.inject({
    method: 'POST', url, payload: body,
    headers: { 'content-type': contentType, ...(token === null ? {} : { authorization: `Bearer ${token}` }) },
  })
  return readReply(response.statusCode, response.body)
}

/**
 * Shared by `register` and `department`, so neither repeats a phone number or an id suffix within
 * one process.
 */
let counter = 0
export interface Account {
  token: string
  userId: string
  phone: string
}

export async function register(app: FastifyInstance, roleName: string, deptId: string | null): Promise<string> {
  const roles = (await get(app, null, '/wxUser/roleList')).rows!
  const role = roles.find((r) => r.roleName === roleName)
  // With the counter at 1, 10000001 gives the phone 13910000001.
  const phone = `139${String(10_000_000 + ++counter).slice(-8)}`
  const reply = await send(app, null, 'POST', '/wxUser/wxRegister', {
    userName: `${roleName}${counter}`, phonenumber: phone, password: 'secret1', roleId: String(role.roleId), deptId: deptId ?? '', creatTime: '2026-01-01 08:00:00',
  })
  if (reply.code !== 200) throw new Error(`registration refused: ${reply.msg}`)
  return phone
}

/**
 * Works only for accounts made by `register`, which sets the same fixed password. The user id
 * takes a second request, made with the new token.
 */
export async function signIn(app: FastifyInstance, phone: string): Promise<Account> {
  const login = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: phone, password: 'secret1' })
  if (login.code !== 200) throw new Error(`sign-in refused: ${login.msg}`)
  const info = await get(app, login.token!, '/getInfo')
  return { token: login.token!, userId: String(info.user.userId), phone }
}

export async function department(db: Db, name: string): Promise<string> {
  // Milliseconds times 1000 leave three digits for the counter: 1700000000000 with counter 5 gives
  // 1700000000000005.
  const id = BigInt(Date.now()) * 1000n + BigInt(++counter)
  await db.run('INSERT INTO departments (dept_id, dept_name) VALUES (?, ?)', id, name)
  return String(id)
}

export async function typeId(db: Db, name: string): Promise<string> {
  return String((await db.get<{ t_id: bigint }>('SELECT t_id FROM project_types WHERE t_name = ?', name))!.t_id)
}

/**
 * Every row of every table and every stored file, hashed. Sessions and the upload figures
 * are left out: signing in opens a session, and every upload received counts against its
 * sender's quota, refused or not.
 */
export async function fingerprint(service: Service): Promise<string> {
  const hash = createHash('sha256')
  const tables = (await tableNames(service.db)).filter((name) => name !== 'sessions' && name !== 'upload_usage')
  for (const name of tables) {
    hash.update(name)
    // `JSON.stringify` throws on a bigint, so those become strings first.
    const rows = (await service.db.all<object>(`SELECT * FROM "${name}"`)).map((row) => JSON.stringify(Object.values(row), (_k, v) => (typeof v === 'bigint' ? String(v) : v)))
    // Without ORDER BY the engine promises no row order; sorting the texts keeps equal data at an
    // equal hash.
    for (const row of rows.sort()) hash.update(row)
  }
  const dir = path.join(service.dataDir, 'files')
  for (const file of fs.readdirSync(dir).sort()) {
    if (file.startsWith('.')) continue
    // A file counts by its name and size; its bytes are not read.
    hash.update(file).update(String(fs.statSync(path.join(dir, file)).size))
  }
  return hash.digest('hex')
}

/**
 * Null and undefined stay in the query as empty values: `{ a: null, b: 'x y' }` gives
 * `a=&b=x%20y`.
 */
export const query = (values: Record<string, unknown>) =>
  Object.entries(values).map(([k, v]) => `${k}=${v == null ? '' : encodeURIComponent(String(v))}`).join('&')

/**
 * Expects ascending order. Of 10 values, p 50 takes index 5; p 100 would take index 10 and is held
 * to 9.
 */
export function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
