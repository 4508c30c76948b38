import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ListCache } from '../lib/list-cache.js'

declare module 'fastify' {
  interface FastifyInstance {
    listCache: ListCache
  }
  interface FastifyContextConfig {
    /** a read that changes nothing; every other route drops the cached project lists */
    readOnly?: boolean
  }
}

/**
 * The cached project-list replies, and what keeps them true: a request to any route not
 * marked read-only may have changed data, so once it is answered the lists are dropped.
 * A request that found no route changed nothing.
 */
export default fp(async function listCache(app: FastifyInstance) {
  app.decorate('listCache', new ListCache())
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.routeOptions.url && !request.routeOptions.config?.readOnly) app.listCache.clear()
    return payload
  })
}, { name: 'list-cache' })
