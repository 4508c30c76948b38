import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { constants } from 'node:zlib'

/**
 * Replies above a kilobyte go out compressed when the browser takes it (the reply writer
 * has already put them out, ids and all, so compressing changes no digit). Brotli at a
 * quality that a server answering live can afford; the built app's files come compressed
 * from the build instead.
 */
export default fp(async function compression(app: FastifyInstance) {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
// after the list cache, which reads a reply before it is compressed
}, { name: 'compression', dependencies: ['list-cache'] })
