import { huoquUser, loginUser } from '@/utils/api/login'
import { stringifyJson } from '@/lib/json'
import type { Platform } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { refusalText, refused, succeeded } from '@/utils/reply'
import { sessionEnded } from '@/utils/session'
import { reactive } from 'vue'
import { AccountForm, agreementFields, type AgreementFields } from './accountForm'
import { PAGES } from '@/utils/addresses'
import { sendCaptures } from '@/utils/captures'
import { PendingStep } from '@/utils/pendingStep'

export interface LoginState extends AgreementFields {
  username: string
  password: string
}


export default class LoginScreen extends AccountForm<LoginState> implements Screen {
  readonly state: LoginState
  private readonly toHome = new PendingStep()

  constructor(platform: Platform) {
    super(platform)
    const username = platform.store.get<string>('username')
    this.state = reactive({ username: typeof username === 'string' ? username : '', password: '', ...agreementFields() })
    if (this.state.username) void this.fillPassword(this.state.username)
  }

  /** The sign-in screen has taken over from a session the service ended: loading animations show again. */
  onLoad(): void {
    sessionEnded.value = false
  }

  // The remembered password comes from the protected store, which answers later; it
  // fills the field only if the user has not begun typing meanwhile.
  private async fillPassword(username: string): Promise<void> {
    try {
      const remembered = await this.platform.credentials.getPassword(username)
      if (remembered && !this.state.password && this.state.username === username) this.state.password = remembered
    } catch {
      // Nothing remembered: the field stays empty.
    }
  }

  async submit(): Promise<void> {
    const { state } = this
    if (state.submitting) return
    const { username, password } = state
    if (!this.passesChecks(username)) return
    state.submitting = true
    try {
      const reply = await loginUser({ userName: username, password })
      if (refused(this.platform, reply, '登录失败')) {
        state.submitting = false
        return
      }
      const { store, credentials, feedback, nav } = this.platform
      store.set('token', reply.token)
      const info = await huoquUser()
      // the token stays; the user is told why the sign-in went no further and may try again
      if (!succeeded(info) || !info.user) {
        feedback.toast(refusalText(info, '获取用户信息失败'), { icon: 'error' })
        state.submitting = false
        return
      }
      store.set('user', stringifyJson(info.user))
      // pictures this user took while signed out or offline go out now
      void sendCaptures(this.platform)
      // Remembering the password is a convenience: a refusal of the protected store must not undo the sign-in.
      credentials.setPassword(username, password).catch(() => {})
      store.set('username', username)
      feedback.toast('登录成功！')
      this.toHome.run(1000, () => nav.relaunch(PAGES.home))
    } catch {
      // No reply: the client has told the user; the form stays as it is and may be sent again.
      state.submitting = false
    }
  }

  /** The screen went away meanwhile: the relaunch must not pull the user from where they went. */
  onUnload(): void {
    this.toHome.cancel()
  }

  toRegister(): void {
    this.platform.nav.relaunch(PAGES.register)
  }
}
