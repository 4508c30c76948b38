import type { FastifyError, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { parseBody, toJson } from '../lib/json.js'
import { Refusal } from '../lib/refusal.js'

/** Readable text for a failed schema check, e.g. "参数错误：pName 过长（最多 100 个字符）". */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return `参数错误：${error.message}`
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.') || (error.validationContext ?? '请求')
  const params = first.params as Record<string, unknown>
  switch (first.keyword) {
    case 'required':
      return `参数错误：缺少 ${String(params.missingProperty)}`
    case 'pattern':
      return `参数错误：${field} 格式不正确`
    case 'maxLength':
      return `参数错误：${field} 过长（最多 ${String(params.limit)} 个字符）`
    case 'minLength':
      return `参数错误：${field} 不能为空`
    case 'maxItems':
      return `参数错误：${field} 条目过多（最多 ${String(params.limit)} 条）`
    case 'maximum':
    case 'minimum':
    case 'const':
    case 'enum':
      return `参数错误：${field} 超出允许的取值`
    case 'type':
    case 'anyOf':
      return `参数错误：${field} 类型不正确`
    default:
      return `参数错误：${field} ${first.message ?? ''}`.trim()
  }
}

/**
 * Every reply is HTTP 200 with the envelope; failures carry code 500 and a message a person
 * can read, never a stack trace. JSON comes in with 64-bit ids kept digit for digit; each
 * route's reply schema writes them out the same way.
 */
const API = /^\/(project|wx|wxUser|wxapp|housProject|getInfo)(\/|$|\?)/

export default fp(async function envelope(app: FastifyInstance) {
  // a reply without a schema of its own (files, the unknown address) is written the general way
  app.addHook('onRequest', async (request, reply) => {
    if (!request.routeOptions.schema?.response) reply.serializer(toJson)
  })

  // stored files are served back as they came; the browser must not guess another type for them
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'same-origin')
    return payload
  })

  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseBody(body as string))
    } catch {
      done(new Refusal('请求内容不是有效的 JSON'), undefined)
    }
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let msg: string
    if (error instanceof Refusal) msg = error.message
    else if (error.validation) msg = validationMessage(error)
    else if (error.code === 'FST_REQ_FILE_TOO_LARGE') msg = `文件超过大小限制（${app.settings.uploadMaxMb} MB）`
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = '请求内容超过大小限制'
    else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') msg = '不支持的请求内容类型'
    else if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') msg = '请求内容为空'
    else if (error.code?.startsWith('FST_') && (error.statusCode ?? 500) < 500) msg = `请求无效：${error.message}`
    else if (!API.test(request.url) && (error.statusCode ?? 500) < 500) {
      // a file address that points outside the stored files ("../", dot files): refused, not a fault
      return reply.code(error.statusCode!).type('application/json; charset=utf-8').send({ code: 500, msg: '文件不存在或不可访问' })
    } else {
      request.log.error({ err: error }, 'request failed')
      msg = '服务器内部错误，请稍后再试'
    }
    reply.code(200).type('application/json; charset=utf-8').send({ code: 500, msg })
  })

  // an unknown operation is answered like any refusal; a missing stored or app file is a plain 404
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    reply.code(API.test(request.url) ? 200 : 404).send({ code: 500, msg: `接口不存在：${request.method} ${path}` })
  })
}, { name: 'envelope', dependencies: ['settings'] })
