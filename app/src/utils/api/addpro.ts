import { path, request } from '../request'

type Body = Record<string, unknown>

export const newProject = () => request({ url: '/project/newProject', method: 'POST' })

export const UpdateProject = (body: Body) => request({ url: '/project/updateProject', method: 'PUT', data: body })

export const delProject = (pId: unknown) => request({ url: path`/project/delProject?pId=${pId}`, method: 'DELETE' })

export const projectpoList = (dId: unknown) => request({ url: path`/project/deptList?dId=${dId}`, method: 'GET' })

/**
 * The parameters are unknown, so the compiler cannot notice two swapped arguments.
 */
export const projectjdList = (pId: unknown, tId: unknown, usingTemplates: unknown) =>
  request({ url: path`/project/ProjectStage?pId=${pId}&tId=${tId}&usingTemplates=${usingTemplates}`, method: 'GET' })

/**
 * Although this is a POST, its values travel in the query; the body goes out as '{}'.
 */
export const insertStage = (pId: unknown, sName: unknown, superiorPhaseid: unknown, tId: unknown) =>
  request({
    url: path`/project/insertStage?pId=${pId}&sName=${sName}&superiorPhaseid=${superiorPhaseid}&tId=${tId}`,
    method: 'POST',
  })

export const SimgList = (pId: unknown, sId: unknown, sort: unknown, pageNum: unknown) =>
  request({ url: path`/project/selectStagePictures?pId=${pId}&sId=${sId}&sort=${sort}&pageNum=${pageNum}`, method: 'GET' })

/**
 * The first page of the project's own pictures, asked for only to show the service that a
 * set-up screen still works on its draft; the reply is not read.
 */
export const keepDraft = (pId: unknown) =>
  request({ url: path`/project/selectStagePictures?pId=${pId}&sId=&sort=&pageNum=1`, method: 'GET', quiet: true })

/** Updates a picture's marks; not the multipart upload on the same path. */
export const uploadGetId = (body: Body) => request({ url: '/project/uploadGetId', method: 'PUT', data: body })

export const newFangyan = (body: Body) => request({ url: '/housProject', method: 'POST', data: body })
