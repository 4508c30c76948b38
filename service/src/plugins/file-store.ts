import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { openFileStore, type FileStore } from '../lib/file-store.js'

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore
  }
}

/** The stored files (pictures, videos, documents) in the data folder, or in a bucket. */
export default fp(async function fileStore(app: FastifyInstance) {
  const files = openFileStore(app.settings)
  app.decorate('files', files)
  app.addHook('onClose', async () => files.close())
}, { name: 'file-store', dependencies: ['settings'] })
