import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import type { PictureSource } from '../../documents/worker.js'
import { groupCode } from '../../evidence/code.js'
import { baseOf, changeableProject, projectOf } from '../../lib/access.js'
import { newId } from '../../lib/ids.js'
import { fileAddress, referenceFromAddress, storedName } from '../../lib/file-store.js'
import { refuse } from '../../lib/refusal.js'
import { keepProduced, productions } from '../../lib/produced.js'
import { keepNoticeDetails } from '../../lib/notice-loop.js'
import { ok } from '../../lib/reply.js'
import { WEEKDAYS, formatTime, pad2, parseDay } from '../../lib/time.js'
import { SUPERVISION_LOG, SUPERVISION_NOTICE } from '../../repositories/templates.js'
import { Done, ProjectQuery, Said } from '../../schemas/common.js'
import { LogForm, NoticeQuery, NoticePictures } from '../../schemas/reports.js'

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * The page copy of each picture, when it is one of the project's own (not another
 * project's file, a document or an app picture): the watermarked one with its code where
 * the photo is kept as evidence. The pictures' stored bytes together are
 * capped, so that one document cannot take the memory and minutes of a hundred raw phone
 * photos. A picture stored before page copies were kept gets its copy now, one at a time,
 * so that a production of old photos leaves the image threads to the other requests.
 */
async function pictureSources(app: FastifyInstance, pId: bigint, pictures: { address: string; note: string }[]): Promise<(PictureSource & { stored: boolean })[]> {
  let total = 0
  const found: { name: string | null; note: string }[] = []
  for (const { address, note } of pictures) {
    const name = storedName(referenceFromAddress(address))
    const located = name && (await app.repos.pictures.holds(pId, name)) ? app.files.locate(name) : null
    total += located?.size ?? 0
    found.push({ name: located ? name : null, note })
  }
  const cap = app.settings.documentPicturesMaxMb
  if (total > cap * 1024 * 1024) refuse(`所选图片合计超过 ${cap} MB，请减少图片后再生成`)
  const sources = []
  for (const { name, note } of found) {
    const evidence = name ? await app.repos.evidence.byFile(name) : undefined
    const marked = name && evidence ? await app.evidence.watermarkPage(name) : null
    const code = marked && evidence ? groupCode(evidence.verifyCode) : ''
    sources.push({ file: marked ?? (name && await app.files.pageCopy(name)), note, code, stored: name !== null })
  }
  return sources
}

const reports: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/project/supervisionLog', { config: { keepsLists: true }, schema: { body: LogForm, response: { 200: Said } } }, async (request) => {
    const form = request.body
    const project = await changeableProject(app, request.user, form.projectId)
    const day = parseDay(form.date)
    if (!day) refuse('请选择日志日期')
    const stamp = `${day.y}${pad2(day.m)}${pad2(day.d)}`
    const low = text(form.airTemperature1)
    const high = text(form.airTemperature2)
    const pictures = (await pictureSources(app, project.p_id, (form.picturesList ?? [])
      .map((p) => ({ address: p.imgAddress, note: typeof p.patrolInformation === 'string' ? p.patrolInformation : '' }))))
      .filter((p) => p.stored)
    const extra: [string, string][] = ([
      ['检查情况', form.inspectionSituation], ['监理指令签发', form.supervisionIssuance], ['处理情况', form.handlingSituation],
      ['会议议题', form.meetingTopics], ['设备情况', form.equipmentSituation], ['存在问题', form.existingProblems], ['其他', form.other],
    ] as [string, unknown][]).filter(([, v]) => text(v).trim() !== '').map(([k, v]) => [k, text(v)])
    const temperature = text(form.airTemperature) || `${low}~${high}`
    const stored = await productions.run(`${project.p_id}|log|${stamp}`, async () => {
      const content = await app.documents.build({ kind: 'log', content: {
        projectName: text(form.projectName) || project.p_name,
        construction: text(form.construction),
        constructionUnit: text(form.constructionUnit) || project.construction_unit,
        constructionControlUnit: text(form.constructionControlUnit),
        date: `${day.y}年${pad2(day.m)}月${pad2(day.d)}日`,
        // the weekday follows from the date, so it is always the right one
        weekday: WEEKDAYS[new Date(Date.UTC(day.y, day.m - 1, day.d)).getUTCDay()],
        climate: text(form.climate),
        // bounds nobody entered print nothing, not a lone "~"
        airTemperature: temperature.trim() === '~' ? '' : temperature,
        environmentChanged: Number(form.constructionEnvironment) === 1,
        change: text(form.change),
        progress: text(form.progress),
        supervisionWork: text(form.supervisionWork),
        extra,
        recorder: request.user.nickName,
        pictures,
      } })
      return await keepProduced(app, request.user.userId, project.p_id, SUPERVISION_LOG, stamp, `监理日志${stamp}.docx`, content)
    })
    return ok({}, fileAddress(baseOf(app, request), stored.stored))
  })

  app.post('/project/weeklylyLog', { config: { keepsLists: true }, schema: { response: { 200: Said } } }, async () => refuse('周报自动生成暂未开放，请上传周报文件'))
  app.post('/project/monthlyLog', { config: { keepsLists: true }, schema: { response: { 200: Said } } }, async () => refuse('月报自动生成暂未开放，请上传月报文件'))

  app.get('/project/noticePicturesList/:pId', { config: { keepsLists: true }, schema: { params: ProjectQuery, response: { 200: NoticePictures } } }, async (request) => {
    const project = await projectOf(app, request.params.pId)
    const data = await app.repos.pictures.noticed(project.p_id, baseOf(app, request))
    return ok({ data: await app.evidence.withFields('picture', data, (p) => p.imgId) })
  })

  app.get('/project/noticeInformation/:pId', { config: { keepsLists: true }, schema: { params: ProjectQuery, response: { 200: Done } } }, async (request) => {
    const project = await projectOf(app, request.params.pId)
    const notes = (await app.repos.pictures.noticed(project.p_id, '')).map((p) => String(p.patrolInformation).trim()).filter(Boolean)
    return ok({ data: notes.length }, notes.map((note, i) => `${i + 1}. ${note}`).join('\n'))
  })

  app.get('/project/downloadNotice', { config: { keepsLists: true }, schema: { querystring: NoticeQuery, response: { 200: Said } } }, async (request) => {
    const q = request.query
    const project = await changeableProject(app, request.user, q.pId)
    const day = parseDay(q.time ?? '')
    const today = formatTime(Date.now(), app.settings.timeZone)
    const stamp = day ? `${day.y}${pad2(day.m)}${pad2(day.d)}` : today.slice(0, 10).replace(/-/g, '')
    const noticed = (await app.repos.pictures.noticed(project.p_id, '')).map((p) => ({ address: p.imgAddress, note: String(p.patrolInformation ?? '') }))
    const pictures = await pictureSources(app, project.p_id, noticed)
    // A notice once sent to the contractor must keep saying what it said: only the notice of
    // exactly this number is replaced, and one without a number is always a new document.
    // The number is free text, so the key holds its digest rather than the text itself.
    const exact = q.number ?? ''
    const key = exact.trim() ? `no:${createHash('sha256').update(exact).digest('hex')}` : null
    const number = exact.replace(/[^\p{L}\p{N}\-_]/gu, '').slice(0, 30)
    const stored = await productions.run(`${project.p_id}|notice|${key ?? newId()}`, async () => {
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
      const name = `监理通知单${stamp}${number ? `-${number}` : ''}.docx`
      const kept = await keepProduced(app, request.user.userId, project.p_id, SUPERVISION_NOTICE, key, name, content)
      await keepNoticeDetails(app, kept.wId, { number: q.number ?? '', construction: q.construction ?? '', subject: q.kingussie ?? '', content: q.content ?? '', deadline: q.practicable ?? '' }, noticed)
      return kept
    })
    return ok({}, fileAddress(baseOf(app, request), stored.stored))
  })
}

export default reports
