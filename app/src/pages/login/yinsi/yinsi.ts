/*
 * Builds the privacy policy's markup once, at construction, from the operator settings and exposes
 * it as state.
 */
import type { Platform } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { privacyPolicy } from './privacyPolicy'

export default class PrivacyScreen implements Screen {
  readonly state: { readonly content: string }

  constructor(platform: Platform) {
    this.state = { content: privacyPolicy(platform.config.operator) }
  }
}
