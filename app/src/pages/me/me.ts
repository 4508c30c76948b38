import type { Platform } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { PAGES } from '@/utils/addresses'

export default class MeScreen implements Screen {
  readonly state = {}

  constructor(private readonly platform: Platform) {}

  openPrivacy(): void {
    this.platform.nav.open(PAGES.privacy)
  }

  openUserAgreement(): void {
    this.platform.nav.open(PAGES.userAgreement)
  }

  /**
   * Only the token goes: the user record and the last credentials stay, so sign-in
   * shows them again. Replacing just this screen keeps the home screen below.
   */
  logout(): void {
    const { store, nav } = this.platform
    const token = store.get<string>('token')
    store.remove('token')
    nav.replace(PAGES.login)
    if (token) this.revoke(String(token))
  }

  // A token only forgotten on the phone would stay good on the service until it expires;
  // the service is told to end it too. Nobody waits for that, and a phone that is offline
  // has signed out all the same, so its outcome is not shown.
  private revoke(token: string): void {
    const { http, config } = this.platform
    http
      .send({
        url: `${config.baseUrl}/wxUser/logout`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: token },
        body: '{}',
        timeout: 60000,
      })
      .catch(() => {})
  }
}
