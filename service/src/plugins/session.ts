import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { tokenHash } from '../lib/passwords.js'
import type { SessionUser } from '../repositories/users.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user; set on every route not marked public */
    user: SessionUser
  }
  interface FastifyContextConfig {
    /** reachable without a session */
    public?: boolean
  }
}

// registered by the app in the API scope alone, not with the other plugins
export const autoload = false

/** JSON requests carry the bare token, uploads "Bearer " and the token; both are read. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.replace(/^\s*Bearer\s+/i, '').trim()
}

/**
 * Every route of the scope this is registered in needs a session unless it is marked
 * public: no token or an unknown one is code 401, an expired one 402. Registered in the
 * API scope only, so stored files and the app's own files stay reachable without one.
 */
export default fp(async function session(app: FastifyInstance) {
  app.decorateRequest('user', null as never)

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config?.public || !request.routeOptions.url) return
    const token = tokenOf(request)
    if (!token) return reply.code(200).send({ code: 401, msg: '请先登录' })
    const hash = tokenHash(token)
    const session = await app.repos.users.session(hash)
    if (!session) return reply.code(200).send({ code: 401, msg: '登录状态无效，请重新登录' })
    if (session.expiresAt <= Date.now()) {
      await app.repos.users.closeSession(hash)
      return reply.code(200).send({ code: 402, msg: '登录已过期，请重新登录' })
    }
    const { expiresAt: _expires, ...user } = session
    request.user = user
  })

  // replies describe one user's view of the data of this moment: no browser or proxy keeps them
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store')
    return payload
  })
}, { name: 'session', dependencies: ['database'] })
