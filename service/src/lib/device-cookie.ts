import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'

/**
 * A device that once signed in as a user carries a signed cookie naming that user and the
 * device. Sign-ins from it are judged by its own failures only: a stranger guessing the
 * number, or a colleague behind the same site router, cannot hold it back.
 */
const YEAR_S = 365 * 86_400

const cookieName = (userId: bigint) => `tv_device_${userId}`

/** The device's own id when the request carries a valid cookie of this user; null otherwise. */
export function knownDevice(request: FastifyRequest, userId: bigint): string | null {
  const raw = request.cookies[cookieName(userId)]
  if (!raw) return null
  const { valid, value } = request.unsignCookie(raw)
  if (!valid || !value) return null
  const [owner, device] = value.split('.')
  return owner === String(userId) && device ? device : null
}

/** Gives the device a cookie of this user, or renews the one it has (the year starts again). */
export function rememberDevice(request: FastifyRequest, reply: FastifyReply, userId: bigint, device: string | null): void {
  const value = `${userId}.${device ?? randomBytes(16).toString('base64url')}`
  reply.setCookie(cookieName(userId), value, {
    signed: true,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    // only the sign-in reads it
    path: '/wxUser/wxLogin',
    maxAge: YEAR_S,
  })
}
