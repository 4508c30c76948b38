import type { Platform } from '@/platform/types'
import type { Form } from './form'
import type { Pictures } from './pictures'
import type { SetupState } from './state'
import type { Stages } from './stages'
import type { SetupVariant } from './variant'

/** What the set-up screen's modules see of one another. */
export interface Setup {
  readonly state: SetupState
  readonly platform: Platform
  readonly variant: SetupVariant
  readonly form: Form
  readonly stages: Stages
  readonly pictures: Pictures
  /** The common close step of every cancel, outside tap and closing pop-up. */
  close(): void
}

/** The chosen type has no stage tree on this screen. */
export function isSpecialType(setup: Setup): boolean {
  const cId = setup.state.projectArr.cId
  return cId !== '' && setup.variant.specialTypeIds.includes(String(cId))
}
