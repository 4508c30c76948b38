import type { Platform } from '@/platform/types'
import { refusalText, succeeded } from '@/utils/reply'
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
}

/** The chosen type has no stage tree on this screen. */
export function isSpecialType(setup: Setup): boolean {
  const cId = setup.state.projectArr.cId
  return cId !== '' && setup.variant.specialTypeIds.includes(String(cId))
}

/** True when the reply is a refusal; the user then sees the service's message or `fallback`. */
export function refused(platform: Platform, reply: unknown, fallback: string): boolean {
  if (succeeded(reply)) return false
  platform.feedback.toast(refusalText(reply, fallback), { icon: 'error' })
  return true
}

/** Ids arrive as numbers or text; the screen keeps them as text. */
export function idText(value: unknown): string {
  return value == null ? '' : String(value)
}
