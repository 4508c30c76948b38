import type { Platform } from '@/platform/types'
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
  /**
   * Run after a picture became the open one (tap, swipe or video play), once its
   * fields are in the state; the marks of the open picture hook in here.
   */
  readonly pictureOpened: ((entry: PictureEntry) => void)[]
  close(): void
}
