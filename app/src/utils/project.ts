// What every screen that shows or edits a project knows about projects.

/** The cover shown (and saved) for a project that has none. */
export const DEFAULT_COVER = '/static/image/mLogo.png'

/** The service keeps stage names up to this length and refuses longer ones. */
export const STAGE_NAME_LIMIT = 50

/** "电梯加装": a type without stage tree on every screen. */
export const ELEVATOR_TYPE_ID = '5'
/** "带教": its projects carry the teaching mark; compared as text, it exceeds a double. */
export const TEACHING_TYPE_ID = '7072510974898291828'

const SPECIAL_TYPE_IDS = [ELEVATOR_TYPE_ID, TEACHING_TYPE_ID]
const SPECIAL_TYPE_NAMES = ['电梯加装', '带教']

/**
 * Projects of these types have no stage tree: their pictures belong to the project itself.
 * The picture button and the reload after an upload decide by the type id alone.
 */
export function picturesBelongToProject(tid: unknown): boolean {
  return tid != null && SPECIAL_TYPE_IDS.includes(String(tid))
}

/** The workspace hides the stage tree by type id or by type name. */
export function hasNoStageTree(project: { tid?: unknown; tname?: unknown }): boolean {
  return picturesBelongToProject(project.tid) || SPECIAL_TYPE_NAMES.includes(String(project.tname ?? ''))
}

/** One entry of the home screen's list, as a card reads it. */
export interface ListProject {
  pId: string | number
  pName: string
  cId: string | number
  tName: string
  pProgress: number
  pCover: string
  pAddress: string
  constructionUnit: string
  stageProgress: string | number
  stageProGressName: string
  warning: number | string
  isTopping: number | string
  expertCollection: unknown
  uId: string | number
  updateTime: string
}

/** A division or sub-item of a stage tree; `bool` is expanded (division) or marked (sub-item). */
export interface StageEntry {
  sId: string
  pId: number | string
  sName: string
  sProgress: number | string
  complete: number
  childNodes: StageEntry[]
  bool: boolean
}

/** The name of the stage `sId` in a stage tree of divisions and their stages; '' when it is not there. */
export function stageName(tree: StageEntry[], sId: unknown): string {
  const id = String(sId ?? '')
  for (const division of tree) {
    if (division.sId === id) return division.sName
    const child = division.childNodes.find((stage) => stage.sId === id)
    if (child) return `${division.sName} / ${child.sName}`
  }
  return ''
}
