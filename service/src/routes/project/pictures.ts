/*
 * Manages a project's photos and videos: uploading, updating, marking up, listing, deleting, and
 * adding rectification pictures. A picture's id leads to its project, and that project decides who
 * may change it; marking also accepts photos of inspected rooms, whose inspection decides instead.
 * Handlers that change a project's pictures tell the list cache which project is affected, and do
 * so only after the rights check. Changes to warnings and expert marks, as well as rectifications,
 * are also noted for the logs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { baseOf, changeableHouse, changeableProject, isProjectDirector, projectOf, requireId, stageOf } from '../../lib/access.js'
import { fileAddress, storedName } from '../../lib/file-store.js'
import { isBlank } from '../../lib/ids.js'
import { NO_RIGHT, refuse } from '../../lib/refusal.js'
import { ok } from '../../lib/reply.js'
import type { SessionUser } from '../../repositories/users.js'
import { formatTime } from '../../lib/time.js'
import { mediaExtension } from '../../lib/media.js'
import { parseShapes, type Shape } from '../../lib/markup.js'
import { isPicture } from '../../lib/thumbnails.js'
import { keepEvidence } from '../../evidence/keeper.js'
import { answeredOnce, checkUpload, receiveUpload, storePending, storeUpload } from '../../lib/upload.js'
import type { PictureScope } from '../../repositories/pictures.js'
import { changedNothingListed, changedOnly } from '../../plugins/list-cache.js'
import { Done } from '../../schemas/common.js'
import {
  DeleteQuery, InRange, MarkupBody, Pending, PictureQuery, Pictures, ProjectQuery, RangeQuery, Rectifications, Rectified, StageQuery, UpdateBody, Uploaded,
} from '../../schemas/pictures.js'

const byImgId = (row: { imgId: string }) => row.imgId

const pictures: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.pictures
  const now = () => formatTime(Date.now(), app.settings.timeZone)
  // A missing or empty page number becomes null, not page 1; '3' becomes 3.
  const page = (value: string | undefined) => (value ? Number(value) : null)

  // Finds the picture but checks no rights; handlers that change something must go through
  // changeablePicture or check the project themselves.
  async function pictureOf(value: unknown) {
    const picture = await repo.get(requireId(value, '图片编号'))
    if (!picture) refuse('图片不存在')
    return picture
  }

  /** The picture, when the signed-in user may change its project. */
  async function changeablePicture(user: SessionUser, value: unknown) {
    const picture = await pictureOf(value)
    return { picture, project: await changeableProject(app, user, picture.p_id) }
  }

  app.post('/project/uploadGetId', { schema: { response: { 200: Uploaded } } }, answeredOnce(app, async (request) => {
    const upload = await receiveUpload(app, request, mediaExtension)
    // The checks need the form fields, which are known only once the upload has been received.
    const { project, sId } = await checkUpload(app, upload, async () => {
      const project = await changeableProject(app, request.user, upload.fields.pId)
      // A blank stage leaves the picture without one. A given stage is looked up together with the
      // project, not by its id alone.
      const sId: bigint | null = isBlank(upload.fields.sId) ? null : (await stageOf(app, project, upload.fields.sId)).s_id
      return { project, sId }
    })
    // Called only now because the project is not known until the fields have been checked.
    changedOnly(request, project.p_id)
    // The stored reference is added to the repository's result, since the evidence and the
    // returned address need it after the callback ends.
    const result = await storeUpload(app, upload, async (stored) => ({ ...(await repo.add(project.p_id, sId, stored, request.user.userId, now())), stored }))
    // a draft's first picture puts it in the lists of those who may go on with it
    if (!result.figuresChanged && project.draft === 0n) changedNothingListed(request)
    keepEvidence(app, request, upload, 'picture', result.imgId, result.stored)
    return ok({ data: { imgId: String(result.imgId), imgAddress: fileAddress(baseOf(app, request), result.stored) } }, '上传成功')
  }))

  app.put('/project/uploadGetId', { schema: { body: UpdateBody, response: { 200: Done } } }, async (request) => {
    const body = request.body
    const { picture, project } = await changeablePicture(request.user, body.imgId)
    changedOnly(request, picture.p_id)
    // Only the director cancels a warning. Every later update of the picture, from anyone,
    // sends the 2 it already holds back again, which changes nothing and passes.
    const cancels = body.earlyWarning === 2 && Number(picture.early_warning) !== 2
    if (cancels && !isProjectDirector(request.user, project)) refuse(NO_RIGHT)
    // A null text or upload time is turned into undefined before the update, so the repository
    // sees null and a field not sent as the same thing.
    await app.db.transaction(() =>
      repo.update(picture.img_id, picture.p_id, {
        notice: body.notice,
        expertDatabase: body.expertDatabase,
        earlyWarning: body.earlyWarning,
        patrolInformation: body.patrolInformation ?? undefined,
        rectificationRemarks: body.rectificationRemarks ?? undefined,
        uploadTime: body.uploadTime == null ? undefined : formatTime(body.uploadTime, app.settings.timeZone),
      }),
    )
    // Only transitions are noted, found by comparing the body with the row read before the update.
    // A row read again here would already hold the new values, and no mark would ever seem new. An
    // earlyWarning of 1 sent for a picture already at 1 notes nothing.
    await app.repos.logs.noteMarks(picture.img_id, {
      warned: body.earlyWarning === 1 && Number(picture.early_warning) !== 1,
      cleared: cancels,
      expert: body.expertDatabase === 1 && Number(picture.expert_database) !== 1,
    }, now())
    return ok({ data: 1 }, '修改成功')
  })

  /**
   * The picture to mark, a project's or an inspected room's photo, when the signed-in user
   * may change it (its project, or its inspection), with the way to keep its shapes.
   */
  async function markablePicture(request: FastifyRequest, value: unknown) {
    const id = requireId(value, '图片编号')
    // The id is looked for among project pictures first and among room photos only when none is
    // found, so a project picture wins if both have the same id.
    const picture = await repo.get(id)
    if (picture) {
      await changeableProject(app, request.user, picture.p_id)
      changedOnly(request, picture.p_id)
      // The way to save is handed out only after the rights check, and it is bound to the table
      // the picture came from, so the caller need not know which kind it has.
      return { file: picture.file, keep: (shapes: Shape[]) => repo.setMarkup(id, shapes) }
    }
    const room = await app.repos.houses.picture(id)
    if (!room) refuse('图片不存在')
    await changeableHouse(app, request.user, room.house_id)
    return { file: room.file, keep: (shapes: Shape[]) => app.repos.houses.setMarkup(id, shapes) }
  }

  // The shapes lie over the original as data: its file, address and bytes stay as taken.
  app.put('/project/pictureMarkup', { schema: { body: MarkupBody, response: { 200: Done } } }, async (request) => {
    const picture = await markablePicture(request, request.body.imgId)
    // Runs before the shapes are parsed or kept. A file without a stored name is tested as an
    // empty name.
    if (!isPicture(storedName(picture.file) ?? '')) refuse('视频不能标注')
    const shapes = parseShapes(request.body.shapes)
    // The shapes are saved before the old marked copies are dropped. In the other order, a request
    // in between could make a copy from the old shapes again, and it would stay.
    await picture.keep(shapes)
    await app.files.forgetMarked(picture.file)
    // drawn beside the reply: the grid asks for the small copy as soon as it reloads
    if (shapes.length > 0) void app.files.marked(picture.file, shapes, 'thumbnail').catch(() => null)
    // The small copy is not awaited and its failure is swallowed, so the answer depends only on
    // the shapes having been saved. An empty list of shapes is how markings are cleared.
    return ok({ data: 1 }, shapes.length > 0 ? '标注已保存' : '标注已清除')
  })

  app.get('/project/selectStagePictures', {
    config: { keepsLists: true },
    schema: { querystring: StageQuery, response: { 200: Pictures } },
  }, async (request) => {
    const q = request.query
    const project = await projectOf(app, q.pId)
    // A blank stage does not mean the whole project: it asks for the pictures that have no stage.
    // The whole project is the scope of the next route.
    const scope: PictureScope = isBlank(q.sId) ? { kind: 'unstaged' } : { kind: 'stage', sId: (await stageOf(app, project, q.sId)).s_id }
    const { rows, total } = await repo.list(project.p_id, scope, q.sort ?? '', page(q.pageNum), baseOf(app, request))
    return ok({ rows: await app.evidence.withFields('picture', rows, byImgId), total })
  })

  app.get('/project/getAllImg', {
    config: { keepsLists: true },
    schema: { querystring: ProjectQuery, response: { 200: Pictures } },
  }, async (request) => {
    const project = await projectOf(app, request.query.pId)
    // Same listing as above with the widest scope, so sorting and paging behave alike in both.
    const { rows, total } = await repo.list(project.p_id, { kind: 'project' }, request.query.sort ?? '', page(request.query.pageNum), baseOf(app, request))
    return ok({ rows: await app.evidence.withFields('picture', rows, byImgId), total })
  })

  app.delete('/project/delPhoto', {
    schema: { querystring: DeleteQuery, response: { 200: Done } },
  }, async (request) => {
    const { picture } = await changeablePicture(request.user, request.query.imgId)
    changedOnly(request, picture.p_id)
    // The repository returns the files that belonged to the removed rows. They are deleted only
    // after the transaction has committed; if it rolls back, the rows still have their files.
    const files = await app.db.transaction(() => repo.remove(picture.img_id, picture.p_id))
    for (const file of files) await app.files.remove(file)
    return ok({ data: 1 }, '删除成功')
  })

  app.post('/project/rectification', { schema: { response: { 200: Rectified } } }, answeredOnce(app, async (request) => {
    const upload = await receiveUpload(app, request, mediaExtension)
    const picture = await checkUpload(app, upload, async () => {
      const project = await changeableProject(app, request.user, upload.fields.pId)
      const picture = await pictureOf(upload.fields.imgId)
      // The right was checked on the project named in the form, so the picture must belong to that
      // very project. Otherwise someone could name a project of their own and add to a picture of
      // another. The message is the same as for a missing picture.
      if (picture.p_id !== project.p_id) refuse('图片不存在')
      return picture
    })
    changedOnly(request, picture.p_id)
    const { stored, rId } = await storeUpload(app, upload, async (stored) => ({ stored, rId: await repo.addRectification(picture.img_id, stored, request.user.userId) }))
    keepEvidence(app, request, upload, 'rectification', rId, stored)
    // Noted after storing, because the log entry refers to the rectification by the id it has just
    // been given.
    await app.repos.logs.noteRectification(rId, now())
    return ok({ data: { rAddress: fileAddress(baseOf(app, request), stored) } }, '上传成功')
  }))

  app.get('/project/getRectification', { config: { keepsLists: true }, schema: { querystring: PictureQuery, response: { 200: Rectifications } } }, async (request) => {
    const picture = await pictureOf(request.query.imgId)
    const rows = await app.evidence.withFields('rectification', await repo.rectifications(picture.img_id, baseOf(app, request)), (r) => r.rId)
    // The list is not paged, so total is simply the number of rows returned.
    return ok({ rows, total: rows.length })
  })

  app.get('/project/selectProjectPictures', {
    config: { keepsLists: true },
    schema: { querystring: RangeQuery, response: { 200: InRange } },
  }, async (request) => {
    const project = await projectOf(app, request.query.pId)
    // Completes a bound to full seconds. '2024-03-05' becomes '2024-03-05 00:00:00' as a start and
    // '2024-03-05 23:59:59' as an end; '2024-03-05 14:30' as an end gets ':59', so its last minute
    // is included. A missing bound stays empty and other lengths pass unchanged.
    const bound = (value: string | undefined, dayEnd: string) => {
      if (!value) return ''
      if (value.length === 10) return `${value} ${dayEnd}`
      return value.length === 16 ? `${value}:${dayEnd.slice(6)}` : value
    }
    const data = await repo.photosInRange(project.p_id, bound(request.query.startTime, '00:00:00'), bound(request.query.endTime, '23:59:59'), baseOf(app, request))
    return ok({ data: await app.evidence.withFields('picture', data, byImgId) })
  })

  app.post('/project/uploadPhoto', { config: { keepsLists: true }, schema: { response: { 200: Pending } } }, answeredOnce(app, async (request) => {
    const upload = await receiveUpload(app, request, (type, name, head) => mediaExtension(type, name, head, false))
    // Only the file is stored: this handler adds no picture row and ties it to no project. The
    // address is the client's handle on it and is sent both as data and as the second argument of
    // ok.
    const address = fileAddress(baseOf(app, request), await storePending(app, upload))
    return ok({ data: address }, address)
  }))
}

export default pictures
