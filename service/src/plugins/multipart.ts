import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** Upload limits in one place: one file per request, its size from the settings. */
export default fp(async function uploads(app: FastifyInstance) {
  await app.register(multipart, {
    limits: {
      fileSize: Math.round(app.settings.uploadMaxMb * 1024 * 1024),
      files: 1,
      fields: 20,
      fieldSize: 1024 * 1024,
      parts: 30,
    },
  })
}, { name: 'uploads', dependencies: ['settings'] })
