import { fileURLToPath } from 'node:url'
import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dataDir: string
  publicUrl: string
  demo: boolean
  demoPassword: string
  sessionDays: number
  uploadMaxMb: number
  timeZone: string
  appDir: string
  /** The supervising firm that signs produced notices. */
  firmName: string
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

/** Every setting of the service, each with a default that suits a laptop. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const timeZone = text(env, 'TZ', 'Asia/Shanghai')
  try {
    new Intl.DateTimeFormat('en', { timeZone })
  } catch {
    throw new Error(`setting TZ="${timeZone}" is not a known time zone`)
  }
  return {
    port: number(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serviceRoot, '.data'))),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    demo: text(env, 'DEMO', '0') === '1' || text(env, 'DEMO', '0').toLowerCase() === 'true',
    demoPassword: text(env, 'DEMO_PASSWORD', 'tavoro123'),
    sessionDays: number(env, 'SESSION_DAYS', 7, 0.0001, 3650),
    uploadMaxMb: number(env, 'UPLOAD_MAX_MB', 100, 0.001, 4096),
    timeZone,
    firmName: text(env, 'FIRM_NAME', '上海Brivane建设工程项目管理有限公司'),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(serviceRoot, '..', 'app', 'dist'))),
  }
}
