import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { DataReply, TextOrNull } from '../schemas/common.js'
import type { FastifyReply } from 'fastify'
import { groupCode, readCode } from '../evidence/code.js'
import { formatPlace } from '../lib/capture.js'
import { missingPage, NOT_FOUND, VERIFY_POLICY, verifiedPage } from '../evidence/page.js'
import { baseOf } from '../lib/access.js'
import { fileAddress, FILES_PREFIX } from '../lib/file-store.js'
import { ok } from '../lib/reply.js'
import { sharedRateStore } from '../lib/throttle.js'

const NumberOrNull = Type.Unsafe<number | null>({ type: 'number', nullable: true })
const Verified = DataReply(Type.Object({
  verifyCode: Type.String(),
  imgAddress: Type.String(),
  sha256: Type.String(),
  takenAt: TextOrNull,
  receivedAt: Type.String(),
  timeTrusted: Type.Boolean(),
  latitude: NumberOrNull,
  longitude: NumberOrNull,
  projectName: Type.String(),
  stageName: Type.String(),
  uploader: Type.String(),
}))

const TOO_MANY = '查询过于频繁，请稍后再试'
// a person checks a few photos a minute; a script trying codes gets no further than this
const LOOKUPS_PER_MINUTE = 30

/** `?wm=1` added to an address, or `&wm=1` when it has a query already. */
export const watermarked = (address: string) => `${address}${address.includes('?') ? '&' : '?'}wm=1`

/**
 * The public check of a verification code, for anyone holding a photo or a document: the
 * page at `/verify/<code>` and the same as JSON at `/verify/<code>.json`. An unknown, mistyped
 * or removed photo's code gets the same "not found", which says nothing about any project.
 */
const verify: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(rateLimit, { global: false, store: sharedRateStore(app.repos.limits, 'verify') })
  const perAddress = app.createRateLimit({ max: LOOKUPS_PER_MINUTE, timeWindow: 60_000 })

  const page = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).header('content-security-policy', VERIFY_POLICY).type('text/html; charset=utf-8').send(html)
  const answer = (reply: FastifyReply, json: boolean, status: number, text: string) => json
    ? reply.code(status).type('application/json; charset=utf-8').send({ code: status, msg: text })
    : page(reply, status, missingPage(text))

  // the page goes out as text; this describes the JSON
  app.get('/verify/:code', { config: { public: true, readOnly: true }, schema: { response: { 200: Verified } } }, async (request, reply) => {
    const { code: asked } = request.params as { code: string }
    const json = asked.endsWith('.json')
    const limit = await perAddress(request)
    if (!limit.isAllowed && limit.isExceeded) return answer(reply.header('retry-after', Math.ceil(limit.ttl / 1000)), json, 429, TOO_MANY)
    const code = readCode(json ? asked.slice(0, -5) : asked)
    const found = code ? await app.repos.evidence.detail(code) : undefined
    if (!found) return answer(reply, json, 404, NOT_FOUND)
    reply.header('cache-control', 'no-store')
    const keeper = app.evidence
    const fields = {
      verifyCode: groupCode(found.verifyCode),
      sha256: found.sha256,
      takenAt: keeper.time(found.takenMs),
      receivedAt: keeper.time(found.receivedMs)!,
      timeTrusted: found.timeTrusted,
      projectName: found.projectName,
      stageName: found.stageName,
      uploader: found.uploader,
    }
    if (json) {
      const { verifyCode, sha256, takenAt, receivedAt, timeTrusted, projectName, stageName, uploader } = fields
      const imgAddress = fileAddress(baseOf(app, request), found.stored)
      const { latitude, longitude } = found
      return ok({ data: { verifyCode, imgAddress, sha256, takenAt, receivedAt, timeTrusted, latitude, longitude, projectName, stageName, uploader } })
    }
    // the page shows the photo from its own origin, which its policy allows
    const original = FILES_PREFIX + found.stored
    return page(reply, 200, verifiedPage({ ...fields, original, watermarked: watermarked(original), place: formatPlace(found.latitude, found.longitude) }))
  })
}

export default verify
