// Builders for the set-up screens' logic tests: a screen on the fake platform with the
// replies the service gives as it opens.
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import { parseJson, stringifyJson } from '@/lib/json'
import { SetupScreen } from './screen'
import { NEW_PROJECT, type SetupVariant } from './variant'

export const PROJECT_ID = '7090000000000000001'
export const USER = { userId: 7001, deptId: 42, dept: { deptName: '监理一部' }, roles: [{ roleName: '项目总监' }] }

export const TYPES = [
  { tId: 3, tName: '房屋建筑工程' },
  { tId: 1, tName: '市政道路工程' },
  { tId: 5, tName: '电梯加装' },
  { tId: '7072510974898291828', tName: '带教' },
]
export const BUILDING = { id: 3, label: '房屋建筑工程' }
export const ROAD = { id: 1, label: '市政道路工程' }
export const ELEVATOR = { id: 5, label: '电梯加装' }
export const TEACHING = { id: '7072510974898291828', label: '带教' }

export const MEMBERS = [
  { userId: 7001, nickName: '王总监' },
  { userId: '7090000000000000077', nickName: '李工' },
  { userId: 7003, nickName: '赵监理' },
]

export function stage(sId: string, sName: string, childNodes: unknown[] = []) {
  return { sId, pId: PROJECT_ID, sName, sProgress: 0, complete: 50, childNodes }
}

export const TREE = [
  stage('10', '地基与基础', [stage('11', '土方'), stage('12', '基坑支护')]),
  stage('20', '主体', [stage('21', '混凝土结构')]),
  stage('30', '屋面'),
]

export function picture(imgId: string, extra: Record<string, unknown> = {}) {
  return {
    imgId,
    imgAddress: `http://service.test/files/${imgId}.jpg?v=x${imgId}`,
    sId: '11',
    pId: PROJECT_ID,
    uploadTime: '2026-12-01 09:30:00',
    earlyWarning: 0,
    expertDatabase: 0,
    notice: 0,
    patrolInformation: '',
    ...extra,
  }
}

export function video(imgId: string, extra: Record<string, unknown> = {}) {
  return picture(imgId, { imgAddress: `http://service.test/files/${imgId}.mp4?v=y${imgId}`, ...extra })
}

export const ok = (extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', ...extra })

/** A set-up screen just built: creation, types and members are in flight. */
export function openSetup(variant: SetupVariant = NEW_PROJECT, stored: { xiangShow?: boolean } = {}) {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  fake.platform.store.set('token', 'tok')
  fake.platform.store.set('user', stringifyJson(USER))
  if (stored.xiangShow !== undefined) fake.platform.store.set('xiangShow', stored.xiangShow)
  const screen = new SetupScreen(fake.platform, variant)
  screen.onCreate()
  screen.onLoad()
  return { fake, screen, state: screen.state }
}

export type Opened = ReturnType<typeof openSetup>

/** The screen once the project exists and the types, members and the empty first tree arrived. */
export async function createdSetup(variant: SetupVariant = NEW_PROJECT, stored: { xiangShow?: boolean } = { xiangShow: true }) {
  const opened = openSetup(variant, stored)
  const { fake } = opened
  fake.reply('/project/newProject', { code: 200, msg: PROJECT_ID, data: PROJECT_ID })
  fake.reply('/wx/listAll', ok({ rows: TYPES }))
  fake.reply('/project/deptList', ok({ rows: MEMBERS }))
  await flush()
  fake.reply('/project/ProjectStage', ok({ rows: [] }))
  await flush()
  return opened
}

/** The screen with an ordinary type chosen from the type field and its tree loaded. */
export async function withTree(variant: SetupVariant = NEW_PROJECT, tree: unknown[] = TREE) {
  const opened = await createdSetup(variant)
  opened.screen.form.xuanz()
  opened.screen.form.confirm(BUILDING)
  opened.fake.reply('/project/ProjectStage', ok({ rows: tree }))
  await flush()
  return opened
}

/** The paths of the requests still waiting for a reply. */
export function pending(opened: Opened): string[] {
  return opened.fake.requests.map((call) => call.path.split('?')[0])
}

export function bodyOf(request: { body?: string }): Record<string, unknown> {
  return parseJson(request.body ?? '{}') as Record<string, unknown>
}

export function queryOf(request: { url: string }): Record<string, string> {
  return Object.fromEntries(new URL(request.url).searchParams)
}
