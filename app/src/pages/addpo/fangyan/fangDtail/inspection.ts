import type { Platform } from '@/platform/types'
import type { Filters } from './filters'
import type { Pictures } from './pictures'
import type { Rooms } from './rooms'
import type { FangDtailState } from './state'

/** What the detail's modules see of one another: the state, the platform and the sibling modules. */
export interface Inspection {
  readonly state: FangDtailState
  readonly platform: Platform
  readonly rooms: Rooms
  readonly filters: Filters
  readonly pictures: Pictures
}
