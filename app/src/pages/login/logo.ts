import { idValue } from '@/lib/json'
import { department, LogoUser, roletment } from '@/utils/api/login'
import type { ResponseEnvelope } from '@/utils/request'
import { formatDateTime } from '@/utils/date'
import type { Platform } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { refusalText, rowsOf, succeeded } from '@/utils/reply'
import { reactive } from 'vue'
import { AccountForm, agreementFields, type AgreementFields } from './accountForm'
import { PAGES } from '@/utils/addresses'
import { PendingStep } from '@/utils/pendingStep'

export interface Choice {
  id: string | number
  content: string
}

export interface LogoState extends AgreementFields {
  userName: string
  phonenumber: string
  password: string
  roleId: string | number
  deptId: string | number
  /** The roles to choose from. */
  options1: Choice[]
  /** The departments to choose from. */
  options: Choice[]
  /** The chosen role manages a department: the department row shows. */
  bmshow: boolean
}

/** Roles that manage a department, and so are asked for one. */
const MANAGING_ROLES = ['部门负责人', '项目总监']

function choices(reply: ResponseEnvelope, id: string, content: string): Choice[] {
  return rowsOf(reply).map((row) => ({ id: idValue(row[id]), content: String(row[content] ?? '') }))
}

export default class LogoScreen extends AccountForm<LogoState> implements Screen {
  readonly state: LogoState
  private readonly toLoginLater = new PendingStep()

  constructor(platform: Platform) {
    super(platform)
    // The lists start empty rather than with a dummy entry a person could pick by mistake;
    // the open list says "无匹配数据~" until the service's entries arrive.
    this.state = reactive({
      userName: '',
      phonenumber: '',
      password: '',
      roleId: '',
      deptId: '',
      options1: [],
      options: [],
      bmshow: false,
      ...agreementFields(),
    })
  }

  onLoad(): void {
    // A failed list leaves its select empty; the client has already said why.
    roletment().then((reply) => (this.state.options1 = choices(reply, 'roleId', 'roleName')), () => {})
    department().then((reply) => (this.state.options = choices(reply, 'deptId', 'deptName')), () => {})
  }

  /** The department row belongs to managing roles; a department chosen earlier is kept and sent. */
  roleChange(entry: Choice): void {
    this.state.bmshow = MANAGING_ROLES.includes(entry.content)
  }

  async register(): Promise<void> {
    const { state, platform } = this
    if (state.submitting) return
    if (!this.passesChecks(state.phonenumber)) return
    const { deptId, roleId, password, phonenumber, userName } = state
    state.submitting = true
    try {
      const reply = await LogoUser({ deptId, roleId, password, phonenumber, userName, creatTime: formatDateTime(new Date()) })
      if (!succeeded(reply)) {
        const duplicate = reply?.msg === `新增用户'${userName}'失败，手机号码已存在`
        platform.feedback.toast(duplicate ? '该手机号已注册' : refusalText(reply, '注册失败'), { icon: 'error' })
        state.submitting = false
        return
      }
      platform.feedback.toast('注册成功！')
      this.toLoginLater.run(1000, () => platform.nav.relaunch(PAGES.login))
    } catch {
      state.submitting = false
    }
  }

  /** The screen went away meanwhile: the relaunch must not pull the user from where they went. */
  onUnload(): void {
    this.toLoginLater.cancel()
  }

  toLogin(): void {
    this.platform.nav.relaunch(PAGES.login)
  }
}
