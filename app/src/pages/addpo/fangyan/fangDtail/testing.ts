// Builders for the inspection detail's logic tests: the screen on the fake platform and
// the replies the service gives when it opens.
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import type { SystemInfo } from '@/platform/types'
import FangDtailScreen from './index'

export const HOUSE_ID = '7081234567890123456'
/** Rooms of 19 digits that differ only at the end, as the service makes them. */
export const ROOM = { r101: '7081234567890123101', r102: '7081234567890123102', r301: '7081234567890123301' }

export const FLOORS = [
  { number: '01', bool: 1, betweenList: [{ roomId: ROOM.r101, number: '101', bool: 1 }, { roomId: ROOM.r102, number: '102', bool: 1 }] },
  { number: '02', bool: 0, betweenList: [] },
  { number: '03', bool: 1, betweenList: [{ roomId: ROOM.r301, number: '301', bool: 1 }] },
]

/** A room's five usual areas; ids differ from room to room, as areas belong to one room. */
export function areasOf(base: number, extra: string[] = []) {
  return ['客厅', '卧室', '厨房', '卫生间', '阳台', ...extra].map((areaName, i) => ({ areaId: base + i, areaName }))
}

export const CRAFTS = [
  { craftId: '7081234567890100001', craftName: '砌筑' },
  { craftId: '7081234567890100002', craftName: '抹灰' },
]

export function picture(n: number, extra: Record<string, unknown> = {}) {
  return {
    pictureId: String(9000 + n),
    pictureUrl: `http://service.test/files/h${n}.jpg?v=${n}`,
    name: '名字',
    roomId: ROOM.r101,
    areaId: 10,
    craftId: CRAFTS[0].craftId,
    patrolInfo: '',
    score: null,
    projectId: null,
    substanceId: null,
    creationTime: `2026-12-0${(n % 9) + 1} 09:00:00`,
    ...extra,
  }
}

export const ok = (extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', ...extra })

export function openDetail(system: Partial<SystemInfo> = {}) {
  const fake = createFakePlatform({ system })
  installPlatform(fake.platform)
  fake.platform.store.set('token', 'tok')
  const screen = new FangDtailScreen(fake.platform)
  screen.onLoad({ id: HOUSE_ID })
  screen.onShow()
  return { fake, screen, state: screen.state }
}

export type Opened = ReturnType<typeof openDetail>

/** The detail once the record, the floors, room 101's pictures, its areas and the crafts have arrived. */
export async function loadedDetail(pictures: unknown[] = [picture(1), picture(2)]) {
  const opened = openDetail()
  const { fake } = opened
  fake.reply('/housProject/', ok({ data: { id: HOUSE_ID, name: '张江公寓', principalName: '王总监', coverImg: null } }))
  fake.reply('/wxapp/housPicture/listRoom/', ok({ data: FLOORS }))
  await flush()
  fake.reply('/wxapp/housPicture/list?', ok({ rows: pictures, total: pictures.length }))
  fake.reply('/wxapp/housPicture/listArea/', ok({ data: areasOf(10) }))
  fake.reply('/wxapp/housPicture/listCraft', ok({ data: CRAFTS }))
  await flush()
  return opened
}

/** The query map of a pending request. */
export function queryOf(path: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(path.split('?')[1] ?? ''))
}

export const pendingPaths = (opened: Opened) => opened.fake.requests.map((call) => call.path.split('?')[0])
