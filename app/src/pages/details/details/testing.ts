// Builders for the workspace's logic tests: a screen on the fake platform, opened on a
// project, with the replies the service gives at start.
import { vi } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import type { AppConfig, SystemInfo } from '@/platform/types'
import { parseJson, stringifyJson } from '@/lib/json'
import DetailsScreen from './index'

/**
 * Kept as a string because its 19 digits exceed the largest integer a JavaScript number holds
 * exactly; written as a number it would be rounded.
 */
export const PROJECT_ID = '7081234567890123456'

/**
 * The tname has to equal a tName in TYPES, since the stage tree is requested only for a type
 * matched by name.
 */
export const PROJECT = {
  pId: PROJECT_ID,
  pName: '滨江花园一期',
  tid: 3,
  tname: '房屋建筑工程',
  cId: 3,
  pCover: 'http://service.test/files/cover.jpg?v=a1',
  constructionUnit: '杭州城建',
  pAddress: '杭州市滨江区',
  projectNo: '12-7',
  pProgress: 40,
  isCopiable: 1,
  count: { warningCount: 2, expertCount: 0, noticeCount: 1 },
  user: { nickName: '王总监', dept: { deptName: '监理一部' } },
}

export const USER = { userId: 7001, dept: { deptName: '监理一部' }, roles: [{ roleName: '项目总监' }] }

/**
 * PROJECT matches just the entry with tId 3, so one type lookup leads to one tree request. Ids
 * come both as numbers and as a long string.
 */
export const TYPES = [
  { tId: 1, tName: '市政道路工程' },
  { tId: 3, tName: '房屋建筑工程' },
  { tId: 5, tName: '电梯加装' },
  { tId: '7072510974898291828', tName: '带教' },
]

/**
 * Builds a raw service row without the bool field, which toEntry adds when the tree loads.
 */
export function stage(sId: string, sName: string, childNodes: unknown[] = []) {
  return { sId, pId: PROJECT_ID, sName, sProgress: 50, complete: 50, childNodes }
}

export const TREE = [
  stage('10', '地基与基础', [stage('11', '土方'), stage('12', '基坑支护')]),
  stage('20', '主体结构', [stage('21', '混凝土结构')]),
  stage('30', '屋面'),
]

/**
 * The default sId '11' is the first sub-item of TREE. Fields in extra are spread last and replace
 * the defaults.
 */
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
    patrolInformation: `巡查${imgId}`,
    ...extra,
  }
}

/** A row of a document list: the project's own file unless the extra says otherwise. */
export function projectFile(wId: string, extra: Record<string, unknown> = {}) {
  return {
    wId,
    wName: `文件${wId}.docx`,
    wAddress: `http://service.test/files/${wId}.docx?v=d${wId}`,
    templateId: '26532342583950225',
    mId: '0',
    fileType: '',
    ...extra,
  }
}

/**
 * Since extra is spread last, ok({ code: 500 }) yields a reply with code 500.
 */
export const ok = (extra: Record<string, unknown> = {}) => ({ code: 200, msg: '操作成功', ...extra })

/**
 * Returns with the start requests still unanswered, so a test can reply to them itself or inspect
 * them.
 */
export function openWorkspace(
  query: Record<string, string> = { id: PROJECT_ID, isTopping: '1' },
  options: { system?: Partial<SystemInfo>; config?: Partial<AppConfig> } = {},
) {
  const fake = createFakePlatform(options)
  installPlatform(fake.platform)
  // The token and user go into the store before the screen's start hooks run, so they are there
  // from the start.
  fake.platform.store.set('token', 'tok')
  fake.platform.store.set('user', stringifyJson(USER))
  const screen = new DetailsScreen(fake.platform)
  screen.onCreate()
  screen.onLoad(query)
  return { fake, screen, state: screen.state }
}

export type Opened = ReturnType<typeof openWorkspace>

/** The workspace once the project, its pictures, the types and the tree have arrived. */
export async function loadedWorkspace(
  project: Record<string, unknown> = PROJECT,
  pictures: unknown[] = [picture('1'), picture('2'), picture('3')],
  tree: unknown[] = TREE,
  documents: unknown[] = [],
) {
  // The caller must have switched on vitest's fake timers beforehand, or the type lookup's delay
  // can't be advanced below.
  const opened = openWorkspace()
  const { fake } = opened
  fake.reply('/project/projectDetail', ok({ data: project }))
  fake.reply('/project/getDocumentFiles', ok({ data: documents }))
  await flush()
  fake.reply('/project/getAllImg', ok({ rows: pictures, total: pictures.length }))
  await flush()
  // Stages starts a 1000 ms timer once the project has arrived; advancing by less would leave the
  // type lookup unsent.
  vi.advanceTimersByTime(1000)
  fake.reply('/wx/listAll', ok({ rows: TYPES }))
  await flush()
  // With a project whose tname matches no entry in TYPES, the type lookup asks for no tree.
  fake.reply('/project/ProjectStage', ok({ rows: tree }))
  await flush()
  return opened
}

/** The paths of the requests still waiting for a reply. */
export function pending(opened: Opened): string[] {
  // Cutting at the question mark turns '/a?id=1' into '/a'; repeated requests stay as repeated
  // entries.
  return opened.fake.requests.map((call) => call.path.split('?')[0])
}

export function bodyOf(request: { body?: string }): Record<string, unknown> {
  // A request without a body reads as an empty object.
  return parseJson(request.body ?? '{}') as Record<string, unknown>
}
