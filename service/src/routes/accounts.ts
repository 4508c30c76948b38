import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { parseId, isBlank } from '../lib/ids.js'
import { hashPassword, newToken, tokenHash, verifyPassword } from '../lib/passwords.js'
import { refuse } from '../lib/refusal.js'
import { ok } from '../lib/reply.js'
import { signInHolds, type Hold } from '../lib/throttle.js'
import { knownDevice, rememberDevice } from '../lib/device-cookie.js'
import { formatTime } from '../lib/time.js'
import { DEPARTMENT_LEADS, DIRECTOR, GUEST, requireId, SUPERVISOR } from '../lib/access.js'
import { NO_RIGHT } from '../lib/refusal.js'
import { DeptQuery, DeptUsers, Departments, Firm, Info, LoginBody, RegisterBody, RoleRequests, Roles, SettleBody, SignedIn } from '../schemas/accounts.js'
import { Said } from '../schemas/common.js'
import { tokenOf } from '../plugins/session.js'

const MOBILE = /^1[3-9]\d{9}$/
const WRONG_CREDENTIALS = '用户名或密码错误'
const inSeconds = (ms: number) => `登录失败次数过多，请${Math.ceil(ms / 1000)}秒后再试`
const inMinutes = (ms: number) => `登录失败次数过多，请${Math.ceil(ms / 60_000)}分钟后再试`
const UNKNOWN_USER_HASH = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(64).toString('base64')}`

// reachable without a session; accounts and sessions show in no project list
const publicKeepsLists = { public: true, keepsLists: true }

const accounts: FastifyPluginAsyncTypebox = async (app) => {
  const users = app.repos.users
  const holds = signInHolds(app.repos.limits, app.settings.signInFailuresPerAddress)

  app.get('/wxUser/roleList', { config: publicKeepsLists, schema: { response: { 200: Roles } } }, async () => ok({ rows: await users.roles() }))
  app.get('/wx/deptAll', { config: publicKeepsLists, schema: { response: { 200: Departments } } }, async () => ok({ rows: await users.departments() }))
  // The firm's name is set here alone; the app prints it on the forms it composes.
  app.get('/wx/firm', { config: publicKeepsLists, schema: { response: { 200: Firm } } }, async () => ok({ data: { firmName: app.settings.firmName } }))

  app.post('/wxUser/wxRegister', { config: publicKeepsLists, schema: { body: RegisterBody, response: { 200: Said } } }, async (request) => {
    const body = request.body
    const nickName = body.userName.trim()
    if (!nickName) refuse('请输入姓名')
    if (!MOBILE.test(body.phonenumber)) refuse('手机号码格式不正确')
    if (body.password.length < 6) refuse('密码长度不能少于6位')
    const roleId = parseId(body.roleId)
    const role = roleId === null ? undefined : await users.role(roleId)
    if (!role) refuse('请选择有效的角色')
    let deptId: bigint | null = null
    if (role.roleName !== GUEST && !isBlank(body.deptId)) {
      deptId = parseId(body.deptId)
      if (deptId === null || !await users.department(deptId)) refuse('请选择有效的部门')
    }
    if (DEPARTMENT_LEADS.includes(role.roleName) && deptId === null) refuse('请选择部门')
    if (await users.byUserName(body.phonenumber)) refuse(`新增用户'${body.userName}'失败，手机号码已存在`)
    const passwordHash = await hashPassword(body.password)
    // the number may have been taken while the hash was computed
    if (await users.byUserName(body.phonenumber)) refuse(`新增用户'${body.userName}'失败，手机号码已存在`)
    // anyone may register: a managing role is only asked for, the account starts as a supervisor
    const requested = DEPARTMENT_LEADS.includes(role.roleName)
    await users.create({
      userName: body.phonenumber,
      nickName,
      phonenumber: body.phonenumber,
      deptId,
      roleId: requested ? (await users.roleByName(SUPERVISOR))!.roleId : role.roleId,
      requestedRoleId: requested ? role.roleId : null,
      passwordHash,
      creatTime: body.creatTime == null ? '' : String(body.creatTime),
      createdAt: formatTime(Date.now(), app.settings.timeZone),
    })
    return ok({}, '注册成功')
  })

  app.post('/wxUser/wxLogin', { config: publicKeepsLists, schema: { body: LoginBody, response: { 200: SignedIn } } }, async (request, reply) => {
    const { userName, password } = request.body
    const user = await users.byUserName(userName)
    const device = user ? knownDevice(request, user.user_id) : null
    // a device that signed in as this user before answers for its own failures only; any
    // other is held by its address and by the number it tries
    const held: [Hold, string, (ms: number) => string][] = device
      ? [[holds.devices, device, inSeconds]]
      : [[holds.addresses, request.ip, inMinutes], [holds.numbers, userName, inSeconds]]
    for (const [hold, key, message] of held) {
      const wait = await hold.waitFor(key)
      if (wait > 0) refuse(message(wait))
    }
    // an unknown number costs the same hash as a wrong password, so the time tells neither apart
    const valid = await verifyPassword(password, user ? user.password_hash : UNKNOWN_USER_HASH)
    if (!user || !valid) {
      for (const [hold, key] of held) await hold.failed(key)
      refuse(WRONG_CREDENTIALS)
    }
    for (const [hold, key] of held) await hold.succeeded(key)
    rememberDevice(request, reply, user.user_id, device)
    const token = newToken()
    await users.openSession(user.user_id, tokenHash(token), Date.now() + app.settings.sessionDays * 86_400_000)
    return ok({ token }, '登录成功')
  })

  app.get('/getInfo', { config: { keepsLists: true }, schema: { response: { 200: Info } } }, async (request) => {
    const user = await users.info(request.user.userId)
    if (!user) refuse('用户不存在')
    return ok({ user })
  })

  // sign-out ends the session here too, so a token left behind on a phone is worth nothing
  app.post('/wxUser/logout', { config: publicKeepsLists, schema: { response: { 200: Said } } }, async (request) => {
    const token = tokenOf(request)
    if (token) await users.closeSession(tokenHash(token))
    return ok({}, '退出成功')
  })

  // a lost phone or a token seen by someone else: every session of the user ends, this one too
  app.post('/wxUser/logoutAll', { config: { keepsLists: true }, schema: { response: { 200: Said } } }, async (request) => {
    await users.endSessions(request.user.userId)
    return ok({}, '已退出所有设备')
  })

  /** The signed-in director's department, where role requests are settled. */
  function directorsDepartment(user: { roleName: string; deptId: bigint | null }): bigint {
    if (user.roleName !== DIRECTOR || user.deptId === null) refuse(NO_RIGHT)
    return user.deptId
  }

  app.get('/wxUser/roleRequests', { config: { keepsLists: true }, schema: { response: { 200: RoleRequests } } }, async (request) => {
    const rows = await users.roleRequests(directorsDepartment(request.user))
    return ok({ rows, total: rows.length })
  })

  const Settle = { schema: { body: SettleBody, response: { 200: Said } } }
  for (const [path, grant, done] of [['/wxUser/approveRole', true, '已批准'], ['/wxUser/refuseRole', false, '已拒绝']] as const) {
    app.post(path, Settle, async (request) => {
      const deptId = directorsDepartment(request.user)
      if (!await users.settleRoleRequest(requireId(request.body.userId, '用户编号'), deptId, grant)) refuse('该申请不存在或已处理')
      return ok({}, done)
    })
  }

  app.get('/project/deptList', { config: { keepsLists: true }, schema: { querystring: DeptQuery, response: { 200: DeptUsers } } }, async (request) => {
    const deptId = parseId(request.query.dId)
    return ok({ rows: deptId === null ? [] : await users.deptUsers(deptId) })
  })
}

export default accounts
