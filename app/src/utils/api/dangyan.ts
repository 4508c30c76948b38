/*
 * Maps calls about house projects and their rooms, areas, crafts and pictures onto HTTP requests.
 * Ids are placed in the URL through the `path` tag, while records travel as `data`, on GET as well
 * as on POST and PUT. Each function returns what `request` returns, without reading the reply.
 */
import { path, request } from '../request'

type Body = Record<string, unknown>

export const getDtailhous = (id: unknown) => request({ url: path`/housProject/${id}`, method: 'GET' })

export const getlistRoom = (id: unknown) => request({ url: path`/wxapp/housPicture/listRoom/${id}`, method: 'GET' })

export const getlistArea = (roomId: unknown) => request({ url: path`/wxapp/housPicture/listArea/${roomId}`, method: 'GET' })

export const getlistCraft = (query?: Body) => request({ url: '/wxapp/housPicture/listCraft', method: 'GET', data: query })

export const getImgList = (query: Body) => request({ url: '/wxapp/housPicture/list', method: 'GET', data: query })

export const getCheckItem = (craftId: unknown) =>
  request({ url: path`/wxapp/housPicture/getCheckItem/${craftId}`, method: 'GET' })

export const addArea = (body: Body) => request({ url: '/wxapp/housPicture/addArea', method: 'POST', data: body })

/**
 * No id goes into the URL, so whatever identifies the picture has to be in `body`.
 */
export const puthousPicture = (body: Body) => request({ url: '/wxapp/housPicture', method: 'PUT', data: body })

/** The inspections the user may open, newest first: the way back to one after it was created. */
export const getlistHouse = () => request({ url: '/housProject/list', method: 'GET' })

export const houseRecord = (id: unknown) => request({ url: path`/housProject/record/${id}`, method: 'POST' })
