/*
 * Builds the user agreement's markup once, at construction, from the operator settings and exposes
 * it as state.
 */
import type { Platform } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { userAgreement } from './userAgreement'

export default class UserAgreementScreen implements Screen {
  readonly state: { readonly content: string }

  constructor(platform: Platform) {
    this.state = { content: userAgreement(platform.config.operator) }
  }
}
