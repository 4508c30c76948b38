import type { Platform } from '@/platform/types'
import type { Screen } from '@/pages/screen'
import { PRIVACY_URL, USER_AGREEMENT_URL } from '@/pages/login/accountForm'

export default class MeScreen implements Screen {
  readonly state = {}

  constructor(private readonly platform: Platform) {}

  openPrivacy(): void {
    this.platform.nav.open(PRIVACY_URL)
  }

  openUserAgreement(): void {
    this.platform.nav.open(USER_AGREEMENT_URL)
  }

  /**
   * Only the token goes: the user record and the last credentials stay, so sign-in
   * shows them again. Replacing just this screen keeps the home screen below.
   */
  logout(): void {
    this.platform.store.remove('token')
    this.platform.nav.replace('/pages/login/login')
  }
}
