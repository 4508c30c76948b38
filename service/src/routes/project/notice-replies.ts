/*
 * Lets the supervisor send a notice out for reply and judge what comes back. A link carries a
 * fresh token while only its hash is stored; the reply is later shown beside the notice with its
 * chosen photos. A review is accepted only while a reply is waiting, and it moves the reply to
 * passed or not passed. Passing also ends the links, and from then on no new one is made. Links
 * made, links ended and reviews are recorded as events that the notice's history shows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { baseOf, changeableProject, projectOf, requireId } from '../../lib/access.js'
import { fileAddress } from '../../lib/file-store.js'
import { noticeFile, produceReplyDocument } from '../../lib/notice-loop.js'
import { newToken, tokenHash } from '../../lib/passwords.js'
import { refuse } from '../../lib/refusal.js'
import { ok } from '../../lib/reply.js'
import { formatTime } from '../../lib/time.js'
import { NOT_PASSED, PASSED, REPLIED } from '../../repositories/notices.js'
import { Done, ProjectQuery } from '../../schemas/common.js'
import { NoticeQuery, NoticeReply, ReplyLink, ReviewBody } from '../../schemas/notices.js'

const DAY_MS = 24 * 3_600_000

/** The supervisor's side of the notice loop: reply links, the reply beside the notice, the re-check. */
const noticeReplies: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.notices
  const now = () => formatTime(Date.now(), app.settings.timeZone)

  // The notice is loaded first because the right to it comes from its project.
  async function changeableNotice(user: Parameters<typeof changeableProject>[1], value: unknown) {
    const notice = await noticeFile(app, requireId(value, '文件编号'))
    await changeableProject(app, user, notice.p_id)
    return notice
  }

  // Each request makes a new link: only the token's hash is kept, so an earlier one cannot
  // be shown again, and it stays valid for whoever already holds it.
  app.get('/project/noticeReplyLink', { config: { keepsLists: true }, schema: { querystring: NoticeQuery, response: { 200: ReplyLink } } }, async (request) => {
    // Although this is a GET, it creates a link, so it asks for the right to change the project
    // and not just to read it.
    const notice = await changeableNotice(request.user, request.query.wId)
    // With no reply yet the state is undefined, Number gives NaN, and NaN equals nothing, so a
    // first link is allowed.
    if (Number((await repo.reply(notice.w_id))?.state) === PASSED) refuse('该通知已复查合格，无需回复')
    const token = newToken()
    // The expiry is kept in milliseconds and formatted only for the answer. With replyLinkDays at
    // 7 it lies 604,800,000 ms ahead.
    const expiresAt = Date.now() + app.settings.replyLinkDays * DAY_MS
    // The plain token appears only in the returned address. The link is stored before its event,
    // so a failed insert leaves no event for a link that does not exist.
    await repo.addLink(tokenHash(token), notice.w_id, expiresAt, request.user.userId, now())
    await repo.record(notice.w_id, 'link', request.user.userId, request.user.nickName, now())
    return ok({ data: { url: `${baseOf(app, request)}/reply/${token}`, expiresAt: formatTime(expiresAt, app.settings.timeZone) } })
  })

  app.delete('/project/noticeReplyLink', { config: { keepsLists: true }, schema: { querystring: NoticeQuery, response: { 200: Done } } }, async (request) => {
    const notice = await changeableNotice(request.user, request.query.wId)
    // Returns how many links were ended. With none to end, the request still succeeds with 0 but
    // adds no event to the history.
    const ended = await repo.endLinks(notice.w_id, Date.now())
    if (ended > 0) await repo.record(notice.w_id, 'link-ended', request.user.userId, request.user.nickName, now())
    return ok({ data: ended }, '链接已停用')
  })

  /** The notice as it was sent, its reply with the after-photos, and what happened to it. */
  app.get('/project/noticeReply', { config: { keepsLists: true }, schema: { querystring: NoticeQuery, response: { 200: NoticeReply } } }, async (request) => {
    const notice = await noticeFile(app, requireId(request.query.wId, '文件编号'))
    // The result is not used; the call is here so that a failure in it stops the request before
    // any details are read.
    await projectOf(app, notice.p_id)
    const base = baseOf(app, request)
    // The four reads depend only on the notice id, not on each other, so they run together.
    const [details, reply, photos, events] = await Promise.all([
      repo.details(notice.w_id), repo.reply(notice.w_id), repo.photos(notice.w_id), repo.events(notice.w_id),
    ])
    // The reply stores the ids of its photos as a JSON array of strings, hence the String() when
    // photos are matched below. Photos uploaded but not chosen are left out, and the order follows
    // the photo list, not the array.
    const chosen = new Set(reply ? JSON.parse(reply.photos) as string[] : [])
    // The reply may have no document, or name one that no longer exists; both end as null in the
    // answer.
    const document = reply?.document_id ? await app.repos.documents.get(reply.document_id) : undefined
    return ok({ data: {
      notice: {
        wName: notice.w_name,
        subject: details?.subject ?? '',
        content: details?.content ?? '',
        deadline: details?.deadline ?? '',
        before: (details?.pictures ?? []).map((p) => ({ address: fileAddress(base, p.file), note: p.note })),
      },
      reply: reply ? {
        replyState: Number(reply.state),
        content: reply.content, cause: reply.cause, measures: reply.measures, manager: reply.manager,
        replyTime: reply.reply_time, opinion: reply.opinion, reviewer: reply.reviewer_name, reviewTime: reply.review_time ?? '',
        after: photos.filter((p) => chosen.has(String(p.photo_id))).map((p) => fileAddress(base, p.file)),
        document: document ? { wId: String(document.w_id), wName: document.w_name, wAddress: fileAddress(base, document.file) } : null,
      } : null,
      events: events.map((e) => ({ action: e.action, actor: e.actor, time: e.time })),
    } })
  })

  app.put('/project/noticeReview', {
    config: { keepsLists: true },
    schema: { body: ReviewBody, response: { 200: Done } },
  }, async (request) => {
    const notice = await changeableNotice(request.user, request.body.wId)
    const opinion = request.body.opinion.trim()
    // An opinion is required for a pass as well as for a failure.
    if (!opinion) refuse('请填写复查意见')
    const reply = await repo.reply(notice.w_id)
    // Only a reply in the REPLIED state can be reviewed. A missing reply gives NaN and is refused
    // too, and so is a second review of a reply already judged.
    if (Number(reply?.state) !== REPLIED) refuse('该通知没有待复查的回复')
    // Only the number 1 passes; other values the schema lets through count as not passed.
    const passed = request.body.passed === 1
    const reviewer = { id: request.user.userId, name: request.user.nickName }
    await repo.review(notice.w_id, passed ? PASSED : NOT_PASSED, opinion, reviewer, now())
    // a passed notice is closed: nobody can reply through its links any more
    if (passed) await repo.endLinks(notice.w_id, Date.now())
    await repo.record(notice.w_id, passed ? 'passed' : 'not-passed', reviewer.id, reviewer.name, now())
    // Produced last because it is given only the notice: the opinion and result have to be stored
    // before it can find them. If it fails, the review itself has already been saved.
    await produceReplyDocument(app, notice)
    return ok({ data: passed ? PASSED : NOT_PASSED }, '复查已保存')
  })

  app.get('/project/noticeReviewCount', { config: { keepsLists: true }, schema: { querystring: ProjectQuery, response: { 200: Done } } }, async (request) => {
    // The project is resolved first, so an unknown id does not reach the count.
    const project = await projectOf(app, request.query.pId)
    return ok({ data: await repo.waitingForReview(project.p_id) })
  })
}

export default noticeReplies
