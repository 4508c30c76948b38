import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Server } from 'node:http'
import type { Db } from './db/database.js'
import { lazyValidators } from './lib/validators.js'
import compression from './plugins/compression.js'
import database from './plugins/database.js'
import documentPool from './plugins/documents.js'
import draftSweep from './plugins/draft-sweep.js'
import envelope from './plugins/envelope.js'
import fileStore from './plugins/file-store.js'
import listCache from './plugins/list-cache.js'
import orphanFiles from './plugins/orphan-files.js'
import uploads from './plugins/multipart.js'
import session from './plugins/session.js'
import settings from './plugins/settings.js'
import staticFiles from './plugins/static.js'
import accounts from './routes/accounts.js'
import documents from './routes/project/documents.js'
import pictures from './routes/project/pictures.js'
import projects from './routes/project/projects.js'
import reports from './routes/project/reports.js'
import stages from './routes/project/stages.js'
import houses from './routes/houses.js'
import noticeReplies from './routes/project/notice-replies.js'
import reply from './routes/reply.js'
import type { Settings } from './settings.js'

export interface AppOptions {
  db: Db
  settings: Settings
}

const PATH_PARAM_LIMIT = 500

/**
 * An address the router cannot even read (a broken percent-escape, a path part over the
 * limit) is answered like every refusal: HTTP 200, the envelope, a message.
 */
function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const msg = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? `请求地址无效：参数过长（最多 ${PATH_PARAM_LIMIT} 个字符）` : '请求地址无效：含有错误的转义字符'
  void reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify({ code: 500, msg }))
}

/** Options the server and the tests share. */
export function serverOptions(logger: FastifyServerOptions['logger'] = false): FastifyHttpOptions<Server> {
  return {
    logger,
    frameworkErrors,
    bodyLimit: 2 * 1024 * 1024,
    requestTimeout: 120_000,
    // the notice travels in its query: room for its texts percent-encoded
    http: { maxHeaderSize: 256 * 1024 },
    // no type coercion: it would turn an empty query value ("not given") into 0
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false } },
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: PATH_PARAM_LIMIT },
  }
}

/** The whole service as one plugin: cross-cutting plugins first, then the API routes behind the session check. */
export default async function app(fastify: FastifyInstance, opts: AppOptions): Promise<void> {
  await fastify.register(settings, { settings: opts.settings })
  await fastify.register(database, { db: opts.db })
  await fastify.register(fileStore)
  await fastify.register(documentPool)
  await fastify.register(draftSweep)
  await fastify.register(orphanFiles)
  await fastify.register(listCache)
  // after the list cache: that one reads a reply before it is compressed
  await fastify.register(compression)
  await fastify.register(envelope)
  await fastify.register(uploads)
  await fastify.register(staticFiles)
  await fastify.register(async (api) => {
    await api.register(session)
    await api.register(accounts)
    await api.register(projects)
    await api.register(stages)
    await api.register(pictures)
    await api.register(documents)
    await api.register(reports)
    await api.register(houses)
    await api.register(noticeReplies)
    await api.register(reply)
  })
}
