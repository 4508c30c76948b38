import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import { FILES_PREFIX } from '../lib/file-store.js'
import { ok } from '../lib/reply.js'

/** Stored files under /files/ and the built app at /, on the API's own origin. */
export default fp(async function staticFiles(app: FastifyInstance) {
  await app.register(async (files) => {
    // handing out a file changes nothing, so it leaves the cached lists alone
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, readOnly: true }
    })
    await files.register(fastifyStatic, {
      root: app.files.dir,
      prefix: FILES_PREFIX,
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '1d',
      immutable: true,
    })
    const appDir = app.settings.appDir
    if (fs.existsSync(appDir) && fs.statSync(appDir).isDirectory()) {
      await files.register(fastifyStatic, { root: appDir, prefix: '/', decorateReply: false, wildcard: true, index: ['index.html'] })
    } else {
      app.log.warn(`the built app is missing at ${appDir}; build it with "npm run build -w app"`)
      files.get('/', async () => ok({}, 'Tavoro 服务运行中；应用尚未构建'))
    }
  })
}, { name: 'static-files', dependencies: ['settings', 'file-store'] })
