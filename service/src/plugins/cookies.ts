import cookie from '@fastify/cookie'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const COOKIE_SECRET_FILE = 'device-cookie.key'

/**
 * The key that signs device cookies: the setting, or else one made on the first start and
 * kept in the data folder, readable by the service's user alone. Several processes on one
 * data folder find the same key; whoever writes it first wins.
 */
export function cookieSecret(setting: string, dataDir: string): string {
  if (setting) return setting
  const file = path.join(dataDir, COOKIE_SECRET_FILE)
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const secret = fs.readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`${file} holds no usable key; remove it and start again`)
  return secret
}

export default fp(async function cookies(app: FastifyInstance) {
  await app.register(cookie, { secret: cookieSecret(app.settings.deviceCookieSecret, app.settings.dataDir) })
}, { name: 'cookies', dependencies: ['settings'] })
