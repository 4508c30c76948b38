import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ListCache } from '../lib/list-cache.js'
import { listReader, type ListReader } from '../repositories/list-reader.js'
import type { ListFilters } from '../repositories/projects.js'

declare module 'fastify' {
  interface FastifyInstance {
    listCache: ListCache<ListFilters>
    listReader: ListReader
  }
  interface FastifyRequest {
    /** set by a route whose change touches this one project and none of the fields lists are filtered by */
    changedProject: bigint | null
  }
  interface FastifyContextConfig {
    /** changes nothing a project list shows; every other route drops cached lists once it succeeds */
    keepsLists?: boolean
  }
}

/** A route's change touched only this project's pictures, stages or standing, not what lists filter by. */
export function changedOnly(request: FastifyRequest, pId: bigint): void {
  request.changedProject = pId
}

// the success envelope as the reply writer puts it out: its code always comes first
const SUCCESS = /^\{"code":200[,}]/

/**
 * The cached project-list replies, and what keeps them true: a route not marked `keepsLists`
 * may have changed what lists show, so once it has succeeded the lists it may have changed
 * are dropped: those of its one project when it names one, else all. A refusal, a failed
 * sign-in or a request that found no route changed nothing.
 */
export default fp(async function listCache(app: FastifyInstance) {
  app.decorate('listCache', new ListCache<ListFilters>())
  // below this many projects a list is a few milliseconds
  const reader = listReader(app.db, () => app.repos.projects.count() < 2000)
  app.decorate('listReader', reader)
  app.addHook('onClose', () => reader.close())
  app.decorateRequest('changedProject', null)
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.routeOptions.url || request.routeOptions.config?.keepsLists) return payload
    if (reply.statusCode !== 200 || typeof payload !== 'string' || !SUCCESS.test(payload)) return payload
    const pId = request.changedProject
    if (pId === null) app.listCache.clear()
    else app.listCache.forget(pId, (filters) => app.repos.projects.listsProject(filters, pId))
    return payload
  })
}, { name: 'list-cache', dependencies: ['database'] })
