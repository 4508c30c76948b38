import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { DocumentPool } from '../documents/pool.js'

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentPool
  }
}

/** The threads that build produced documents; they end with the server. */
export default fp(async function documents(app: FastifyInstance) {
  const pool = new DocumentPool(app.settings.documentThreads)
  app.decorate('documents', pool)
  app.addHook('onClose', () => pool.close())
}, { name: 'documents', dependencies: ['settings'] })
