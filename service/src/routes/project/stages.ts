/*
 * Reads and edits the stages of a project, a tree of at most two levels. Handlers resolve the
 * project first, and renaming and deleting then resolve the stage together with that project
 * before touching it. Reading the tree is also where a draft takes on or drops the stages of a
 * template, so that GET can write.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { changeableProject, mayChangeProject, projectOf, requireId, stageOf } from '../../lib/access.js'
import { isBlank, parseId } from '../../lib/ids.js'
import { refuse } from '../../lib/refusal.js'
import { ok } from '../../lib/reply.js'
import { changedOnly } from '../../plugins/list-cache.js'
import { Done } from '../../schemas/common.js'
import { Inserted, NewStage, RenameParams, StageParams, Tree, TreeQuery } from '../../schemas/stages.js'

const stages: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.stages

  // a draft's stages change here only while it holds no picture, and such a draft is in no list
  app.get('/project/ProjectStage', {
    config: { keepsLists: true },
    schema: { querystring: TreeQuery, response: { 200: Tree } },
  }, async (request) => {
    const project = await projectOf(app, request.query.pId)
    const tId = parseId(request.query.tId)
    // templates shape only a draft, while its set-up screen offers them; the stages of a saved
    // project are its own, so one whose stages were all deleted stays without. Only someone
    // who may change the draft changes its stages; others just read the tree.
    if (project.draft === 1n && (await mayChangeProject(app, request.user, project))) {
      // "1" with a readable type adopts that type's template and "0" drops it; any other value, or
      // none, leaves the stages alone.
      if (request.query.usingTemplates === '1' && tId !== null) {
        if (!await app.repos.projects.typeExists(tId)) refuse('项目类型不存在')
        await app.db.transaction(() => repo.adoptTemplate(project.p_id, tId))
      } else if (request.query.usingTemplates === '0') {
        await app.db.transaction(() => repo.dropTemplate(project.p_id))
      }
    }
    // Read after the template step, so the reply already shows its outcome.
    const rows = await repo.tree(project.p_id)
    return ok({ rows, total: rows.length })
  })

  app.post('/project/insertStage', {
    schema: { querystring: NewStage, response: { 200: Inserted } },
  }, async (request) => {
    const q = request.query
    const project = await changeableProject(app, request.user, q.pId)
    changedOnly(request, project.p_id)
    const sName = q.sName.trim()
    if (!sName) refuse('请输入阶段名称')
    let parentId: bigint | null = null
    // A blank parent makes a stage of the top level, stored with parentId null.
    if (!isBlank(q.superiorPhaseid)) {
      const parent = await repo.get(requireId(q.superiorPhaseid, '上级阶段编号'))
      // The parent id comes from the request and may belong to another project, so its p_id is
      // compared before it is used.
      if (!parent || parent.p_id !== project.p_id) refuse('上级阶段不存在')
      // Keeps the tree at two levels: a stage may go under one whose parent_id is null, but not
      // under one that already has a parent.
      if (parent.parent_id != null) refuse('分项下不能再添加阶段')
      parentId = parent.s_id
    }
    const sId = await app.db.transaction(() => repo.insert(project.p_id, sName, parentId))
    // The id is a bigint, which plain JSON cannot carry, so it leaves as text.
    return ok({ data: String(sId) })
  })

  app.get('/project/putStageName/:pId/:sId/:newName', {
    schema: { params: RenameParams, response: { 200: Done } },
  }, async (request) => {
    const { pId, sId, newName } = request.params
    const project = await changeableProject(app, request.user, pId)
    changedOnly(request, project.p_id)
    const stage = await stageOf(app, project, sId)
    const name = newName.trim()
    if (!name) refuse('请输入阶段名称')
    await repo.rename(stage.s_id, name)
    // stage still holds the name from before the rename, so saving the same name again causes no
    // restamp.
    if (name !== stage.s_name) app.evidence.restamp(project.p_id)
    return ok({ data: 1 }, '修改成功')
  })

  app.delete('/project/delStage/:pId/:sId', { schema: { params: StageParams, response: { 200: Done } } }, async (request) => {
    const project = await changeableProject(app, request.user, request.params.pId)
    const stage = await stageOf(app, project, request.params.sId)
    // Removal runs as one transaction, so a failure partway leaves the tree as it was.
    await app.db.transaction(() => repo.remove(project.p_id, stage.s_id))
    return ok({ data: 1 }, '删除成功')
  })
}

export default stages
