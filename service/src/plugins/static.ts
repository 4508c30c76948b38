import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import path from 'node:path'
import { appBimUrl, contentPolicy } from '../lib/content-policy.js'
import { FILES_PREFIX } from '../lib/file-store.js'
import { ok } from '../lib/reply.js'

const BATCH_PAGE = 'batch-upload.html'
// The batch page needs nothing from elsewhere, inline or framed.
const BATCH_POLICY = "default-src 'self'; frame-ancestors 'none'"

/**
 * Stored files under /files/ and the built app at /, on the API's own origin. One screen
 * fetches dozens of them, so at the usual level (info) only the API's requests are logged,
 * and the files only from debug on.
 */
export default fp(async function staticFiles(app: FastifyInstance) {
  const logLevel = app.log.level === 'info' ? 'warn' : undefined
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
      const bimUrl = appBimUrl(appDir)
      await files.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        decorateReply: false,
        wildcard: true,
        index: ['index.html'],
        // the page may be sent from a compressed copy beside it (index.html.br, .gz)
        setHeaders: (res, file) => {
          const page = path.basename(file).replace(/\.(br|gz)$/, '')
          if (page === 'index.html') res.setHeader('content-security-policy', contentPolicy(bimUrl()))
          if (page === BATCH_PAGE) res.setHeader('content-security-policy', BATCH_POLICY)
        },
      })
      // the address the phone shows for uploading from a desktop computer
      files.get('/batch-upload', async (_request, reply) => {
        const page = path.join(appDir, BATCH_PAGE)
        if (!fs.existsSync(page)) return reply.code(404).type('text/plain; charset=utf-8').send('批量上传页面尚未构建')
        return reply.header('content-security-policy', BATCH_POLICY).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(fs.createReadStream(page))
      })
    } else {
      app.log.warn(`the built app is missing at ${appDir}; build it with "npm run build -w app"`)
      files.get('/', async () => ok({}, 'Tavoro 服务运行中；应用尚未构建'))
    }
  }, { logLevel })
}, { name: 'static-files', dependencies: ['settings', 'file-store'] })
