import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
  }
}

/** The settings the server read at start (the tests pass their own). */
export default fp(async function settings(app: FastifyInstance, opts: { settings: Settings }) {
  app.decorate('settings', opts.settings)
}, { name: 'settings' })
