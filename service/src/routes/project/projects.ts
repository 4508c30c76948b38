/*
 * Serves the routes that list, open, create, change, copy, complete and delete projects. Handlers
 * that act on an existing project first resolve it through projectOf or changeableProject, then
 * work with the row they get back and not with the raw id of the request. The list is answered
 * from app.listCache, so routes also declare their effect on it, either with keepsLists in the
 * route config or by naming the one changed project through changedOnly. Updating, copying and
 * removing run their repository call inside app.db.transaction.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { baseOf, changeableProject, mayChange, mayChangeProject, projectOf, stageOf } from '../../lib/access.js'
import { referenceFromAddress } from '../../lib/file-store.js'
import { isBlank, parseId } from '../../lib/ids.js'
import { toJson } from '../../lib/json.js'
import { NO_RIGHT, refuse } from '../../lib/refusal.js'
import { ok } from '../../lib/reply.js'
import { formatTime } from '../../lib/time.js'
import type { ListFilters, ProjectChanges } from '../../repositories/projects.js'
import { changedOnly } from '../../plugins/list-cache.js'
import { listEncoding } from '../../lib/list-cache.js'
import { Done, ProjectQuery } from '../../schemas/common.js'
import { ListQuery, NewProject, ProjectDetail, ProjectList, Types, UpdateBody } from '../../schemas/projects.js'

/**
 * Config for requests that leave the cached project lists valid. A handler that alters what a list
 * shows must not carry it.
 */
const keepsLists = { keepsLists: true }

const projects: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.projects
  const now = () => formatTime(Date.now(), app.settings.timeZone)

  app.get('/project/projectList', { config: keepsLists, schema: { querystring: ListQuery, response: { 200: ProjectList } } }, async (request, reply) => {
    const base = baseOf(app, request)
    // Awaited before the drafts are read and the cache is asked, so both steps see its result.
    await app.listsUpToDate()
    const drafts: bigint[] = []
    for (const d of await app.listedDrafts()) {
      // The right is decided per draft from its owner and the owner's department. Awaiting one
      // draft at a time keeps the order of listedDrafts, so equal sets of drafts give equal cache
      // keys.
      if (await mayChange(app, request.user, { id: d.owner_id, dept: d.owner_dept }, d.p_id)) drafts.push(d.p_id)
    }
    // users who see the same drafts (most see none) share one reply
    const key = `${base}${request.url}|${drafts.join(',')}`
    // The key joins base, full URL with its query, and draft ids: drafts 5 and 9 end it in "|5,9",
    // no drafts in "|". The base belongs in it because repo.list is given it too.
    let entry = app.listCache.get(key)
    if (entry === undefined) {
      const q = request.query
      // An absent or empty completed becomes null, while the text "0" becomes the number 0, so
      // "not asked" and "asked for 0" stay apart.
      const filters: ListFilters = {
        drafts,
        cId: parseId(q.cId),
        deptId: parseId(q.deptId),
        stageProgress: parseId(q.stageProgress),
        sort: q.sort ?? '',
        warning: q.warning === '1' || q.warning === 'true',
        pName: q.pName ?? '',
        completed: q.completed ? Number(q.completed) : null,
      }
      // kept encoded, so a repeated list costs no serialising or text encoding at all; a
      // change that lands while the list is read leaves it uncached
      const generation = app.listCache.generation
      const data = await repo.list(filters, base, app.listReader)
      // The entry that set returns answers this request, whether or not it is kept for later ones.
      entry = app.listCache.set(key, Buffer.from(toJson(ok({ data }))), filters, generation)
    }
    // The body depends on Accept-Encoding, so vary goes out on the plain reply too; without it a
    // cache in between could hand compressed bytes to a client that cannot read them.
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
    const encoding = listEncoding(request.headers['accept-encoding'])
    if (encoding) return reply.header('content-encoding', encoding).send(await app.listCache.compressed(entry, encoding))
    return reply.send(entry.plain)
  })

  app.get('/wx/listAll', { config: keepsLists, schema: { response: { 200: Types } } }, async () => ok({ rows: await repo.types() }))

  app.get('/project/projectDetail', { config: keepsLists, schema: { querystring: ProjectQuery, response: { 200: ProjectDetail } } }, async (request) => {
    const project = await projectOf(app, request.query.pId)
    // a copy takes the source's members and stages, so only someone who may change the source makes one
    const isCopiable = (await mayChangeProject(app, request.user, project)) ? 1 : 0
    // projectOf has already found the row, which is what the non-null assertion leans on.
    // isCopiable comes after the spread, so it wins over a field of the same name.
    return ok({ data: { ...(await repo.detail(project.p_id, baseOf(app, request)))!, isCopiable } })
  })

  // a new draft holds no picture yet, and such a draft is in no list
  app.post('/project/newProject', { config: { keepsLists: true }, schema: { response: { 200: NewProject } } }, async (request) => {
    const pId = await repo.createDraft(request.user.userId, now())
    return ok({ data: pId }, String(pId))
  })

  app.put('/project/updateProject', { schema: { body: UpdateBody, response: { 200: Done } } }, async (request) => {
    const body = request.body
    const project = await changeableProject(app, request.user, body.pId)
    // Collects only what the request really sends. The != null tests skip null and undefined
    // alike, so a field left out never reaches the update.
    const changes: ProjectChanges = {}
    // A name of only spaces trims to '' and is refused below, while undefined means no name was
    // sent, which only a draft (1n) may not do.
    if (body.pName != null) changes.p_name = body.pName.trim()
    // a listed project always has a name: a save may not empty it, nor list a draft without one
    if (changes.p_name === '' || (project.draft === 1n && !changes.p_name)) refuse('请输入项目名称')
    // cId wins over tId when both are filled; with both blank the type stays as it is.
    const typeValue = !isBlank(body.cId) ? body.cId : body.tId
    if (!isBlank(typeValue)) {
      const cId = parseId(typeValue)
      if (cId === null || !await repo.typeExists(cId)) refuse('项目类型不存在')
      changes.c_id = cId
    }
    // An empty string passes this test, so the construction unit, unlike the name, can be cleared.
    if (body.constructionUnit != null) changes.construction_unit = body.constructionUnit
    if (body.pAddress != null) changes.p_address = body.pAddress
    // an address that is no stored file (a picture still uploading on the phone) keeps the old cover
    const cover = body.pCover == null ? null : referenceFromAddress(body.pCover)
    if (cover !== null) changes.p_cover = cover
    if (body.projectNo != null) changes.project_no = body.projectNo
    if (!isBlank(body.stageProgress)) changes.stage_progress = (await stageOf(app, project, body.stageProgress)).s_id
    // Only null, undefined and '' count as not sent. A plain truth test would also drop 0, and a
    // flag could then never be switched off.
    const flag = (v: number | string | null | undefined) => (v === null || v === undefined || v === '' ? undefined : Number(v))
    if (flag(body.isTopping) !== undefined) changes.is_topping = flag(body.isTopping)
    if (flag(body.usingTemplates) !== undefined) changes.using_templates = flag(body.usingTemplates)
    const members = (body.userIdList ?? []).map((v) => parseId(v))
    // Every id is checked before the transaction opens, so one unknown or unreadable member stops
    // the whole save, and the cast to bigint[] below holds.
    for (const userId of members) if (userId === null || !await app.repos.users.exists(userId)) refuse('项目成员不存在')
    await app.db.transaction(() => repo.update(project.p_id, changes, request.user.userId, members as bigint[], now()))
    // project still holds the row as read before the update, so this compares old name with new.
    // It runs after the transaction, when the new name is already stored.
    if (changes.p_name !== undefined && changes.p_name !== project.p_name) app.evidence.restamp(project.p_id)
    return ok({ data: 1 })
  })

  app.delete('/project/softDeletion/:pId', { schema: { params: ProjectQuery, response: { 200: Done } } }, async (request) => {
    const project = await changeableProject(app, request.user, request.params.pId)
    changedOnly(request, project.p_id)
    await repo.hide(project.p_id)
    return ok({ data: 1 }, '删除成功')
  })

  app.delete('/project/delProject', { schema: { querystring: ProjectQuery, response: { 200: Done } } }, async (request) => {
    const project = await changeableProject(app, request.user, request.query.pId)
    changedOnly(request, project.p_id)
    // A draft may go whatever it holds; a saved project only for its owner and with no pictures.
    // The count is queried only when the user is the owner.
    const removable = Number(project.draft) === 1 || (project.owner_id === request.user.userId && await repo.pictureCount(project.p_id) === 0)
    // An owner who gets here can only have failed on the picture count, so the message names the
    // pictures; anyone else lacks the right.
    if (!removable) refuse(project.owner_id === request.user.userId ? '项目中已有图片，不能删除' : NO_RIGHT)
    // Rows go first and files after the transaction, because a rollback could bring back rows but
    // not deleted files.
    const files = await app.db.transaction(() => repo.remove(project.p_id))
    for (const file of files) await app.files.remove(file)
    return ok({ data: 1 }, '删除成功')
  })

  app.get('/project/copyCreateProject', { schema: { querystring: ProjectQuery, response: { 200: NewProject } } }, async (request) => {
    const project = await changeableProject(app, request.user, request.query.pId)
    // One transaction around the copy, so a failure halfway leaves no partial project behind.
    const copyId = await app.db.transaction(() => repo.copy(project.p_id, request.user.userId, now()))
    return ok({ data: copyId }, '复制成功')
  })

  // asks whether the completion report is there (the client's `projectCompletion`)
  app.get('/project/inspectIsUpload', { config: keepsLists, schema: { querystring: ProjectQuery, response: { 200: Done } } }, async (request) => {
    const project = await projectOf(app, request.query.pId)
    return ok({ data: await repo.hasCompletionReport(project.p_id) ? 1 : 0 })
  })

  // marks the project complete (the client's `inspectIsUpload`)
  app.get('/project/projectCompletion', { schema: { querystring: ProjectQuery, response: { 200: Done } } }, async (request) => {
    const project = await changeableProject(app, request.user, request.query.pId)
    changedOnly(request, project.p_id)
    // Completion depends on the report being there, so this must stay ahead of the write.
    if (!await repo.hasCompletionReport(project.p_id)) refuse('请先上传竣工报告')
    await repo.complete(project.p_id, now())
    return ok({ data: 1 }, '项目已完成')
  })
}

export default projects
