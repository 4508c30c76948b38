/*
 * Drafts and produces a project's weekly and monthly reports. A draft gathers the records of a
 * period and turns them into proposed texts; the client sends the edited texts back, and produce
 * builds the document from them. Both paths put the dates through periodOf, so the rest of the
 * code can rely on padded days in the right order. The monthly report reads the records again for
 * its charts, while the weekly one relies on the submitted form alone.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { PERIOD_TITLES, type PeriodKind } from '../../documents/period-titles.js'
import { baseOf, changeableProject } from '../../lib/access.js'
import { fileAddress } from '../../lib/file-store.js'
import { DAY_MS, dayMs, dayText, loggedDays, missingDays } from '../../lib/log-calendar.js'
import { composePeriod, periodCharts, type PeriodRecords } from '../../lib/period-report.js'
import { keepProduced, pictureSources, productions } from '../../lib/produced.js'
import { refuse } from '../../lib/refusal.js'
import { ok } from '../../lib/reply.js'
import { formatTime, pad2, parseDay } from '../../lib/time.js'
import { MONTHLY_REPORT, WEEKLY_REPORT } from '../../repositories/templates.js'
import type { OwnedProjectRow } from '../../repositories/projects.js'
import { Said } from '../../schemas/common.js'
import { PeriodDraft, PeriodForm, PeriodQuery } from '../../schemas/reports.js'

/** The longest period a report covers: a month of 31 days. */
const MAX_DAYS = 31

/**
 * Only null and undefined become empty; 0 stays '0' and false stays 'false'.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
/**
 * Cuts by position, so it needs a padded day: '2024-03-05' becomes '2024年03月05日'.
 */
const chineseDay = (day: string) => `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`

/** The period named by a request, as two "yyyy-MM-dd" days; a refusal when it names none. */
function periodOf(start: string, end: string): { start: string; end: string } {
  const [a, b] = [parseDay(start), parseDay(end)]
  if (!a || !b) refuse('请选择报告期间')
  // Month and day are padded to two digits so that comparing the strings also compares the dates;
  // unpadded, '2024-10-1' would sort before '2024-9-1'.
  const day = (d: { y: number; m: number; d: number }) => `${d.y}-${pad2(d.m)}-${pad2(d.d)}`
  const period = { start: day(a), end: day(b) }
  if (period.end < period.start) refuse('结束日期不能早于开始日期')
  // Both ends count, hence the + 1. From 1 to 31 March is 30 days apart and gives 31, which
  // passes; from 1 March to 1 April gives 32 and is refused.
  if ((dayMs(period.end) - dayMs(period.start)) / DAY_MS + 1 > MAX_DAYS) refuse(`报告期间不能超过${MAX_DAYS}天`)
  return period
}

/** Everything the service knows of the project within the period. */
async function recordsOf(app: FastifyInstance, project: OwnedProjectRow, start: string, end: string): Promise<PeriodRecords> {
  const logs = app.repos.logs
  const pId = project.p_id
  // The names on the left match the calls by position, so a new read must be added at the same
  // place in both lists. Open warnings are read without dates, and picture days have a start but
  // no end, so they are not limited to the period.
  const [uploaded, warned, cleared, expert, rectified, notices, open, files, worked] = await Promise.all([
    logs.picturesOf(pId, 'uploaded', start, end), logs.picturesOf(pId, 'warned', start, end), logs.picturesOf(pId, 'cleared', start, end),
    logs.picturesOf(pId, 'expert', start, end), logs.rectifiedOn(pId, start, end), logs.noticesOn(pId, start, end), logs.openWarnings(pId),
    logs.logFiles(pId), logs.pictureDays(pId, start),
  ])
  // Counts distinct days within the period, both ends included, however many log files a day has.
  const logged = [...loggedDays(files)].filter((d) => d >= start && d <= end).length
  // a day is missing only once it is over, and the days after the period are no concern of its report
  const today = formatTime(Date.now(), app.settings.timeZone).slice(0, 10)
  // The bound is the day after the period or today, whichever comes first. For 1 to 10 March it is
  // 11 March when today is the 20th, but 5 March when today is the 5th, so days still ahead are
  // not counted as missing.
  const next = dayText(dayMs(end) + DAY_MS)
  const missing = missingDays(start, next < today ? next : today, loggedDays(files), worked).length
  return { start, end, uploaded, warned, cleared, expert, rectified, notices, open, logged, missing }
}

const periods: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/project/periodDraft', { config: { keepsLists: true }, schema: { querystring: PeriodQuery, response: { 200: PeriodDraft } } }, async (request) => {
    const q = request.query
    // Even the draft asks for the right to change the project, the same right that producing the
    // report needs.
    const project = await changeableProject(app, request.user, q.pId)
    const { start, end } = periodOf(q.startDate, q.endDate)
    const base = baseOf(app, request)
    return ok({ data: composePeriod(await recordsOf(app, project, start, end), (file) => fileAddress(base, file)) })
  })

  /** Produces the period's report from the edited texts; the monthly one also draws its charts from the records. */
  function produce(kind: PeriodKind) {
    // The kind is set when the route is registered and decides the category, the title and whether
    // charts are drawn; the request cannot choose it.
    const templateId = kind === 'weekly' ? WEEKLY_REPORT : MONTHLY_REPORT
    return async (request: { user: Parameters<typeof changeableProject>[1]; body: typeof PeriodForm.static; protocol: string; host: string }) => {
      const form = request.body
      const project = await changeableProject(app, request.user, form.pId)
      const { start, end } = periodOf(form.startDate, form.endDate)
      // For March 2024 the key is '20240301-20240331'. It marks the period both in the queue and
      // in the produced file's name.
      const key = `${start.replace(/-/g, '')}-${end.replace(/-/g, '')}`
      // Requests for the same project, kind and period take turns, so two of them cannot produce
      // the same report at once. A weekly and a monthly report over equal dates have different
      // keys and do not wait for each other.
      const stored = await productions.run(`${project.p_id}|${kind}|${key}`, async () => {
        // Pictures for which no stored file is found are dropped without a message, and the report
        // is built from the rest.
        const pictures = (await pictureSources(app, project.p_id, (form.picturesList ?? [])
          .map((p) => ({ address: p.imgAddress, note: text(p.patrolInformation) })))).filter((p) => p.stored)
        // The charts come from the records as they stand now, so texts edited in the form do not
        // alter them.
        const charts = kind === 'monthly' ? periodCharts(await recordsOf(app, project, start, end)) : []
        // An emptied project name, construction unit or control unit falls back to the project's
        // or the firm's own; the other texts stay empty when the user leaves them so.
        const content = await app.documents.build({ kind: 'period', content: {
          kind,
          projectName: text(form.projectName) || project.p_name,
          construction: text(form.construction),
          constructionUnit: text(form.constructionUnit) || project.construction_unit,
          constructionControlUnit: text(form.constructionControlUnit) || app.settings.firmName,
          period: `${chineseDay(start)} 至 ${chineseDay(end)}`,
          summary: text(form.summary),
          progress: text(form.progress),
          problems: text(form.problems),
          handling: text(form.handling),
          openProblems: text(form.openProblems),
          notices: text(form.notices),
          inspections: text(form.inspections),
          other: text(form.other),
          author: request.user.nickName,
          charts,
          pictures,
        } })
        return (await keepProduced(app, request.user.userId, project.p_id, templateId, key, `${PERIOD_TITLES[kind]}${key}.docx`, content)).stored
      })
      // An empty body with the address as the second argument of ok, as in the inspection record
      // route.
      return ok({}, fileAddress(baseOf(app, request), stored))
    }
  }

  // Both routes take the same form and differ only in the kind handed to produce.
  app.post('/project/weeklylyLog', { config: { keepsLists: true }, schema: { body: PeriodForm, response: { 200: Said } } }, produce('weekly'))
  app.post('/project/monthlyLog', { config: { keepsLists: true }, schema: { body: PeriodForm, response: { 200: Said } } }, produce('monthly'))
}

export default periods
