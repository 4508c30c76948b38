import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ListCache } from '../lib/list-cache.js'
import { SUCCESS } from '../lib/reply.js'
import { listReader, type ListReader } from '../repositories/list-reader.js'
import type { ListedDraft, ListFilters } from '../repositories/projects.js'

declare module 'fastify' {
  interface FastifyInstance {
    listCache: ListCache<ListFilters>
    /** drops the cached lists when a change was made through another process since the last look */
    listsUpToDate(): Promise<void>
    /** the drafts lists may show, read again after every change that may have altered lists */
    listedDrafts(): Promise<ListedDraft[]>
    listReader: ListReader
  }
  interface FastifyRequest {
    /** set by a route whose change touches this one project and none of the fields lists are filtered by */
    changedProject: bigint | null
    /** set by a route that found, once done, that its change left every list as it was */
    listsUnchanged: boolean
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

/**
 * A route's change showed in no list (a photo that moved none of its project's figures): the
 * cached lists stay, here and in the other processes, which would otherwise all read afresh.
 */
export function changedNothingListed(request: FastifyRequest): void {
  request.listsUnchanged = true
}

/**
 * The cached project-list replies, and what keeps them true: a route not marked `keepsLists`
 * may have changed what lists show, so once it has succeeded the lists it may have changed
 * are dropped: those of its one project when it names one, else all. A refusal, a failed
 * sign-in or a request that found no route changed nothing.
 *
 * Other processes on the same database keep lists of their own. Every change counts up the
 * shared list version; a list request that finds the version moved on past what this process
 * last saw, by a change it did not make itself, drops every list first.
 */
export default fp(async function listCache(app: FastifyInstance) {
  app.decorate('listCache', new ListCache<ListFilters>())
  let seen = await app.repos.listVersion.current()
  app.decorate('listsUpToDate', async () => {
    const version = await app.repos.listVersion.current()
    if (version > seen) {
      seen = version
      app.listCache.clear()
    }
  })
  // Every list request asks which drafts it may show, and a change that alters them drops the
  // lists: they are kept as long as the lists are, one read shared by the requests meanwhile.
  let drafts: { generation: number; rows: Promise<ListedDraft[]> } | undefined
  app.decorate('listedDrafts', () => {
    const generation = app.listCache.generation
    if (drafts?.generation !== generation) {
      const rows = app.repos.projects.listedDrafts()
      drafts = { generation, rows }
      rows.catch(() => {
        if (drafts?.rows === rows) drafts = undefined
      })
    }
    return drafts.rows
  })
  // below this many projects a list is a few milliseconds
  const reader = listReader(app.db, async () => (await app.repos.projects.count()) < 2000)
  app.decorate('listReader', reader)
  app.addHook('onClose', () => reader.close())
  app.decorateRequest('changedProject', null)
  app.decorateRequest('listsUnchanged', false)
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.routeOptions.url || request.routeOptions.config?.keepsLists || request.listsUnchanged) return payload
    if (reply.statusCode !== 200 || typeof payload !== 'string' || !SUCCESS.test(payload)) return payload
    const pId = request.changedProject
    const version = await app.repos.listVersion.bump()
    // only our own change since the last look: the lists it did not touch still hold
    const ours = version === seen + 1n
    if (version > seen) seen = version
    if (pId === null || !ours) app.listCache.clear()
    else await app.listCache.forget(pId, (filters) => app.repos.projects.listsProject(filters, pId))
    return payload
  })
}, { name: 'list-cache', dependencies: ['database'] })
