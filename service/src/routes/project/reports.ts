/*
 * Builds the Word documents of a project, the daily supervision log and the supervision notice,
 * and serves the reads around them. A log form becomes a KeptLog that is saved as JSON; producing,
 * reviewing and reopening a log all pass through produceLog, and a review builds again from that
 * saved JSON. The same JSON supplies the weather and site conditions of a later draft. Log and
 * notice are both built inside productions.run, under a key of project and document, so that work
 * on the same document takes turns.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createHash } from 'node:crypto'
import type { LogContent } from '../../documents/log.js'
import { baseOf, changeableProject, isProjectDirector, projectOf } from '../../lib/access.js'
import { loggedDays, missingDays } from '../../lib/log-calendar.js'
import { composeDraft, NO_CONDITIONS, type Conditions } from '../../lib/log-draft.js'
import { newId } from '../../lib/ids.js'
import { fileAddress } from '../../lib/file-store.js'
import { LOG_LOCKED, NO_RIGHT, refuse } from '../../lib/refusal.js'
import { keepProduced, pictureSources, productions } from '../../lib/produced.js'
import { keepNoticeDetails } from '../../lib/notice-loop.js'
import { ok } from '../../lib/reply.js'
import { WEEKDAYS, formatTime, pad2, parseDay } from '../../lib/time.js'
import { SUPERVISION_LOG, SUPERVISION_NOTICE } from '../../repositories/templates.js'
import type { SessionUser } from '../../repositories/users.js'
import { Done, ProjectQuery, Said } from '../../schemas/common.js'
import { LogDay, LogDraft, LogDraftQuery, LogForm, MissingDays, NoticeQuery, NoticePictures, Reviewed } from '../../schemas/reports.js'

/**
 * Null and undefined become '', but 0 becomes "0", so a temperature of zero is not lost.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Pictures and reviewer are left out because produceLog adds them at each build: the first from
 * the picture sources, the second from its caller.
 */
type LogText = Omit<LogContent, 'pictures' | 'reviewer'>
/** What a day's log is built from, kept so that its review builds the same document again. */
interface KeptLog {
  content: LogText
  /**
   * Only address and note are saved; the picture sources are looked up anew for every build.
   */
  pictures: { address: string; note: string }[]
  /**
   * Low and high temperature stay apart here for the next draft, while content holds the one
   * merged text that is printed.
   */
  conditions: Conditions
}

/** The weather and site of a kept log, which the next day's draft starts from. */
function conditionsOf(kept: string | undefined): Conditions {
  if (!kept) return NO_CONDITIONS
  // Spreading over NO_CONDITIONS fills whatever the saved log lacks, and a saved log with no
  // conditions at all simply yields the defaults.
  return { ...NO_CONDITIONS, ...(JSON.parse(kept) as Partial<KeptLog>).conditions }
}

const reports: FastifyPluginAsyncTypebox = async (app) => {
  const logs = app.repos.logs
  const now = () => formatTime(Date.now(), app.settings.timeZone)

  /** The day named by a request, as "yyyy-MM-dd"; a refusal when it names none. */
  function dayOf(value: string): string {
    const day = parseDay(value)
    if (!day) refuse('请选择日志日期')
    // The padding gives each day a single spelling, 2024-03-05 for year 2024, month 3, day 5. Log
    // rows are looked up by this text, so the form matters.
    return `${day.y}-${pad2(day.m)}-${pad2(day.d)}`
  }

  /**
   * Builds and stores the day's log; the row and address stay those of the day's earlier
   * log. The check before and the record after run in the day's turn, so a review and a
   * production of the same day never cross.
   */
  async function produceLog(
    userId: bigint, pId: bigint, day: string, reviewer: string,
    steps: { check: () => Promise<KeptLog>; record: () => Promise<void> },
  ): Promise<string> {
    // "2024-03-05" becomes "20240305", which serves in the turn's key, as the key of the stored
    // document and in its file name.
    const stamp = day.replace(/-/g, '')
    return productions.run(`${pId}|log|${stamp}`, async () => {
      // Runs first inside the turn, so a refusal here ends the work before anything is built or
      // stored.
      const kept = await steps.check()
      // A picture without a stored source is left out of the document; the log is still produced.
      const pictures = (await pictureSources(app, pId, kept.pictures, true)).filter((p) => p.stored)
      const content = await app.documents.build({ kind: 'log', content: { ...kept.content, reviewer, pictures } })
      const { stored } = await keepProduced(app, userId, pId, SUPERVISION_LOG, stamp, `监理日志${stamp}.docx`, content)
      // Comes after the document is stored, so a failed build leaves the log row as it was.
      await steps.record()
      return stored
    })
  }

  app.post('/project/supervisionLog', { config: { keepsLists: true }, schema: { body: LogForm, response: { 200: Said } } }, async (request) => {
    const form = request.body
    const project = await changeableProject(app, request.user, form.projectId)
    const day = dayOf(form.date)
    // For "2024-03-05" this gives 2024, 3 and 5. Date.UTC below counts months from 0, hence m - 1,
    // and reading the weekday in UTC as well keeps the server's time zone from moving it: that day
    // gives index 2.
    const [y, m, d] = day.split('-').map(Number)
    const low = text(form.airTemperature1)
    const high = text(form.airTemperature2)
    // One combined temperature wins; otherwise 12 and 20 give "12~20". With both bounds empty the
    // result is "~", which is blanked when the content is put together.
    const temperature = text(form.airTemperature) || `${low}~${high}`
    // Project name and construction unit fall back to the project row when the form leaves them
    // empty. The recorder is the signed-in user and is not taken from the form.
    const kept: KeptLog = {
      content: {
        projectName: text(form.projectName) || project.p_name,
        construction: text(form.construction),
        constructionUnit: text(form.constructionUnit) || project.construction_unit,
        constructionControlUnit: text(form.constructionControlUnit),
        date: `${y}年${pad2(m)}月${pad2(d)}日`,
        // the weekday follows from the date, so it is always the right one
        weekday: WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()],
        climate: text(form.climate),
        // bounds nobody entered print nothing, not a lone "~"
        airTemperature: temperature.trim() === '~' ? '' : temperature,
        environmentChanged: Number(form.constructionEnvironment) === 1,
        change: text(form.change),
        progress: text(form.progress),
        supervisionWork: text(form.supervisionWork),
        inspectionSituation: text(form.inspectionSituation),
        supervisionIssuance: text(form.supervisionIssuance),
        existingProblems: text(form.existingProblems),
        handlingSituation: text(form.handlingSituation),
        meetingTopics: text(form.meetingTopics),
        equipmentSituation: text(form.equipmentSituation),
        other: text(form.other),
        recorder: request.user.nickName,
      },
      pictures: (form.picturesList ?? []).map((p) => ({ address: p.imgAddress, note: typeof p.patrolInformation === 'string' ? p.patrolInformation : '' })),
      conditions: {
        climate: text(form.climate) || NO_CONDITIONS.climate,
        airTemperature1: low,
        airTemperature2: high,
        constructionEnvironment: Number(form.constructionEnvironment) === 1 ? 1 : 0,
        change: text(form.change),
      },
    }
    // The empty reviewer marks the document as not yet reviewed.
    const stored = await produceLog(request.user.userId, project.p_id, day, '', {
      check: async () => {
        // A reviewed log stays closed until it is reopened. The loose comparison lets both a day
        // without a log and a log without a reviewer through.
        if ((await logs.get(project.p_id, day))?.reviewer_id != null) refuse(LOG_LOCKED)
        return kept
      },
      // Saves the same object that check returned, so the stored JSON and the document just built
      // agree.
      record: () => logs.save(project.p_id, day, JSON.stringify(kept)),
    })
    return ok({}, fileAddress(baseOf(app, request), stored))
  })

  app.get('/project/logDraft', { config: { keepsLists: true }, schema: { querystring: LogDraftQuery, response: { 200: LogDraft } } }, async (request) => {
    const project = await changeableProject(app, request.user, request.query.pId)
    const day = dayOf(request.query.date)
    const pId = project.p_id
    // The reads do not depend on each other and run together. Names on the left match the calls by
    // position, so both lists must change in step.
    const [uploaded, warned, cleared, expert, rectified, notices, previous] = await Promise.all([
      logs.picturesOf(pId, 'uploaded', day), logs.picturesOf(pId, 'warned', day), logs.picturesOf(pId, 'cleared', day),
      logs.picturesOf(pId, 'expert', day), logs.rectifiedOn(pId, day), logs.noticesOn(pId, day), logs.before(pId, day),
    ])
    const base = baseOf(app, request)
    // With no earlier log the draft starts from NO_CONDITIONS. The callback turns file references
    // into addresses on the base of this request.
    const data = composeDraft({ uploaded, warned, cleared, expert, rectified, notices }, conditionsOf(previous?.content), (file) => fileAddress(base, file))
    return ok({ data })
  })

  /** The director of the project reviews a produced day's log, or reopens a reviewed one. */
  async function review(request: { user: SessionUser; body: { pId: string | number; date: string } }, reviewing: boolean) {
    const project = await projectOf(app, request.body.pId)
    // projectOf is given no user, so the right to review rests on this test.
    if (!isProjectDirector(request.user, project)) refuse(NO_RIGHT)
    const day = dayOf(request.body.date)
    // Taken once, so the time printed beside the reviewer's name is the same one that is recorded.
    // Reopening passes null here and an empty reviewer, which takes the name off the rebuilt
    // document.
    const time = reviewing ? now() : null
    const reviewer = reviewing ? `${request.user.nickName} ${time}` : ''
    const stored = await produceLog(request.user.userId, project.p_id, day, reviewer, {
      check: async () => {
        // Read inside the turn, so a review builds from the log as last saved, even if a
        // production was just ahead of it.
        const log = await logs.get(project.p_id, day)
        if (!log) refuse('该日尚未生成日志')
        return JSON.parse(log.content) as KeptLog
      },
      // Recording null as the reviewer on reopening is what lets supervisionLog replace the day's
      // log again.
      record: () => logs.review(project.p_id, day, reviewing ? { id: request.user.userId, name: request.user.nickName } : null, time),
    })
    return { stored, reviewer }
  }

  app.put('/project/signLog', { config: { keepsLists: true }, schema: { body: LogDay, response: { 200: Reviewed } } }, async (request) => {
    const { stored, reviewer } = await review(request, true)
    return ok({ data: { reviewer } }, fileAddress(baseOf(app, request), stored))
  })

  app.put('/project/reopenLog', { config: { keepsLists: true }, schema: { body: LogDay, response: { 200: Done } } }, async (request) => {
    const { stored } = await review(request, false)
    return ok({ data: 1 }, fileAddress(baseOf(app, request), stored))
  })

  app.get('/project/missingLogs', { config: { keepsLists: true }, schema: { querystring: ProjectQuery, response: { 200: MissingDays } } }, async (request) => {
    const project = await projectOf(app, request.query.pId)
    const first = await logs.firstPictureTime(project.p_id)
    // Without a first picture there is no day to count from, so nothing is missing.
    if (!first) return ok({ data: [] })
    // The first ten characters are the date. The same cut on now() below gives today, so both ends
    // of the range have one form.
    const from = first.slice(0, 10)
    const [files, worked] = await Promise.all([logs.logFiles(project.p_id), logs.pictureDays(project.p_id, from)])
    return ok({ data: missingDays(from, now().slice(0, 10), loggedDays(files), worked) })
  })


  app.get('/project/noticePicturesList/:pId', { config: { keepsLists: true }, schema: { params: ProjectQuery, response: { 200: NoticePictures } } }, async (request) => {
    const project = await projectOf(app, request.params.pId)
    const data = await app.repos.pictures.noticed(project.p_id, baseOf(app, request))
    return ok({ data: await app.evidence.withFields('picture', data, (p) => p.imgId) })
  })

  app.get('/project/noticeInformation/:pId', { config: { keepsLists: true }, schema: { params: ProjectQuery, response: { 200: Done } } }, async (request) => {
    const project = await projectOf(app, request.params.pId)
    const notes = (await app.repos.pictures.noticed(project.p_id, '')).map((p) => String(p.patrolInformation).trim()).filter(Boolean)
    // data carries the count and the message the numbered notes, as in "1. first" and "2. second"
    // on separate lines. Blank notes are dropped before numbering, so the numbers have no gaps.
    return ok({ data: notes.length }, notes.map((note, i) => `${i + 1}. ${note}`).join('\n'))
  })

  app.get('/project/downloadNotice', { config: { keepsLists: true }, schema: { querystring: NoticeQuery, response: { 200: Said } } }, async (request) => {
    const q = request.query
    const project = await changeableProject(app, request.user, q.pId)
    const day = parseDay(q.time ?? '')
    const today = formatTime(Date.now(), app.settings.timeZone)
    // A time that names no day falls back to today, but only for the file name; the document
    // prints time as it was sent.
    const stamp = day ? `${day.y}${pad2(day.m)}${pad2(day.d)}` : today.slice(0, 10).replace(/-/g, '')
    const noticed = (await app.repos.pictures.noticed(project.p_id, '')).map((p) => ({ address: p.imgAddress, note: String(p.patrolInformation ?? '') }))
    const pictures = await pictureSources(app, project.p_id, noticed, true)
    // A notice once sent to the contractor must keep saying what it said: only the notice of
    // exactly this number is replaced, and one without a number is always a new document.
    // The number is free text, so the key holds its digest rather than the text itself.
    const exact = q.number ?? ''
    // Trimming only decides whether there is a number. The digest covers the untrimmed text, so
    // "12" and "12 " count as two different numbers.
    const key = exact.trim() ? `no:${createHash('sha256').update(exact).digest('hex')}` : null
    // For the file name only: everything but letters, digits, "-" and "_" is dropped, so "A/12"
    // becomes "A12". Two numbers may shorten to the same name, which does not mix them up because
    // the key tells them apart.
    const number = exact.replace(/[^\p{L}\p{N}\-_]/gu, '').slice(0, 30)
    // A notice without a number gets a fresh id as its turn, so it waits for no other, while
    // keepProduced still receives null as the key.
    const stored = await productions.run(`${project.p_id}|notice|${key ?? newId()}`, async () => {
      // The subject comes from kingussie and the deadline from practicable; renaming either here
      // means changing the query schema and the client too.
      const content = await app.documents.build({ kind: 'notice', content: {
        projectName: q.projectName || project.p_name,
        number: q.number ?? '',
        construction: q.construction ?? '',
        subject: q.kingussie ?? '',
        content: q.content ?? '',
        additional: q.additional ?? '',
        deadline: q.practicable ?? '',
        engineerName: q.engineerName ?? '',
        date: q.time ?? '',
        firmName: app.settings.firmName,
        pictures,
      } })
      // With stamp 20240305 and number A12 the name ends in "20240305-A12.docx"; with no usable
      // number the dash is left out as well.
      const name = `监理通知单${stamp}${number ? `-${number}` : ''}.docx`
      const kept = await keepProduced(app, request.user.userId, project.p_id, SUPERVISION_NOTICE, key, name, content)
      // Needs the id that keepProduced returns, so it must follow it. Staying in the same turn
      // keeps another production of this number from pairing its details with this document.
      await keepNoticeDetails(app, kept.wId, { number: q.number ?? '', construction: q.construction ?? '', subject: q.kingussie ?? '', content: q.content ?? '', deadline: q.practicable ?? '' }, noticed)
      return kept
    })
    return ok({}, fileAddress(baseOf(app, request), stored.stored))
  })
}

export default reports
