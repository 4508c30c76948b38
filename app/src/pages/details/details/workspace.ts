import type { Platform } from '@/platform/types'
import type { Actions } from './actions'
import type { Documents } from './documents'
import type { Header } from './header'
import type { Pictures } from './pictures'
import type { DetailsState, PictureEntry } from './state'
import type { Stages } from './stages'

/**
 * What the workspace's modules see of one another: the shared state, the platform and
 * the sibling modules whose steps they start (a project load starts the picture and
 * stage loads; an upload reloads the tree).
 */
export interface Workspace {
  readonly state: DetailsState
  readonly platform: Platform
  readonly header: Header
  readonly stages: Stages
  readonly pictures: Pictures
  readonly documents: Documents
  readonly actions: Actions
  /**
   * Run after a picture became the open one (tap, swipe or video play), once its
   * fields are in the state; the marks of the open picture hook in here.
   */
  readonly pictureOpened: ((entry: PictureEntry) => void)[]
  close(): void
}

/** Project types without a stage tree: their pictures belong to the project itself. */
const SPECIAL_TYPE_IDS = ['5', '7072510974898291828']
const SPECIAL_TYPE_NAMES = ['电梯加装', '带教']

/** The picture button and the reload after an upload decide by the type id alone. */
export function isSpecialTid(tid: unknown): boolean {
  return tid != null && SPECIAL_TYPE_IDS.includes(String(tid))
}

/** The stage tree is hidden by id or by name. */
export function hasNoStageTree(project: { tid?: unknown; tname?: unknown }): boolean {
  return isSpecialTid(project.tid) || SPECIAL_TYPE_NAMES.includes(String(project.tname ?? ''))
}

/** Id fields arrive as numbers, text or null; the screen keeps them as text. */
export function idText(value: unknown): string {
  return value == null ? '' : String(value)
}
