import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/database.js'
import { FileStore } from '../lib/file-store.js'
import { ListCache } from '../lib/list-cache.js'
import { createRepositories } from '../repositories/index.js'
import type { Settings } from '../settings.js'

export interface DatabaseOptions {
  db: Db
  settings: Settings
}

export default fp(async function database(app: FastifyInstance, opts: DatabaseOptions) {
  app.decorate('db', opts.db)
  app.decorate('settings', opts.settings)
  app.decorate('files', new FileStore(opts.settings.dataDir))
  app.decorate('repos', createRepositories(opts.db))
  app.decorate('listCache', new ListCache())
  app.decorateRequest('user', null as never)
}, { name: 'database' })
