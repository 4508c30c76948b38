import type { FastifyInstance } from 'fastify'
import type { ProjectFileRow } from '../repositories/documents.js'
import { NOT_PASSED, PASSED, REPLIED, REPLY_WAITING, type NoticeReplyRow } from '../repositories/notices.js'
import { SUPERVISION_NOTICE } from '../repositories/templates.js'
import { referenceFromAddress, storedName } from './file-store.js'
import { keepProduced, productions } from './produced.js'
import { refuse } from './refusal.js'
import { formatTime, pad2, parseDay } from './time.js'

export const REPLY_KEY = 'reply:'

/** What a produced notice said, kept so that its reply page can show it. */
export async function keepNoticeDetails(
  app: FastifyInstance,
  wId: bigint,
  texts: { number: string; construction: string; subject: string; content: string; deadline: string },
  pictures: { address: string; note: string }[],
): Promise<void> {
  const day = parseDay(texts.deadline)
  await app.repos.notices.keepDetails(wId, {
    ...texts,
    deadlineDay: day ? `${day.y}-${pad2(day.m)}-${pad2(day.d)}` : null,
    pictures: pictures.flatMap(({ address, note }) => {
      const file = referenceFromAddress(address)
      return file && storedName(file) ? [{ file, note }] : []
    }),
  })
}

export const isReplyDocument = (file: ProjectFileRow) => file.log_day?.startsWith(REPLY_KEY) ?? false

/** A notice of the project's documents (not its reply document), or a refusal. */
export async function noticeFile(app: FastifyInstance, wId: bigint): Promise<ProjectFileRow> {
  const file = await app.repos.documents.get(wId)
  if (!file || file.template_id !== SUPERVISION_NOTICE || isReplyDocument(file)) refuse('未找到该通知')
  return file
}

export const today = (app: FastifyInstance) => formatTime(Date.now(), app.settings.timeZone).slice(0, 10)

/** A notice is overdue when its deadline has passed and no reply has been accepted. */
export const isOverdue = (deadlineDay: string | null | undefined, state: number, day: string) =>
  !!deadlineDay && deadlineDay < day && state !== PASSED

/**
 * The notice rows of a document list with their reply state and whether they are overdue;
 * sample rows and reply documents pass as they are.
 */
export async function withReplyStates<R extends { wId: string; templateId: string }>(app: FastifyInstance, pId: bigint, rows: R[]) {
  const [states, deadlines, replies] = await Promise.all([
    app.repos.notices.states(pId), app.repos.notices.deadlines(pId), app.repos.notices.replyDocuments(pId),
  ])
  const day = today(app)
  return rows.map((row) => {
    if (row.templateId === '0' || replies.has(row.wId)) return row
    const replyState = states.get(row.wId) ?? REPLY_WAITING
    return { ...row, replyState, overdue: isOverdue(deadlines.get(row.wId), replyState, day) ? 1 : 0 }
  })
}

/** Whether the contractor may send (or amend) a reply: before the first re-check, and again after a failed one. */
export const mayReply = (reply: NoticeReplyRow | undefined) => !reply || Number(reply.state) === REPLIED || Number(reply.state) === NOT_PASSED

/**
 * Produces the reply document again from the stored reply (and its re-check, once there is
 * one) and keeps it beside the notice, one document per notice.
 */
export async function produceReplyDocument(app: FastifyInstance, notice: ProjectFileRow): Promise<void> {
  await productions.run(`${notice.p_id}|reply|${notice.w_id}`, async () => {
    const reply = await app.repos.notices.reply(notice.w_id)
    if (!reply) return
    const details = await app.repos.notices.details(notice.w_id)
    const project = await app.repos.projects.get(notice.p_id)
    const photoIds = new Set(JSON.parse(reply.photos) as string[])
    const photos = (await app.repos.notices.photos(notice.w_id)).filter((p) => photoIds.has(String(p.photo_id)))
    const pictures = []
    for (const p of photos) pictures.push({ file: await app.files.pageCopy(storedName(p.file)!), note: '', code: '' })
    const reviewed = Number(reply.state) === PASSED || Number(reply.state) === NOT_PASSED
    const number = details?.number ?? ''
    const content = await app.documents.build({ kind: 'noticeReply', content: {
      projectName: project?.p_name ?? '',
      number,
      noticeNumber: number,
      content: reply.content,
      cause: reply.cause,
      measures: reply.measures,
      manager: reply.manager,
      date: chineseDay(reply.reply_time),
      pictures,
      firmName: app.settings.firmName,
      review: reviewed ? { passed: Number(reply.state) === PASSED, opinion: reply.opinion, reviewer: reply.reviewer_name, date: chineseDay(reply.review_time ?? '') } : null,
    } })
    const safeNumber = number.replace(/[^\p{L}\p{N}\-_]/gu, '').slice(0, 30)
    const name = `监理通知回复单${reply.reply_time.slice(0, 10).replace(/-/g, '')}${safeNumber ? `-${safeNumber}` : ''}.docx`
    const kept = await keepProduced(app, project?.owner_id ?? notice.uploader_id ?? 0n, notice.p_id, SUPERVISION_NOTICE, `${REPLY_KEY}${notice.w_id}`, name, content)
    await app.repos.notices.replyDocument(notice.w_id, kept.wId)
  })
}

function chineseDay(time: string): string {
  const day = parseDay(time)
  return day ? `${day.y}年${pad2(day.m)}月${pad2(day.d)}日` : ''
}
