import Fastify, { type FastifyInstance, type FastifyServerOptions, type InjectOptions, type RouteOptions } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { parse } from 'lossless-json'
import { afterAll, afterEach } from 'vitest'
import app, { serverOptions } from '../src/app.js'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { Db } from '../src/db/database.js'
import { openPostgres } from '../src/db/postgres.js'
import { openSqlite } from '../src/db/sqlite.js'
import { seedBase } from '../src/seed/base.js'
import { openFileStore } from '../src/lib/file-store.js'
import { emptyBucket } from './bucket.js'
import { newId } from '../src/lib/ids.js'
import { parseBody, toJson } from '../src/lib/json.js'
import { readSettings, type Settings } from '../src/settings.js'

export interface TestService {
  app: FastifyInstance
  db: Db
  settings: Settings
  dataDir: string
  /** every route the service registered, with its options */
  routes: RouteOptions[]
}

/**
 * A fresh, migrated database: with TEST_DATABASE_URL (a PostgreSQL server's address) a new
 * database of its own on that server, else SQLite, in memory or in the file given.
 */
export async function freshDatabase(file = ':memory:'): Promise<Db> {
  return process.env.TEST_DATABASE_URL ? openPostgres(await emptyPostgres(process.env.TEST_DATABASE_URL)) : openSqlite(file)
}

/** The address of a new, empty database on the test server. */
export async function emptyPostgres(server: string): Promise<string> {
  const name = `tavoro_${randomBytes(8).toString('hex')}`
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

/** A service whose files stay in its data folder, whatever store the test run names. */
export const LOCAL_FILES: Partial<Settings> = { fileStore: 'local', bucket: null }

/**
 * A service on a fresh database and a temporary file folder, closed after the file's tests.
 * SQLite is in memory unless `onFile`, which a second connection (`alongside`) needs. With
 * TEST_FILE_STORE=s3 its files go to a new bucket of its own on the test run's S3 server.
 */
export async function build(overrides: Partial<Settings> = {}, logger: FastifyServerOptions['logger'] = false, onFile = false): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-test-'))
  const store: Pick<Settings, 'fileStore' | 'bucket'> = process.env.TEST_FILE_STORE === 's3' ? { fileStore: 's3', bucket: await emptyBucket() } : { fileStore: 'local', bucket: null }
  const settings: Settings = { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'no-app'), ...store, ...overrides }
  const db = await freshDatabase(onFile ? path.join(dataDir, 'tavoro.db') : ':memory:')
  const files = await openFileStore(settings)
  await seedBase(db, files)
  files.close()
  const server = Fastify(serverOptions(logger, settings.trustProxy))
  const routes: RouteOptions[] = []
  server.addHook('onRoute', (route) => void routes.push(route))
  checkReplyWriting(server)
  // registered through fastify-plugin, so the tests reach the decorations (repositories, files)
  await server.register(fp(app), { db, settings })
  await server.ready()
  afterAll(async () => {
    await server.close()
    await db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  return { app: server, db, settings, dataDir, routes }
}

/**
 * Every reply a route's schema writes must say what its handler answered, field for field
 * and digit for digit: a field the schema lacks would be left out, a null written as "",
 * an id in text read as a double. The general writer's text is the measure.
 */
function checkReplyWriting(server: FastifyInstance): void {
  const answered = new WeakMap<object, string>()
  const faults: string[] = []
  server.addHook('preSerialization', async (request, _reply, payload) => {
    answered.set(request, toJson(payload))
    return payload
  })
  server.addHook('onSend', async (request, _reply, payload) => {
    const expected = answered.get(request)
    if (expected !== undefined && typeof payload === 'string' && !isDeepStrictEqual(parse(payload), parse(expected))) {
      faults.push(`${request.method} ${request.routeOptions.url} wrote\n  ${payload}\nfor\n  ${expected}`)
    }
    return payload
  })
  afterEach(() => {
    const found = faults.splice(0)
    if (found.length) throw new Error(`replies written unlike their answers:\n${found.join('\n')}`)
  })
}

/**
 * A second service process, as it were, beside `first`: its own connection to the same
 * database and the same data folder, its own caches; closed with the file's tests.
 */
export async function alongside(first: TestService): Promise<TestService> {
  const db = first.db.engine === 'postgres' ? await openPostgres(first.db.name) : openSqlite(first.db.name)
  const server = Fastify(serverOptions(false))
  await server.register(fp(app), { db, settings: first.settings })
  await server.ready()
  afterAll(async () => {
    await server.close()
    await db.close()
  })
  return { ...first, app: server, db }
}

export type Envelope = { code: number; msg?: string; data?: any; rows?: any[]; total?: number; token?: string; user?: any }

export async function call(app: FastifyInstance, token: string | null, options: InjectOptions): Promise<Envelope & { raw: string }> {
  const response = await app.inject({
    ...options,
    headers: { 'content-type': 'application/json; charset=utf-8', ...(token === null ? {} : { authorization: token }), ...options.headers },
  })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return { ...(parseBody(response.body) as Envelope), raw: response.body }
}

export const get = (app: FastifyInstance, token: string | null, url: string) => call(app, token, { method: 'GET', url })
export const send = (app: FastifyInstance, token: string | null, method: 'POST' | 'PUT' | 'DELETE', url: string, payload: unknown = {}) =>
  call(app, token, { method, url, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) })

/** Query text with every value percent-encoded, the way the app builds it. */
export function query(values: Record<string, unknown>): string {
  return Object.entries(values).map(([k, v]) => `${k}=${v == null ? '' : encodeURIComponent(String(v))}`).join('&')
}

let counter = 0
export interface TestUser {
  token: string
  userId: string
  phone: string
}

/**
 * Registers a user of the role (and department) and signs in. A managing role is granted at
 * once, as its department's director would, unless `pending`.
 */
export async function user(app: FastifyInstance, roleName: string, deptId: string | null = null, pending = false): Promise<TestUser> {
  const roles = (await get(app, null, '/wxUser/roleList')).rows!
  const role = roles.find((r) => r.roleName === roleName)
  const phone = `139${String(10000000 + ++counter).slice(-8)}`
  const registered = await send(app, null, 'POST', '/wxUser/wxRegister', {
    userName: `${roleName}${counter}`, phonenumber: phone, password: 'secret1', roleId: String(role.roleId), deptId: deptId ?? '', creatTime: '2024-05-07 10:00:00',
  })
  if (registered.code !== 200) throw new Error(registered.msg)
  const account = (await app.repos.users.byUserName(phone))!
  if (!pending && account.requested_role_id !== null) await app.repos.users.settleRoleRequest(account.user_id, account.dept_id!, true)
  const login = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: phone, password: 'secret1' })
  const info = await get(app, login.token!, '/getInfo')
  return { token: login.token!, userId: String(info.user.userId), phone }
}

export async function department(db: Db, name: string): Promise<string> {
  const id = newId()
  await db.run('INSERT INTO departments (dept_id, dept_name) VALUES (?, ?)', id, name)
  return String(id)
}

export async function typeId(db: Db, name: string): Promise<string> {
  return String((await db.get<{ t_id: bigint }>('SELECT t_id FROM project_types WHERE t_name = ?', name))!.t_id)
}

/** A new draft of the user, as the set-up screen starts one. */
export async function draft(app: FastifyInstance, owner: TestUser): Promise<string> {
  return (await send(app, owner.token, 'POST', '/project/newProject')).msg!
}

/**
 * A listed project owned by the user. With `template` (a type id), the draft takes that
 * type's stages before its first save, as on the set-up screen.
 */
export async function project(app: FastifyInstance, owner: TestUser, fields: Record<string, unknown>, template?: string): Promise<string> {
  const pId = await draft(app, owner)
  if (template) await get(app, owner.token, `/project/ProjectStage?pId=${pId}&tId=${template}&usingTemplates=1`)
  const saved = await send(app, owner.token, 'PUT', '/project/updateProject', { pId, userIdList: [], uId: owner.userId, ...fields })
  if (saved.code !== 200) throw new Error(saved.msg)
  return pId
}

/** A multipart upload as the app sends it: form fields, the file under "file", "Bearer " and the token. */
export async function upload(app: FastifyInstance, token: string, url: string, fields: Record<string, string>, file: { name: string; type: string; content: Buffer }) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('file', new Blob([new Uint8Array(file.content)], { type: file.type }), file.name)
  const request = new Request('http://local/', { method: 'POST', body: form })
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': request.headers.get('content-type')!, authorization: `Bearer ${token}` },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return { ...(parseBody(response.body) as Envelope), raw: response.body, status: response.statusCode }
}

/** A small real JPEG. */
export { sitePhoto as photo } from '../src/seed/images.js'

/** Lays a file among the stored ones (in the bucket, where there is one) as an older service left it: without copies or row. */
export async function layStored(app: FastifyInstance, name: string, content: Buffer): Promise<void> {
  if (app.files.bucket) await app.files.bucket.put(app.files.storedKey(name), content)
  else fs.writeFileSync(path.join(app.files.dir, name), content)
}

export function storedFiles(dataDir: string): string[] {
  return fs.readdirSync(path.join(dataDir, 'files')).filter((f) => !f.startsWith('.'))
}

