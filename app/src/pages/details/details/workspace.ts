import type { Platform } from '@/platform/types'
import type { DetailsState, PictureEntry, ProjectRecord } from './state'

/** The stage steps that other concerns start: an upload or a deletion reloads the tree. */
export interface StageSteps {
  loadTree(): void
  openUploadTarget(): void
  /** Also the document type picker's cancel. */
  cancelName(): void
}

/** The picture steps that other concerns start: a chosen stage lists its pictures. */
export interface PictureSteps {
  ilist(): void
}

/**
 * What the workspace's modules see of one another: the shared state, the platform, the
 * few steps one concern starts in another, and the hook lists the concerns announce on.
 */
export interface Workspace {
  readonly state: DetailsState
  readonly platform: Platform
  readonly stages: StageSteps
  readonly pictures: PictureSteps
  /** Run once a loaded project's fields are in the state; the picture and stage loads hook in here. */
  readonly projectLoaded: ((project: ProjectRecord) => void)[]
  /**
   * Run after a picture became the open one (tap, swipe or video play), once its
   * fields are in the state; the marks of the open picture hook in here.
   */
  readonly pictureOpened: ((entry: PictureEntry) => void)[]
  /** The common close step: each concern closes its own pop-ups and dialogs. */
  close(): void
}
