import type { Platform } from '@/platform/types'
import type { SetupState } from './state'
import type { SetupVariant } from './variant'

/** The form steps that other concerns start: the upload button asks for consent first. */
export interface FormSteps {
  consented(): boolean
  upImgBut(): void
}

/** The stage steps that other concerns start: the tree is reloaded, the upload target offered. */
export interface StageSteps {
  jieduan(): void
  butShow(): void
}

/** The picture steps that other concerns start: a chosen stage lists its pictures; a save waits for the uploads. */
export interface PictureSteps {
  ilist(): void
  /** Settles when every upload run of the screen has ended; undefined while none is going. */
  running(): Promise<unknown> | undefined
  /** How many files of the runs are still to go, the one on its way included. */
  uploadsLeft(): number
}

/**
 * What the set-up screen's modules see of one another: the shared state, the platform,
 * the variant and the few steps one concern starts in another.
 */
export interface Setup {
  readonly state: SetupState
  readonly platform: Platform
  readonly variant: SetupVariant
  readonly form: FormSteps
  readonly stages: StageSteps
  readonly pictures: PictureSteps
  /** The common close step of every cancel, outside tap and closing pop-up. */
  close(): void
}

/** The chosen type has no stage tree on this screen. */
export function isSpecialType(setup: Setup): boolean {
  const cId = setup.state.projectArr.cId
  return cId !== '' && setup.variant.specialTypeIds.includes(String(cId))
}
