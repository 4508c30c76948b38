import type { Platform } from '@/platform/types'
import type { FangDtailState, HouseRoom } from './state'

/** The room steps that other concerns read: which room is open. */
export interface RoomSteps {
  readonly current: HouseRoom | undefined
}

/** The filter steps that other concerns start: a new room loads its areas and crafts first. */
export interface FilterSteps {
  load(): Promise<void>
}

/** The picture steps that other concerns start: a new room or filter lists its pictures. */
export interface PictureSteps {
  load(): void
}

/**
 * What the detail's modules see of one another: the state, the platform and the few
 * steps one concern starts in another.
 */
export interface Inspection {
  readonly state: FangDtailState
  readonly platform: Platform
  readonly rooms: RoomSteps
  readonly filters: FilterSteps
  readonly pictures: PictureSteps
}
