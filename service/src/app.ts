import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Server } from 'node:http'
import type { Db } from './db/database.js'
import autoload from '@fastify/autoload'
import { fileURLToPath } from 'node:url'
import { lazySerializers } from './lib/serializers.js'
import { lazyValidators } from './lib/validators.js'
import session from './plugins/session.js'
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
export function serverOptions(logger: FastifyServerOptions['logger'] = false, trustProxy = ''): FastifyHttpOptions<Server> {
  return {
    logger,
    // the client's address comes from X-Forwarded-For only when the proxy that sent it is named
    trustProxy: trustProxy ? trustProxy.split(',').map((p) => p.trim()).filter(Boolean) : false,
    frameworkErrors,
    bodyLimit: 2 * 1024 * 1024,
    requestTimeout: 120_000,
    // Loading every plugin and route file from the sources, on a machine busy with other work,
    // can pass Fastify's ten seconds; a slow start is better than none.
    pluginTimeout: 60_000,
    // the notice travels in its query: room for its texts percent-encoded
    http: { maxHeaderSize: 256 * 1024 },
    // no type coercion: it would turn an empty query value ("not given") into 0
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false } },
    schemaController: { compilersFactory: { buildValidator: lazyValidators(), buildSerializer: lazySerializers() } },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: PATH_PARAM_LIMIT },
  }
}

// beside this module in the sources, and beside the bundle that holds it in dist/
const folder = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url))
// Running from the sources means a loader that reads TypeScript is in place (node --import
// tsx, the test runner); the autoloader recognises only some ways of starting one.
if (import.meta.url.endsWith('.ts')) process.env.FASTIFY_AUTOLOAD_TYPESCRIPT ??= '1'

/**
 * The whole service as one plugin: every plugin of `plugins/` (each names the ones it needs
 * first), then every route file of `routes/` behind the session check.
 */
export default async function app(fastify: FastifyInstance, opts: AppOptions): Promise<void> {
  await fastify.register(autoload, { dir: folder('plugins'), options: { db: opts.db, settings: opts.settings } })
  await fastify.register(async (api) => {
    await api.register(session)
    // the files' paths are whole addresses already, their folder adds no prefix
    await api.register(autoload, { dir: folder('routes'), dirNameRoutePrefix: false })
  })
}
