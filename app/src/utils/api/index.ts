/*
 * Request builders for the filtered project list, the project classes and the soft deletion of a
 * project.
 */
import { path, request } from '../request'

/**
 * Each filter name is sent even when its value is missing; an undefined pName goes out as pName=.
 */
export const proList = (
  cId: unknown,
  deptId: unknown,
  stageProgress: unknown,
  sort: unknown,
  warning: unknown,
  pName: unknown,
  completed: unknown,
) =>
  request({
    // The query names stageProgress before deptId, the reverse of the parameters.
    url: path`/project/projectList?cId=${cId}&stageProgress=${stageProgress}&deptId=${deptId}&sort=${sort}&warning=${warning}&pName=${pName}&completed=${completed}`,
    method: 'GET',
  })

export const projectClass = () => request({ url: '/wx/listAll', method: 'GET' })

export const softDeletion = (pId: unknown) => request({ url: path`/project/softDeletion/${pId}`, method: 'DELETE' })
