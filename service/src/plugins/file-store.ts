import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { openFileStore, type FileStore } from '../lib/file-store.js'

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore
  }
}

/** A file of the bucket's cache unused this long is dropped; it is fetched again when asked for. */
export const CACHE_LIFETIME_MS = 24 * 60 * 60 * 1000
const TRIM_INTERVAL_MS = 60 * 60 * 1000

/**
 * The stored files (pictures, videos, documents) in the data folder, or in a bucket. Each
 * process trims its own cache of the bucket, since the cache is its own.
 */
export default fp(async function fileStore(app: FastifyInstance) {
  const files = await openFileStore(app.settings)
  app.decorate('files', files)
  if (!files.bucket) return
  const timer = setInterval(() => {
    files.trimCache(Date.now() - CACHE_LIFETIME_MS).catch((error: unknown) => app.log.error({ err: error }, 'the cache of the bucket could not be trimmed'))
  }, TRIM_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    files.close()
  })
}, { name: 'file-store', dependencies: ['settings'] })
