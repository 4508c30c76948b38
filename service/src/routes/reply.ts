/*
 * Serves the page on which a contractor answers a supervision notice, with the photo upload and
 * the submission behind it. Its three handlers start with noticeOf, which turns the token into one
 * notice or throws a LinkRefusal, and the error handler answers that as a page or as JSON. Photos
 * are uploaded first and get ids; the submission then names the ids it uses, which must belong to
 * the same notice. The reply is saved and recorded before its document is produced.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { baseOf } from '../lib/access.js'
import { fileAddress } from '../lib/file-store.js'
import { mediaExtension } from '../lib/media.js'
import { isReplyDocument, mayReply, produceReplyDocument, today } from '../lib/notice-loop.js'
import { tokenHash } from '../lib/passwords.js'
import { Refusal, refuse } from '../lib/refusal.js'
import { ok } from '../lib/reply.js'
import { REPLY_POLICY, replyMessagePage, replyPage } from '../lib/reply-page.js'
import { sharedRateStore } from '../lib/throttle.js'
import { formatTime } from '../lib/time.js'
import { checkUpload, receiveUpload, storeUpload } from '../lib/upload.js'
import type { ProjectFileRow } from '../repositories/documents.js'
import { NOT_PASSED, REPLIED } from '../repositories/notices.js'
import { SUPERVISION_NOTICE } from '../repositories/templates.js'
import { Id, Text } from '../schemas/common.js'
import { ReplyDone, ReplyPage, ReplyPhoto, ReplyTokenParams } from '../schemas/notices.js'

export const LINK_GONE = '链接已失效，请联系监理'
export const NOT_FOUND = '未找到该通知'
export const MAX_PHOTOS = 20
/**
 * In megabytes; the upload check multiplies it out to 20,971,520 bytes.
 */
const PHOTO_MAX_MB = 20
// a phone sending twenty photos and the page around them stays far below this
const REQUESTS_PER_MINUTE = 120

/** A link that leads nowhere: 404 for one never made, 410 for one ended or past its time. */
class LinkRefusal extends Refusal {
  /**
   * The error handler sends this status as the HTTP code, and the message follows from it, so the
   * two cannot disagree.
   */
  constructor(readonly status: 404 | 410) {
    super(status === 404 ? NOT_FOUND : LINK_GONE)
  }
}

/**
 * Exactly 43 characters of the URL-safe base64 alphabet. Text of another shape is turned away
 * before any hashing or query.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/

/**
 * The one notice a token opens. An unknown, ended or expired token opens nothing, and no
 * answer tells more than that.
 */
async function noticeOf(app: FastifyInstance, token: string): Promise<ProjectFileRow> {
  if (!TOKEN.test(token)) throw new LinkRefusal(404)
  // Links are looked up by the hash of the token, not by the token itself.
  const link = await app.repos.notices.link(tokenHash(token))
  const notice = link && await app.repos.documents.get(link.w_id)
  // A missing link, a missing document, another kind of document and a reply document all give the
  // same 404, so the answer does not show which it was.
  if (!link || !notice || notice.template_id !== SUPERVISION_NOTICE || isReplyDocument(notice)) throw new LinkRefusal(404)
  // expires_at is compared in milliseconds, and a link that expires at this very moment already
  // counts as past.
  if (link.ended_at !== null || Number(link.expires_at) <= Date.now()) throw new LinkRefusal(410)
  // The state of the reply can close a link before its time runs out.
  if (!mayReply(await app.repos.notices.reply(notice.w_id))) throw new LinkRefusal(410)
  return notice
}

function daysBetween(from: string, to: string): number {
  // Both days are taken at UTC midnight, so no clock change bends the count: 2024-03-05 to
  // 2024-03-08 gives 3, and a deadline already past gives a negative number.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000)
}

const ReplyBody = Type.Object({
  content: Text(5000),
  cause: Type.Optional(Text(5000)),
  measures: Type.Optional(Text(5000)),
  manager: Text(50),
  photoIds: Type.Optional(Type.Array(Id, { maxItems: MAX_PHOTOS })),
})

/** The contractor's reply page and what it sends: no session, only the token of one notice. */
const reply: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.notices
  const now = () => formatTime(Date.now(), app.settings.timeZone)
  // Registered ahead of the routes, because the limiter attaches itself to routes as they are
  // declared. The window is 60,000 ms, one minute.
  await app.register(rateLimit, { global: true, max: REQUESTS_PER_MINUTE, timeWindow: 60_000, store: sharedRateStore(app.repos.limits, 'reply') })

  // An onRoute hook sees only routes declared after it, so it must stay above them. The two flags
  // follow the spread and therefore win over a route's own config.
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true, keepsLists: true }
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    // The token is part of the page's address; without this header the browser could pass it on to
    // a site the page links to or loads from.
    reply.header('referrer-policy', 'no-referrer')
    return payload
  })

  app.setErrorHandler((error, request, reply: FastifyReply) => {
    // Only link refusals are answered here; any other error is thrown on to the error handler
    // outside this plugin.
    if (error instanceof LinkRefusal) {
      const wantsPage = request.method === 'GET'
      // A GET comes from someone opening the link and gets a readable page, other methods get
      // JSON. The code in that JSON is 500, though the HTTP status is 404 or 410.
      return reply.code(error.status).type(wantsPage ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8')
        .header('content-security-policy', REPLY_POLICY)
        .send(wantsPage ? replyMessagePage(app.settings.appDir, error.message) : { code: 500, msg: error.message })
    }
    throw error
  })

  app.get('/reply/:token', { schema: { params: ReplyTokenParams, response: { 200: ReplyPage } } }, async (request, reply) => {
    const notice = await noticeOf(app, request.params.token)
    const [details, answer, photos] = await Promise.all([repo.details(notice.w_id), repo.reply(notice.w_id), repo.photos(notice.w_id)])
    const project = await app.repos.projects.get(notice.p_id)
    const base = baseOf(app, request)
    const submitted = Number(answer?.state) === REPLIED
    // Photo ids are read only from a submitted reply. After a failed re-check the set is empty, so
    // the page brings back the earlier texts but none of the photos.
    const chosen = new Set(submitted && answer ? JSON.parse(answer.photos) as string[] : [])
    // A notice without kept details still gets a page: its file name stands in as the subject, and
    // the address of the document is given, which is otherwise left empty.
    const page = replyPage(app.settings.appDir, {
      projectName: project?.p_name ?? '',
      number: details?.number ?? '',
      construction: details?.construction ?? '',
      subject: details?.subject ?? notice.w_name,
      content: details?.content ?? '',
      deadline: details?.deadline ?? '',
      daysLeft: details?.deadlineDay ? daysBetween(today(app), details.deadlineDay) : null,
      pictures: (details?.pictures ?? []).map((p) => ({ address: fileAddress(base, p.file), note: p.note })),
      documentAddress: details ? '' : fileAddress(base, notice.file),
    }, {
      content: answer?.content ?? '', cause: answer?.cause ?? '', measures: answer?.measures ?? '', manager: answer?.manager ?? '',
      photos: photos.filter((p) => chosen.has(String(p.photo_id))).map((p) => ({ id: String(p.photo_id), address: fileAddress(base, p.file) })),
      status: { submitted, failedOpinion: Number(answer?.state) === NOT_PASSED ? answer!.opinion : '' },
    })
    return reply.type('text/html; charset=utf-8').header('content-security-policy', REPLY_POLICY).send(page)
  })

  app.post('/reply/:token/photo', { schema: { params: ReplyTokenParams, response: { 200: ReplyPhoto } } }, async (request) => {
    const notice = await noticeOf(app, request.params.token)
    const project = (await app.repos.projects.get(notice.p_id))!
    const answer = await repo.reply(notice.w_id)
    // a new round of photos begins with each failed re-check
    const since = Number(answer?.state) === NOT_PASSED ? answer!.review_time : null
    const sent = await repo.photoCount(notice.w_id, since)
    const upload = await receiveUpload(app, request, (type, name, head) => mediaExtension(type, name, head, false), undefined, project.owner_id)
    await checkUpload(app, upload, () => {
      if (upload.bytes > PHOTO_MAX_MB * 1024 * 1024) refuse(`单张照片不能超过 ${PHOTO_MAX_MB} MB`)
      // With 19 photos counted the next is accepted as the twentieth; with 20 counted it is
      // refused.
      if (sent >= MAX_PHOTOS) refuse(`最多上传 ${MAX_PHOTOS} 张照片`)
    })
    const stamp = now()
    // The photo's row is added in the callback, where the stored reference is known, so id and
    // reference come back together.
    const kept = await storeUpload(app, upload, async (stored) => ({ id: await repo.addPhoto(notice.w_id, stored, stamp), stored }))
    return ok({ data: { id: String(kept.id), address: fileAddress(baseOf(app, request), kept.stored) } })
  })

  app.post('/reply/:token', { schema: { params: ReplyTokenParams, body: ReplyBody, response: { 200: ReplyDone } } }, async (request) => {
    const notice = await noticeOf(app, request.params.token)
    const body = request.body
    const content = body.content.trim()
    const manager = body.manager.trim()
    if (!content) refuse('请填写整改情况')
    if (!manager) refuse('请填写项目经理')
    // Ids are held as text so that the ones in the request can be compared with those of the rows.
    const own = new Set((await repo.photos(notice.w_id)).map((p) => String(p.photo_id)))
    // Trimming before the Set makes "7" and " 7" one photo.
    const photoIds = [...new Set((body.photoIds ?? []).map((id) => String(id).trim()))]
    // Keeps a reply from naming photos of another notice. BigInt below relies on it as well, since
    // by then every id equals one read from a row.
    if (photoIds.some((id) => !own.has(id))) refuse('照片不存在，请重新上传')
    await repo.keepReply(notice.w_id, { content, cause: (body.cause ?? '').trim(), measures: (body.measures ?? '').trim(), manager, photoIds: photoIds.map(BigInt) }, now())
    await repo.record(notice.w_id, 'reply', null, manager, now())
    try {
      await produceReplyDocument(app, notice)
    } catch (error) {
      // the reply itself is kept; its document is produced again at the re-check
      request.log.error({ err: error }, 'the reply document could not be produced')
    }
    return ok({}, '已提交，等待监理复查')
  })
}

export default reply
