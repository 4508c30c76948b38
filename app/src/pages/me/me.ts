import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { PAGES } from '@/utils/addresses'
import { approveRole, huoquUser, logoutAll, refuseRole, roleRequests } from '@/utils/api/login'
import { idValue, stringifyJson } from '@/lib/json'
import { refused, rowsOf, succeeded } from '@/utils/reply'
import { firstRoleName } from '@/utils/user'
import { userCaptures } from '@/utils/captures'

const DIRECTOR = '项目总监'

/** A registration of the director's department waiting for its role. */
export interface RoleRequest {
  userId: string | number
  nickName: string
  phonenumber: string
  roleName: string
}

function toRoleRequest(row: Record<string, unknown>): RoleRequest {
  return {
    userId: idValue(row.userId),
    nickName: String(row.nickName ?? ''),
    phonenumber: String(row.phonenumber ?? ''),
    roleName: String(row.roleName ?? ''),
  }
}

export default class MeScreen implements Screen {
  readonly state = reactive({
    /** the managing role this account asked for and has not been granted yet */
    requestedRole: '',
    /** a director sees the registrations of the department that wait for approval */
    director: false,
    /** shown to a director only: the department's registrations waiting for their role */
    requests: [] as RoleRequest[],
    /** the request being settled; its buttons are off meanwhile */
    settling: null as RoleRequest | null,
    /** the request that ends every session is on its way */
    endingAll: false,
  })

  constructor(private readonly platform: Platform) {}

  /**
   * The account as the service knows it now: a role granted since sign-in shows at once,
   * and the stored record is brought up to date so the other screens see it too.
   */
  async onLoad(): Promise<void> {
    let info
    try {
      info = await huoquUser()
    } catch {
      return
    }
    if (!succeeded(info) || !info.user) return
    this.platform.store.set('user', stringifyJson(info.user))
    this.state.requestedRole = info.user.requestedRole?.roleName ?? ''
    this.state.director = firstRoleName(info.user) === DIRECTOR
    if (this.state.director) await this.loadRequests()
  }

  private async loadRequests(): Promise<void> {
    try {
      const reply = await roleRequests()
      if (succeeded(reply)) this.state.requests = rowsOf(reply).map(toRoleRequest)
    } catch {
      // the list stays as it was; the next visit asks again
    }
  }

  approve(request: RoleRequest): Promise<void> {
    return this.settle(request, true)
  }

  refuse(request: RoleRequest): Promise<void> {
    return this.settle(request, false)
  }

  private async settle(request: RoleRequest, grant: boolean): Promise<void> {
    if (this.state.settling) return
    const { feedback } = this.platform
    const confirmed = await feedback.confirm({
      title: grant ? '批准申请' : '拒绝申请',
      content: grant ? `批准${request.nickName}成为${request.roleName}？` : `拒绝${request.nickName}申请${request.roleName}？`,
    })
    if (!confirmed) return
    this.state.settling = request
    try {
      const reply = await (grant ? approveRole : refuseRole)(request.userId)
      if (refused(this.platform, reply, '操作失败')) return
      this.state.requests = this.state.requests.filter((r) => String(r.userId) !== String(request.userId))
      feedback.toast(grant ? '已批准' : '已拒绝')
    } catch {
      // the client has shown its own toast for a failed transport
    } finally {
      this.state.settling = null
    }
  }

  openPrivacy(): void {
    this.platform.nav.open(PAGES.privacy)
  }

  openUserAgreement(): void {
    this.platform.nav.open(PAGES.userAgreement)
  }

  /**
   * Only the token goes: the user record and the last credentials stay, so sign-in
   * shows them again. Replacing just this screen keeps the home screen below. Pictures
   * still waiting on the phone stay there for this user; signing out asks first.
   */
  async logout(): Promise<void> {
    const waiting = await this.waitingPictures()
    if (waiting > 0) {
      const leave = await this.platform.feedback.confirm({ title: '提示', content: `还有 ${waiting} 张照片未上传，退出后将保留在本机，确定退出吗？` })
      if (!leave) return
    }
    const token = this.signOutHere()
    if (token) this.revoke(token)
  }

  /**
   * A lost phone, or a password typed where someone watched: every session of the account
   * ends, then this phone signs out as with "退出登录". Only once the service confirms it,
   * so a refused or lost request never looks as if the other devices were out.
   */
  async logoutAll(): Promise<void> {
    if (this.state.endingAll) return
    const { feedback } = this.platform
    const waiting = await this.waitingPictures()
    const kept = waiting > 0 ? `还有 ${waiting} 张照片未上传，将保留在本机。` : ''
    const confirmed = await feedback.confirm({ title: '退出所有设备', content: `所有设备（包括本机）上的登录都将失效，需重新登录。${kept}确定退出吗？` })
    if (!confirmed) return
    this.state.endingAll = true
    try {
      const reply = await logoutAll()
      if (refused(this.platform, reply, '操作失败，请重试')) return
      this.signOutHere()
    } catch {
      // the client has shown its own toast for a failed transport
    } finally {
      this.state.endingAll = false
    }
  }

  // Storage the browser will not open (a web view without it, a broken database) has kept
  // nothing for later, and signing out must work all the same.
  private waitingPictures(): Promise<number> {
    return userCaptures(this.platform).then((list) => list.length, () => 0)
  }

  /** Forgets the token here and shows sign-in; answers the token it held. */
  private signOutHere(): string {
    const { store, nav } = this.platform
    const token = store.get<string>('token')
    store.remove('token')
    nav.replace(PAGES.login)
    return token ? String(token) : ''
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
