import fastifyStatic from '@fastify/static'
import send from '@fastify/send'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import type { ServerResponse } from 'node:http'
import path from 'node:path'
import { appBimUrl, contentPolicy } from '../lib/content-policy.js'
import type { Bucket } from '../lib/bucket.js'
import { FILES_PREFIX, storedName, type FileStore } from '../lib/file-store.js'
import { ok } from '../lib/reply.js'
import { Said } from '../schemas/common.js'
import { COVER_SIZE, THUMBNAIL_SIZE } from '../lib/thumbnails.js'

// a stored file's address carries its version, so a copy never goes stale
const STORED_FILE = 'public, max-age=86400, immutable'
// A stored file is whatever a member uploaded: opened on its own it runs no script, sends
// no form and reaches nothing of the app's origin. The viewer shows PDFs from a copy in memory.
const STORED_POLICY = 'sandbox'
// the build names these by their content
const HASHED_ASSET = 'public, max-age=31536000, immutable'
// read on every start, so a new build or a changed setting shows at once; among them the
// service worker (sw.js), which the browser compares on each start to find a new version
const ALWAYS_ASKED = 'no-cache'
// the app's own pictures change only with a new release
const APP_PICTURE = 'public, max-age=86400'

/** The cache rule of a file of the built app, by its path inside the app folder. */
export function appFileCaching(relative: string): string {
  const file = relative.split(path.sep).join('/')
  if (file.startsWith('assets/')) return HASHED_ASSET
  if (file === 'index.html' || file === 'config.json' || !file.includes('/')) return ALWAYS_ASKED
  return APP_PICTURE
}

function sendPicture(request: FastifyRequest, reply: FastifyReply, file: string, size: number, caching: string) {
  return reply
    .type(file.endsWith('.webp') ? 'image/webp' : 'image/jpeg')
    .header('content-length', size)
    .header('cache-control', caching)
    .header('content-security-policy', STORED_POLICY)
    .send(request.method === 'HEAD' ? '' : fs.createReadStream(file))
}

/**
 * `/files/<name>?…&mk=1`: the picture with its markup drawn on, in its own size or, with
 * `w=360`, as a thumbnail. Markup changes under the same address, so the browser asks again
 * each time and gets "not modified" while the drawing stays the same. A picture without
 * markup is sent as it is.
 */
async function sendMarked(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, name: string, small: boolean) {
  const shapes = await app.repos.pictures.markupOfFile(name)
  const marked = shapes && await app.files.marked(name, shapes, small ? 'thumbnail' : 'full')
  if (!marked) return false
  const etag = `"${path.basename(marked, '.jpg')}"`
  reply.header('etag', etag)
  if (request.headers['if-none-match'] === etag) return reply.code(304).header('cache-control', 'no-cache').send()
  const stat = await fs.promises.stat(marked)
  return sendPicture(request, reply, marked, stat.size, 'no-cache')
}

/**
 * `/files/<name>?…&w=360`: the picture's thumbnail instead of the picture; `&w=240`: its
 * square cover copy (a project's cover, which carries no markup); `&wm=1`: the
 * photo's watermarked copy (the small copy stays without: a band would not read at that
 * size); `&mk=1`: its marked copy, as above. Anything else, and a file that has no such
 * copy, goes on to the file itself.
 */
async function sendCopy(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const { w, wm, mk } = request.query as { w?: string; wm?: string; mk?: string }
  if (request.method !== 'GET' && request.method !== 'HEAD') return
  const small = w === String(THUMBNAIL_SIZE)
  const cover = w === String(COVER_SIZE)
  if (!small && !cover && wm !== '1' && mk !== '1') return
  const name = decodeURIComponent(request.url.slice(FILES_PREFIX.length).split('?')[0])
  if (cover) {
    const copy = await app.files.cover(name)
    return copy ? sendPicture(request, reply, copy, (await fs.promises.stat(copy)).size, STORED_FILE) : undefined
  }
  if (mk === '1' && storedName(name) && await sendMarked(app, request, reply, name, small) !== false) return reply
  if (!small && wm !== '1') return
  const copy = small ? await app.files.thumbnail(name) : storedName(name) ? await app.evidence.watermark(name) : null
  if (!copy) return
  const stat = await fs.promises.stat(copy)
  return sendPicture(request, reply, copy, stat.size, STORED_FILE)
}

/**
 * A stored file from the bucket, streamed through the service rather than handed over as a
 * signed address of the bucket: the file keeps this origin, its content policy and its
 * caching, and the bucket is reached by the service alone. Ranges (a video played in
 * parts) and the client's conditions go to the bucket as they came.
 */
async function sendFromBucket(files: FileStore, bucket: Bucket, request: FastifyRequest, reply: FastifyReply) {
  const name = decodeURIComponent((request.params as { '*': string })['*'])
  if (storedName(name) !== name) return reply.callNotFound()
  const since = request.headers['if-modified-since']
  const key = files.storedKey(name)
  const read = await bucket.read(key, {
    range: request.headers.range,
    ifNoneMatch: request.headers['if-none-match'],
    ifModifiedSince: since && !Number.isNaN(Date.parse(since)) ? new Date(since) : undefined,
    headOnly: request.method === 'HEAD',
  })
  if (read.status === 404) return reply.callNotFound()
  reply.header('cache-control', STORED_FILE).header('content-security-policy', STORED_POLICY).header('accept-ranges', 'bytes')
  if (read.status === 416) return reply.code(416).header('content-range', `bytes */${(await bucket.stat(key))?.size ?? 0}`).send()
  if (read.etag) reply.header('etag', read.etag)
  if (read.status === 304) return reply.code(304).send()
  let type = send.mime.getType(name) ?? 'application/octet-stream'
  if (send.isUtf8MimeType(type)) type += '; charset=utf-8'
  reply.code(read.status).type(type).header('content-length', read.size)
  if (read.range) reply.header('content-range', read.range)
  if (read.modified) reply.header('last-modified', read.modified.toUTCString())
  return read.body ? reply.send(read.body) : reply.send()
}

/** The hosts the app is reached under: the one asked for now, and the public address. */
function ownHosts(app: FastifyInstance, requested: string | undefined): string[] {
  const hosts = requested ? [requested] : []
  if (app.settings.publicUrl) hosts.push(new URL(app.settings.publicUrl).host)
  return hosts
}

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
    // handing out a file changes no list
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, keepsLists: true }
    })
    await files.register(async (stored) => {
      stored.addHook('onRequest', (request, reply) => sendCopy(app, request, reply))
      const bucket = app.files.bucket
      if (bucket) {
        stored.route({ method: ['GET', 'HEAD'], url: `${FILES_PREFIX}*`, handler: (request, reply) => sendFromBucket(app.files, bucket, request, reply) })
        return
      }
      await stored.register(fastifyStatic, {
        root: app.files.dir,
        prefix: FILES_PREFIX,
        decorateReply: false,
        index: false,
        list: false,
        dotfiles: 'deny',
        cacheControl: false,
        setHeaders: (res) => {
          res.setHeader('cache-control', STORED_FILE)
          res.setHeader('content-security-policy', STORED_POLICY)
        },
      })
    })
    const appDir = app.settings.appDir
    if (fs.existsSync(appDir) && fs.statSync(appDir).isDirectory()) {
      const bimUrl = appBimUrl(appDir)
      // A file named by its content is never asked for again while the browser has it, nor in
      // parts: its validators and range offer would only add to each of the first screen's files.
      files.addHook('onSend', async (_request, reply, payload) => {
        if (reply.getHeader('cache-control') === HASHED_ASSET) reply.removeHeader('etag').removeHeader('last-modified').removeHeader('accept-ranges')
        return payload
      })
      await files.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        decorateReply: false,
        wildcard: true,
        index: ['index.html'],
        // the build leaves a gzip and a brotli copy beside each file; sent by what the browser takes
        preCompressed: true,
        cacheControl: false,
        // the response is the raw one, whose request says which host the page was asked under
        setHeaders: (res, file) => {
          res.setHeader('cache-control', appFileCaching(path.relative(appDir, file)))
          const page = path.basename(file).replace(/\.(br|gz)$/, '')
          if (page === 'index.html') res.setHeader('content-security-policy', contentPolicy(bimUrl(), ownHosts(app, (res as unknown as ServerResponse).req.headers.host)))
          if (page === BATCH_PAGE) res.setHeader('content-security-policy', BATCH_POLICY)
        },
      })
      // the address the phone shows for uploading from a desktop computer
      files.get('/batch-upload', async (_request, reply) => {
        const page = path.join(appDir, BATCH_PAGE)
        if (!fs.existsSync(page)) return reply.code(404).type('text/plain; charset=utf-8').send('批量上传页面尚未构建')
        return reply.header('content-security-policy', BATCH_POLICY).header('cache-control', ALWAYS_ASKED).type('text/html; charset=utf-8').send(fs.createReadStream(page))
      })
    } else {
      app.log.warn(`the built app is missing at ${appDir}; build it with "npm run build -w app"`)
      files.get('/', { schema: { response: { 200: Said } } }, async () => ok({}, 'Tavoro 服务运行中；应用尚未构建'))
    }
  }, { logLevel })
// last: the files' routes get the headers, refusals and compression of those before
}, { name: 'static-files', dependencies: ['settings', 'file-store', 'envelope', 'compression', 'evidence'] })
