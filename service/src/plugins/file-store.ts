import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { FileStore } from '../lib/file-store.js'

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore
  }
}

/** The stored files (pictures, videos, documents) in the data folder. */
export default fp(async function fileStore(app: FastifyInstance) {
  app.decorate('files', new FileStore(app.settings.dataDir))
}, { name: 'file-store', dependencies: ['settings'] })
