import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { tokenHash } from '../lib/passwords.js'

/** JSON requests carry the bare token, uploads "Bearer " and the token; both are read. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.replace(/^\s*Bearer\s+/i, '').trim()
}

/**
 * Every API route needs a session unless it is marked public: no token or an unknown one
 * is code 401, an expired one 402. Added to the API scope only, so stored files and the
 * app's own files stay reachable without a session.
 */
export function addSessionCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.public || !request.routeOptions.url) return
    const token = tokenOf(request)
    if (!token) return reply.code(200).send({ code: 401, msg: '请先登录' })
    const hash = tokenHash(token)
    const session = app.repos.users.session(hash)
    if (!session) return reply.code(200).send({ code: 401, msg: '登录状态无效，请重新登录' })
    if (session.expiresAt <= Date.now()) {
      app.repos.users.closeSession(hash)
      return reply.code(200).send({ code: 402, msg: '登录已过期，请重新登录' })
    }
    const { expiresAt: _expires, ...user } = session
    request.user = user
  })

  // any API request that may have changed data drops the cached project lists once it is
  // done; and replies describe the data of this moment, so no browser or proxy keeps them
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.routeOptions.config?.readOnly) app.listCache.clear()
    reply.header('cache-control', 'no-store')
    return payload
  })
}
