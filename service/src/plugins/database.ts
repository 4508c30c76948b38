import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../db/database.js'
import { createRepositories, type Repositories } from '../repositories/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** for transactions around several repository calls; the SQL itself lives in the repositories */
    db: Db
    repos: Repositories
  }
}

/** The open, migrated database and the repositories over it. */
export default fp(async function database(app: FastifyInstance, opts: { db: Db }) {
  app.decorate('db', opts.db)
  app.decorate('repos', createRepositories(opts.db))
}, { name: 'database' })
