import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { baseOf, changeableProject, isProjectDirector, projectOf, requireId, stageOf } from '../../lib/access.js'
import { fileAddress } from '../../lib/file-store.js'
import { isBlank } from '../../lib/ids.js'
import { NO_RIGHT, refuse } from '../../lib/refusal.js'
import { ok } from '../../lib/reply.js'
import type { SessionUser } from '../../repositories/users.js'
import { formatTime } from '../../lib/time.js'
import { mediaExtension } from '../../lib/media.js'
import { answeredOnce, checkUpload, receiveUpload, storePending, storeUpload } from '../../lib/upload.js'
import type { PictureScope } from '../../repositories/pictures.js'
import { changedOnly } from '../../plugins/list-cache.js'
import { Id, OptionalId, QueryNumber, Text } from '../../schemas/common.js'

const PageNum = QueryNumber('[1-9][0-9]{0,5}')
const Sort = Type.Optional(Text(10))
const DayTime = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)?$' })
const Mark = Type.Integer({ minimum: 0, maximum: 1 })

const UpdateBody = Type.Object({
  imgId: Id,
  notice: Type.Optional(Mark),
  expertDatabase: Type.Optional(Mark),
  earlyWarning: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  patrolInformation: Type.Optional(Type.Union([Text(2000), Type.Null()])),
  rectificationRemarks: Type.Optional(Type.Union([Text(2000), Type.Null()])),
  // milliseconds since 1970, up to the year 2100
  uploadTime: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 4102444800000 }), Type.Null()])),
})

const pictures: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.pictures
  const now = () => formatTime(Date.now(), app.settings.timeZone)
  const page = (value: string | undefined) => (value ? Number(value) : null)

  function pictureOf(value: unknown) {
    const picture = repo.get(requireId(value, '图片编号'))
    if (!picture) refuse('图片不存在')
    return picture
  }

  /** The picture, when the signed-in user may change its project. */
  function changeablePicture(user: SessionUser, value: unknown) {
    const picture = pictureOf(value)
    return { picture, project: changeableProject(app, user, picture.p_id) }
  }

  app.post('/project/uploadGetId', answeredOnce(app, async (request) => {
    const upload = await receiveUpload(app, request, mediaExtension)
    const { project, sId } = checkUpload(app, upload, () => {
      const project = changeableProject(app, request.user, upload.fields.pId)
      const sId: bigint | null = isBlank(upload.fields.sId) ? null : stageOf(app, project, upload.fields.sId).s_id
      return { project, sId }
    })
    changedOnly(request, project.p_id)
    const result = storeUpload(app, upload, (stored) => ({
      imgId: repo.add(project.p_id, sId, stored, request.user.userId, now()),
      stored,
    }))
    return ok({ data: { imgId: String(result.imgId), imgAddress: fileAddress(baseOf(app, request), result.stored) } }, '上传成功')
  }))

  app.put('/project/uploadGetId', { schema: { body: UpdateBody } }, async (request) => {
    const body = request.body
    const { picture, project } = changeablePicture(request.user, body.imgId)
    changedOnly(request, picture.p_id)
    // Only the director cancels a warning. Every later update of the picture, from anyone,
    // sends the 2 it already holds back again, which changes nothing and passes.
    const cancels = body.earlyWarning === 2 && Number(picture.early_warning) !== 2
    if (cancels && !isProjectDirector(request.user, project)) refuse(NO_RIGHT)
    app.db.transaction(() =>
      repo.update(picture.img_id, picture.p_id, {
        notice: body.notice,
        expertDatabase: body.expertDatabase,
        earlyWarning: body.earlyWarning,
        patrolInformation: body.patrolInformation ?? undefined,
        rectificationRemarks: body.rectificationRemarks ?? undefined,
        uploadTime: body.uploadTime == null ? undefined : formatTime(body.uploadTime, app.settings.timeZone),
      }),
    )()
    return ok({ data: 1 }, '修改成功')
  })

  app.get('/project/selectStagePictures', {
    config: { readOnly: true },
    schema: { querystring: Type.Object({ pId: Id, sId: Type.Optional(OptionalId), sort: Sort, pageNum: Type.Optional(PageNum) }) },
  }, async (request) => {
    const q = request.query
    const project = projectOf(app, q.pId)
    const scope: PictureScope = isBlank(q.sId) ? { kind: 'unstaged' } : { kind: 'stage', sId: stageOf(app, project, q.sId).s_id }
    const { rows, total } = repo.list(project.p_id, scope, q.sort ?? '', page(q.pageNum), baseOf(app, request))
    return ok({ rows, total })
  })

  app.get('/project/getAllImg', {
    config: { readOnly: true },
    schema: { querystring: Type.Object({ pId: Id, sort: Sort, pageNum: Type.Optional(PageNum) }) },
  }, async (request) => {
    const project = projectOf(app, request.query.pId)
    const { rows, total } = repo.list(project.p_id, { kind: 'project' }, request.query.sort ?? '', page(request.query.pageNum), baseOf(app, request))
    return ok({ rows, total })
  })

  app.delete('/project/delPhoto', {
    schema: { querystring: Type.Object({ imgAddress: Type.Optional(Text(1000)), imgId: Id }) },
  }, async (request) => {
    const { picture } = changeablePicture(request.user, request.query.imgId)
    changedOnly(request, picture.p_id)
    const files = app.db.transaction(() => repo.remove(picture.img_id, picture.p_id))()
    for (const file of files) app.files.remove(file)
    return ok({ data: 1 }, '删除成功')
  })

  app.post('/project/rectification', answeredOnce(app, async (request) => {
    const upload = await receiveUpload(app, request, mediaExtension)
    const picture = checkUpload(app, upload, () => {
      const project = changeableProject(app, request.user, upload.fields.pId)
      const picture = pictureOf(upload.fields.imgId)
      if (picture.p_id !== project.p_id) refuse('图片不存在')
      return picture
    })
    changedOnly(request, picture.p_id)
    const stored = storeUpload(app, upload, (stored) => {
      repo.addRectification(picture.img_id, stored, request.user.userId)
      return stored
    })
    return ok({ data: { rAddress: fileAddress(baseOf(app, request), stored) } }, '上传成功')
  }))

  app.get('/project/getRectification', { config: { readOnly: true }, schema: { querystring: Type.Object({ imgId: Id }) } }, async (request) => {
    const picture = pictureOf(request.query.imgId)
    const rows = repo.rectifications(picture.img_id, baseOf(app, request))
    return ok({ rows, total: rows.length })
  })

  app.get('/project/selectProjectPictures', {
    config: { readOnly: true },
    schema: { querystring: Type.Object({ pId: Id, endTime: Type.Optional(DayTime), startTime: Type.Optional(DayTime) }) },
  }, async (request) => {
    const project = projectOf(app, request.query.pId)
    const bound = (value: string | undefined, dayEnd: string) => {
      if (!value) return ''
      if (value.length === 10) return `${value} ${dayEnd}`
      return value.length === 16 ? `${value}:${dayEnd.slice(6)}` : value
    }
    const data = repo.photosInRange(project.p_id, bound(request.query.startTime, '00:00:00'), bound(request.query.endTime, '23:59:59'), baseOf(app, request))
    return ok({ data })
  })

  app.post('/project/uploadPhoto', { config: { readOnly: true } }, answeredOnce(app, async (request) => {
    const upload = await receiveUpload(app, request, (type, name, head) => mediaExtension(type, name, head, false))
    const address = fileAddress(baseOf(app, request), storePending(app, upload))
    return ok({ data: address }, address)
  }))
}

export default pictures
