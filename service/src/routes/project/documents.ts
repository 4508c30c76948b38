/*
 * Lists, uploads, renames, classifies and deletes a project's documents. Changes to an existing
 * file go through ownFile, which turns away sample rows and users without the right to the
 * project. An upload is inspected by the kind its name implies, checked against project and
 * category, and only then stored with its row. Two categories get extra treatment in the listing:
 * notices carry their reply states and logs their review state, and a reviewed log can no longer
 * be deleted.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { baseOf, changeableProject, projectOf, requireId } from '../../lib/access.js'
import { LOG_LOCKED, refuse } from '../../lib/refusal.js'
import { ok } from '../../lib/reply.js'
import { formatTime, hasDayStamp } from '../../lib/time.js'
import { checkArchive, ZIPPED_DOCUMENTS } from '../../lib/archive.js'
import { DOCUMENT_EXTENSIONS, extensionOf } from '../../lib/media.js'
import { answeredOnce, checkPixels, checkUpload, receiveUpload, storeUpload } from '../../lib/upload.js'
import { withReplyStates } from '../../lib/notice-loop.js'
import { DATED_CATEGORIES, SUPERVISION_LOG, SUPERVISION_NOTICE } from '../../repositories/templates.js'
import { Done } from '../../schemas/common.js'
import { Classifications, FileParams, Files, FilesQuery, RenameQuery, TypeBody, Upload } from '../../schemas/documents.js'
import type { SessionUser } from '../../repositories/users.js'

/**
 * The double quotes are part of the message text itself.
 */
export const NAME_FORMAT_MESSAGE = '"文件命名格式错误，请按照 文件名yyyyMMdd 格式命名！"'

/**
 * The name sent in wName wins over the upload's own filename. A missing wName, or one made only of
 * spaces, falls back to the filename.
 */
const documentName = (fields: Record<string, string>, filename: string) => (fields.wName ?? filename).trim() || filename
/**
 * A wName without an extension borrows the one of the uploaded file: 'report' sent with 'scan.pdf'
 * counts as pdf.
 */
const documentExtension = (fields: Record<string, string>, filename: string) => extensionOf(documentName(fields, filename)) || extensionOf(filename)

const documents: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.documents

  // The id comes back as a bigint, which the listing compares by === with the category constants.
  async function category(value: unknown): Promise<bigint> {
    const templateId = requireId(value, '文档类别')
    if (!(await repo.templateExists(templateId))) refuse('文档类别不存在')
    return templateId
  }

  /** A project file the signed-in user may change; sample rows are never changed. */
  async function ownFile(user: SessionUser, value: unknown) {
    const wId = requireId(value, '文件编号')
    // Samples are turned away before the file is looked up, so they get their own message instead
    // of a missing-file one.
    if (await repo.isSample(wId)) refuse('模板文件不能修改或删除')
    const file = await repo.get(wId)
    if (!file) refuse('文件不存在')
    await changeableProject(app, user, file.p_id)
    return file
  }

  app.get('/project/documentTypeList', { config: { keepsLists: true }, schema: { response: { 200: Classifications } } }, async () => ok({ data: await repo.classifications() }))

  // One handler answers both listing routes below, so a change here shows in both.
  const listFiles = async (request: { query: { pId: string | number; templateId: string | number }; protocol: string; host: string }) => {
    const project = await projectOf(app, request.query.pId)
    const templateId = await category(request.query.templateId)
    const files = await repo.files(project.p_id, templateId, baseOf(app, request))
    // Notices are extended with reply states and returned at once; categories other than the log
    // go out as they are. Only logs reach the code below.
    if (templateId === SUPERVISION_NOTICE) return ok({ data: await withReplyStates(app, project.p_id, files) })
    if (templateId !== SUPERVISION_LOG) return ok({ data: files })
    // a produced log says whether the director has reviewed it
    const logs = await app.repos.logs.reviewStates(project.p_id)
    return ok({ data: files.map((f) => {
      // States are matched by file id. A log file without an entry, such as one not produced by
      // the service, goes out without logDay and reviewState.
      const log = logs.get(f.wId)
      return log ? { ...f, logDay: log.day, reviewState: log.reviewed ? '已审阅' : '待审阅' } : f
    }) })
  }
  app.get('/project/getDocumentFiles', { config: { keepsLists: true }, schema: { querystring: FilesQuery, response: { 200: Files } } }, listFiles)
  app.get('/project/getFiles', { config: { keepsLists: true }, schema: { querystring: FilesQuery, response: { 200: Files } } }, listFiles)

  app.post('/project/upProjectFile', { config: { keepsLists: true }, schema: { response: { 200: Upload } } }, answeredOnce(app, async (request) => {
    // the kind of a document follows from the name it is sent under (wName), checked below
    const upload = await receiveUpload(app, request, () => 'bin', async ({ tmp, fields, filename }) => {
      // Uses the same function as the later check, so the contents are inspected as the kind the
      // file will be stored under.
      const ext = documentExtension(fields, filename)
      await checkPixels(tmp, ext, app.settings.uploadMaxMegapixels)
      if (ZIPPED_DOCUMENTS.includes(ext)) await checkArchive(tmp)
    })
    // The project right comes first, then category, name length and file kind. A name of 200
    // characters passes, one of 201 is refused.
    const checked = await checkUpload(app, upload, async () => {
      const project = await changeableProject(app, request.user, upload.fields.pId)
      const templateId = await category(upload.fields.templateId)
      const wName = documentName(upload.fields, upload.filename)
      if (wName.length > 200) refuse('文件名过长')
      const ext = documentExtension(upload.fields, upload.filename)
      if (!DOCUMENT_EXTENSIONS.includes(ext)) refuse('不支持的文件类型')
      return { project, templateId, wName, ext }
    })
    // This answer is returned, not raised as a refusal, so the temporary file has to be discarded
    // by hand here; otherwise it would be left behind. The 500 is a field in the reply's body.
    if (DATED_CATEGORIES.includes(checked.templateId) && !hasDayStamp(checked.wName)) {
      app.files.discardTemp(upload.tmp)
      return { code: 500, msg: NAME_FORMAT_MESSAGE, data: 0 }
    }
    // The upload was received under the placeholder extension 'bin'; the checked one replaces it
    // before storing.
    await storeUpload(app, { ...upload, ext: checked.ext }, (stored) =>
      repo.add(checked.project.p_id, checked.templateId, checked.wName, stored, request.user.userId, formatTime(Date.now(), app.settings.timeZone)),
    )
    return ok({ data: 1 })
  }))

  app.get('/project/fileRenaming', { config: { keepsLists: true }, schema: { querystring: RenameQuery, response: { 200: Done } } }, async (request) => {
    const file = await ownFile(request.user, request.query.wId)
    const name = request.query.newName.trim()
    if (!name) refuse('请输入文件名')
    // Only the name in the row changes; the stored file is not touched.
    await repo.rename(file.w_id, name)
    return ok({ data: 1 }, '修改成功')
  })

  app.put('/project/putFileType', { config: { keepsLists: true }, schema: { body: TypeBody, response: { 200: Done } } }, async (request) => {
    const file = await ownFile(request.user, request.body.wId)
    const fileType = request.body.fileType.trim()
    // An empty type skips the lookup and is stored as it is, so a file can be left unclassified.
    // Other values must match a known classification exactly after trimming.
    if (fileType !== '' && !(await repo.classifications()).includes(fileType)) refuse('文档分类不存在')
    await repo.classify(file.w_id, fileType)
    return ok({ data: 1 })
  })

  app.delete('/project/delProjectFiles/:wId', { config: { keepsLists: true }, schema: { params: FileParams, response: { 200: Done } } }, async (request) => {
    const file = await ownFile(request.user, request.params.wId)
    // The states are read only for log files. Their map is keyed by the id as a string, so the
    // bigint is converted first; a bigint key would never match and the lock would not hold.
    if (file.template_id === SUPERVISION_LOG && (await app.repos.logs.reviewStates(file.p_id)).get(String(file.w_id))?.reviewed) refuse(LOG_LOCKED)
    // The row goes first. If removing the file then fails, an unreferenced file remains, not a
    // listed document whose file is gone.
    await repo.remove(file.w_id)
    await app.files.remove(file.file)
    return ok({ data: 1 }, '删除成功')
  })
}

export default documents
