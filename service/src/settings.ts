import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** An S3-compatible store's bucket and how to reach it. */
export interface BucketSettings {
  /** the store's address; empty: the provider's own for the region */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** addresses of the form host/bucket/key, which most self-hosted stores need */
  forcePathStyle: boolean
}

export interface Settings {
  port: number
  host: string
  /** service processes sharing the port; above 1 they are started by node's cluster */
  workers: number
  dataDir: string
  /** a PostgreSQL server's address (`postgres://…`); empty keeps the data in an SQLite file in the data folder */
  databaseUrl: string
  /** where stored files are kept: the data folder, or a bucket (the folder then holds only a cache) */
  fileStore: 'local' | 's3'
  /** null unless the files are kept in a bucket */
  bucket: BucketSettings | null
  publicUrl: string
  demo: boolean
  demoPassword: string
  /** the demo password was made for this start, not set */
  demoPasswordMade: boolean
  sessionDays: number
  uploadMaxMb: number
  /** what one user may upload in a day, all uploads together */
  uploadQuotaMb: number
  /** the most pixels an uploaded picture may have, in millions */
  uploadMaxMegapixels: number
  /** failed sign-ins one client address may make in a quarter of an hour */
  signInFailuresPerAddress: number
  /** the proxies whose X-Forwarded-For names the client (addresses or ranges); empty: none */
  trustProxy: string
  /** the key that signs device cookies; empty: one kept in the data folder */
  deviceCookieSecret: string
  timeZone: string
  appDir: string
  /** The supervising firm that signs produced notices. */
  firmName: string
  /** Threads that build produced documents. */
  documentThreads: number
  /** How long a notice's reply link stays valid. */
  replyLinkDays: number
  /** The most stored picture bytes one produced document may draw on. */
  documentPicturesMaxMb: number
  /** The key of the photos' verification codes; empty: the one kept in the data folder. */
  evidenceSecret: string
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function number(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`setting ${name}="${raw}" must be a number from ${min} to ${max}`)
  }
  return value
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim()
}

function secret(env: NodeJS.ProcessEnv, name: string): string {
  const value = text(env, name, '')
  if (value && value.length < 32) throw new Error(`setting ${name} must be at least 32 characters`)
  return value
}

/** An address only this computer reaches. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

function databaseUrl(raw: string): string {
  if (raw !== '' && !/^postgres(ql)?:\/\//.test(raw)) throw new Error('setting DATABASE_URL must be a postgres:// address')
  return raw
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = text(env, name, '0').toLowerCase()
  return value === '1' || value === 'true'
}

/** Where the stored files are kept: the data folder, or the bucket the S3_ settings name. */
function readFileStore(env: NodeJS.ProcessEnv = process.env): Pick<Settings, 'fileStore' | 'bucket'> {
  const store = text(env, 'FILE_STORE', 'local')
  if (store === 'local') return { fileStore: 'local', bucket: null }
  if (store !== 's3') throw new Error(`setting FILE_STORE="${store}" must be local or s3`)
  const bucket: BucketSettings = {
    endpoint: text(env, 'S3_ENDPOINT', ''),
    bucket: text(env, 'S3_BUCKET', ''),
    region: text(env, 'S3_REGION', 'us-east-1'),
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID', ''),
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY', ''),
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE'),
  }
  if (!bucket.bucket) throw new Error('setting FILE_STORE=s3 needs S3_BUCKET')
  if (bucket.endpoint && !/^https?:\/\//.test(bucket.endpoint)) throw new Error('setting S3_ENDPOINT must be an http:// or https:// address')
  if (!bucket.accessKeyId !== !bucket.secretAccessKey) throw new Error('settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together')
  return { fileStore: 's3', bucket }
}

/** Every setting of the service, each with a default that suits a laptop. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const timeZone = text(env, 'TZ', 'Asia/Shanghai')
  try {
    new Intl.DateTimeFormat('en', { timeZone })
  } catch {
    throw new Error(`setting TZ="${timeZone}" is not a known time zone`)
  }
  const host = text(env, 'HOST', '127.0.0.1')
  // the well-known demo password is fine on this computer alone; heard on a network it is a way in
  const demoPasswordMade = text(env, 'DEMO_PASSWORD', '') === '' && !isLoopback(host)
  return {
    port: number(env, 'PORT', 8080, 0, 65535),
    workers: number(env, 'WORKERS', 1, 1, 256),
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serviceRoot, '.data'))),
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL', '')),
    ...readFileStore(env),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    demo: flag(env, 'DEMO'),
    demoPassword: demoPasswordMade ? randomBytes(9).toString('base64url') : text(env, 'DEMO_PASSWORD', 'tavoro123'),
    demoPasswordMade,
    sessionDays: number(env, 'SESSION_DAYS', 7, 0.0001, 3650),
    uploadMaxMb: number(env, 'UPLOAD_MAX_MB', 100, 0.001, 4096),
    uploadQuotaMb: number(env, 'UPLOAD_QUOTA_MB', 2048, 0.001, 10_000_000),
    uploadMaxMegapixels: number(env, 'UPLOAD_MAX_MEGAPIXELS', 100, 1, 10_000),
    signInFailuresPerAddress: number(env, 'SIGN_IN_FAILURES_PER_ADDRESS', 30, 1, 100_000),
    trustProxy: text(env, 'TRUST_PROXY', ''),
    deviceCookieSecret: secret(env, 'DEVICE_COOKIE_SECRET'),
    timeZone,
    firmName: text(env, 'FIRM_NAME', '上海Brivane建设工程项目管理有限公司'),
    documentThreads: number(env, 'DOCUMENT_THREADS', 2, 1, 64),
    replyLinkDays: number(env, 'REPLY_LINK_DAYS', 30, 0.0001, 3650),
    documentPicturesMaxMb: number(env, 'DOCUMENT_PICTURES_MAX_MB', 400, 1, 100_000),
    evidenceSecret: text(env, 'EVIDENCE_SECRET', ''),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(serviceRoot, '..', 'app', 'dist'))),
  }
}
