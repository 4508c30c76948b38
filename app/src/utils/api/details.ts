/*
 * Turns calls about a project's stages, photos, documents, logs and notices into HTTP requests.
 * Single values are written into the URL through the `path` tag, and larger records go out as
 * `data` unchanged. Each function hands back what `request` returns and keeps no state, so reading
 * replies and ordering calls is left to the callers. The arguments are typed `unknown`, so the
 * compiler does not notice two of them being swapped.
 */
import { path, request } from '../request'
import type { Shape } from '../markup'

type Body = Record<string, unknown>

export const getProjectList = (pId: unknown) => request({ url: path`/project/projectDetail?pId=${pId}`, method: 'GET' })

export const copyCreateProject = (pId: unknown) =>
  request({ url: path`/project/copyCreateProject?pId=${pId}`, method: 'GET' })

// These two cross their paths on purpose: the completion step calls projectCompletion
// first to ask whether the report is there, then inspectIsUpload to complete.
export const projectCompletion = (pId: unknown) =>
  request({ url: path`/project/inspectIsUpload?pId=${pId}`, method: 'GET' })

export const inspectIsUpload = (pId: unknown) =>
  request({ url: path`/project/projectCompletion?pId=${pId}`, method: 'GET' })

/**
 * The three values are path segments told apart by position alone: project, stage, then the new
 * name. Swapping the first two still compiles and addresses a different stage.
 */
export const putStageName = (pId: unknown, sId: unknown, newName: unknown) =>
  request({ url: path`/project/putStageName/${pId}/${sId}/${newName}`, method: 'GET' })

export const delStage = (pId: unknown, sId: unknown) => request({ url: path`/project/delStage/${pId}/${sId}`, method: 'DELETE' })

/**
 * One call asks for one page; the caller advances `pageNum` and repeats the same `sort`, or the
 * pages would not belong to one sequence.
 */
export const getAllImg = (pId: unknown, sort: unknown, pageNum: unknown) =>
  request({ url: path`/project/getAllImg?pId=${pId}&sort=${sort}&pageNum=${pageNum}`, method: 'GET' })

/**
 * The address and the id both travel in the query string, as this DELETE is given no `data`.
 */
export const delPhoto = (imgAddress: unknown, imgId: unknown) =>
  request({ url: path`/project/delPhoto?imgAddress=${imgAddress}&imgId=${imgId}`, method: 'DELETE' })

export const getImageList = (imgId: unknown) => request({ url: path`/project/getRectification?imgId=${imgId}`, method: 'GET' })

export const documentTypeList = () => request({ url: '/project/documentTypeList', method: 'GET' })

export const getFiles = (pId: unknown, templateId: unknown) =>
  request({ url: path`/project/getFiles?pId=${pId}&templateId=${templateId}`, method: 'GET' })

/**
 * Takes the same arguments as `getFiles` and differs only in the endpoint, so mixing the two up
 * shows only in the reply.
 */
export const getwenan = (pId: unknown, templateId: unknown) =>
  request({ url: path`/project/getDocumentFiles?pId=${pId}&templateId=${templateId}`, method: 'GET' })

export const fileRenaming = (wId: unknown, newName: unknown) =>
  request({ url: path`/project/fileRenaming?wId=${wId}&newName=${newName}`, method: 'GET' })

export const putFileType = (body: Body) => request({ url: '/project/putFileType', method: 'PUT', data: body })

export const delFiles = (wId: unknown) => request({ url: path`/project/delProjectFiles/${wId}`, method: 'DELETE' })

export const supervisionLog = (body: Body) => request({ url: '/project/supervisionLog', method: 'POST', data: body })

export const logDraft = (pId: unknown, date: unknown) => request({ url: path`/project/logDraft?pId=${pId}&date=${date}`, method: 'GET' })

export const missingLogs = (pId: unknown) => request({ url: path`/project/missingLogs?pId=${pId}`, method: 'GET' })

export const signLog = (body: Body) => request({ url: '/project/signLog', method: 'PUT', data: body })

export const reopenLog = (body: Body) => request({ url: '/project/reopenLog', method: 'PUT', data: body })

export const periodDraft = (pId: unknown, startDate: unknown, endDate: unknown) =>
  request({ url: path`/project/periodDraft?pId=${pId}&startDate=${startDate}&endDate=${endDate}`, method: 'GET' })

export const weeklylyLog = (body: Body) => request({ url: '/project/weeklylyLog', method: 'POST', data: body })

export const monthlyLog = (body: Body) => request({ url: '/project/monthlyLog', method: 'POST', data: body })

/**
 * The end comes before the start here, the reverse of `periodDraft`. Both are `unknown`, so
 * arguments in the usual order compile and ask for a reversed range.
 */
export const getpoImg = (pId: unknown, endTime: unknown, startTime: unknown) =>
  request({ url: path`/project/selectProjectPictures?pId=${pId}&endTime=${endTime}&startTime=${startTime}`, method: 'GET' })

export const noticeInformation = (pId: unknown) => request({ url: path`/project/noticeInformation/${pId}`, method: 'GET' })

export const noticePicturesList = (pId: unknown) => request({ url: path`/project/noticePicturesList/${pId}`, method: 'GET' })

/**
 * Ten positional values of type `unknown`: a new one must be added at the same place here and at
 * every caller. All of them, `content` included, go into the query string, so long texts make a
 * long URL. The template has to stay on one line, because a line break inside the backticks would
 * become part of the URL.
 */
export const downloadNotice = (
  pId: unknown,
  projectName: unknown,
  time: unknown,
  construction: unknown,
  engineerName: unknown,
  kingussie: unknown,
  number: unknown,
  content: unknown,
  additional: unknown,
  practicable: unknown,
) =>
  request({
    url: path`/project/downloadNotice?pId=${pId}&projectName=${projectName}&time=${time}&construction=${construction}&engineerName=${engineerName}&kingussie=${kingussie}&number=${number}&content=${content}&additional=${additional}&practicable=${practicable}`,
    method: 'GET',
  })

/** Keeps the shapes drawn over a picture; none removes its markup. */
export const pictureMarkup = (imgId: unknown, shapes: Shape[]) =>
  request({ url: '/project/pictureMarkup', method: 'PUT', data: { imgId, shapes } })

export const noticeReplyLink = (wId: unknown) => request({ url: path`/project/noticeReplyLink?wId=${wId}`, method: 'GET' })

/**
 * Uses the same URL as `noticeReplyLink`; only the DELETE method separates ending the link from
 * asking for it.
 */
export const endNoticeReplyLink = (wId: unknown) => request({ url: path`/project/noticeReplyLink?wId=${wId}`, method: 'DELETE' })

export const noticeReply = (wId: unknown) => request({ url: path`/project/noticeReply?wId=${wId}`, method: 'GET' })

export const noticeReview = (body: Body) => request({ url: '/project/noticeReview', method: 'PUT', data: body })

export const noticeReviewCount = (pId: unknown) => request({ url: path`/project/noticeReviewCount?pId=${pId}`, method: 'GET' })
