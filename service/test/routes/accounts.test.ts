/*
 * Sends requests to the service's account routes and follows a person from registration through
 * sign-in, sessions and the granting of a managing role, up to the holds on failed sign-ins and
 * the ending of sessions. An outcome is read from `code` and `msg` in the reply's body. Many tests
 * share one service and database, so they use different phone numbers, and a few depend on what an
 * earlier test left behind. Tests that need other limits or a proxy setting build a service of
 * their own.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { addUser, revokeSessions } from '../../src/user-add.js'
import { build, department, get, project, send, user } from '../helper.js'

/**
 * The database is also used directly, for departments and for states that the tests do not reach
 * through a route, such as an expired session.
 */
const { app, db } = await build()
const dept = await department(db, '工程监理一部')
const roles = (await get(app, null, '/wxUser/roleList')).rows!
/**
 * Role ids are looked up by name in the service's own answer, so no test fixes an id. A name that
 * is not listed throws right here.
 */
const roleId = (name: string) => String(roles.find((r) => r.roleName === name).roleId)

/**
 * The defaults make a valid registration and a test overrides just the field it is about, so a
 * refusal can be traced to that field.
 */
const registration = (fields: Record<string, unknown>) => ({
  userName: '王芳', phonenumber: '13912345678', password: 'secret1', roleId: roleId('专业监理工程师'), deptId: dept, creatTime: '2024-05-07 10:00:00', ...fields,
})

describe('roles and departments', () => {
  it('lists the five roles and the departments without a session', async () => {
    expect(roles.map((r) => r.roleName)).toEqual(['项目总监', '部门负责人', '专业监理工程师', '监理员', '访客'])
    const depts = await get(app, null, '/wx/deptAll')
    // Exactly one department is expected, so this has to run before the tests further down that
    // add others to the same database.
    expect(depts.rows).toEqual([expect.objectContaining({ deptName: '工程监理一部' })])
  })

  it("tells anyone the firm's name as the service is set", async () => {
    const { app: other } = await build({ firmName: '杭州示例监理有限公司' })
    expect((await get(other, null, '/wx/firm')).data).toEqual({ firmName: '杭州示例监理有限公司' })
  })
})

describe('registration', () => {
  it.each([
    ['a number that is no mobile number', { phonenumber: '12345678901' }, '手机号码格式不正确'],
    ['a short password', { password: '12345' }, '密码长度不能少于6位'],
    ['no name', { userName: '  ' }, '请输入姓名'],
    ['an unknown role', { roleId: '123' }, '请选择有效的角色'],
    ['a director without department', { roleId: roleId('项目总监'), deptId: '' }, '请选择部门'],
    ['a department that does not exist', { deptId: '999' }, '请选择有效的部门'],
  ])('refuses %s', async (_case, fields, msg) => {
    // These cases all send the same default number, which works because none of them gets as far
    // as creating an account.
    const reply = await send(app, null, 'POST', '/wxUser/wxRegister', registration(fields))
    expect(reply).toMatchObject({ code: 500, msg })
  })

  it('registers once and names the person in the duplicate message', async () => {
    expect((await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000001' }))).code).toBe(200)
    const again = await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000001', userName: '李四' }))
    // The message names the person in the refused request, not the one who already holds the
    // number, so it does not reveal whose number it is.
    expect(again).toMatchObject({ code: 500, msg: "新增用户'李四'失败，手机号码已存在" })
  })

  it('takes a guest without department even when one is sent', async () => {
    const reply = await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000002', roleId: roleId('访客'), deptId: dept }))
    expect(reply.code).toBe(200)
    const login = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13700000002', password: 'secret1' })
    const info = await get(app, login.token!, '/getInfo')
    // The department sent along is ignored, not refused: registration succeeded and the account
    // has none.
    expect(info.user.dept).toBeUndefined()
    expect(info.user.roles[0].roleName).toBe('访客')
  })
})

describe('sign-in and sessions', () => {
  it('answers a token and the user record, never the password', async () => {
    // The next test needs this account too, as the known number that is tried with a wrong
    // password.
    await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000003', userName: '赵强' }))
    const login = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13700000003', password: 'secret1' })
    expect(login.code).toBe(200)
    // 43 characters are what 32 bytes come to in base64url without padding.
    expect(login.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const info = await get(app, login.token!, '/getInfo')
    expect(info.user).toMatchObject({ userName: '13700000003', nickName: '赵强', phonenumber: '13700000003', dept: { deptName: '工程监理一部' } })
    // The raw text of the reply is searched, so the password would be found in a nested field or
    // under another name as well.
    expect(info.raw).not.toMatch(/password|scrypt|secret1/)
    // the token is stored hashed, never as it was handed out
    expect(JSON.stringify(await db.all('SELECT token_hash FROM sessions'))).not.toContain(login.token)
  })

  it('gives the same answer for an unknown number and a wrong password', async () => {
    const unknown = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13799999999', password: 'secret1' })
    const wrong = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13700000003', password: 'wrong-one' })
    // Both cases get the same code and message, so the reply does not tell whether a number is
    // registered.
    expect(unknown).toMatchObject({ code: 500, msg: '用户名或密码错误' })
    expect(wrong).toMatchObject({ code: 500, msg: '用户名或密码错误' })
  })

  it('holds a number back after repeated failures, even with the right password', async () => {
    await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000004' }))
    // Five wrong guesses use up the attempts, so the right password that follows meets the hold
    // instead of a session.
    for (let i = 0; i < 5; i++) await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13700000004', password: 'guess' + i })
    const right = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13700000004', password: 'secret1' })
    expect(right.code).toBe(500)
    expect(right.msg).toMatch(/登录失败次数过多/)
  })

  it.each([
    ['no header', undefined, 401],
    ['an empty header', '', 401],
    ['an unknown token', 'not-a-session', 401],
  ])('answers %s with code %i', async (_case, authorization, code) => {
    // Without a value the header is left out altogether, which is a different case from sending it
    // empty.
    const reply = await app.inject({ method: 'GET', url: '/getInfo', headers: authorization === undefined ? {} : { authorization } })
    // The HTTP status stays 200 for a refused request; the 401 is found in the body, which is
    // where a client has to look.
    expect(reply.statusCode).toBe(200)
    expect(JSON.parse(reply.body).code).toBe(code)
  })

  it('ends the session on sign-out', async () => {
    const u = await user(app, '监理员')
    expect((await send(app, u.token, 'POST', '/wxUser/logout')).code).toBe(200)
    expect((await get(app, u.token, '/getInfo')).code).toBe(401)
  })

  it('answers an expired session with 402 and accepts "Bearer " before a live token', async () => {
    const u = await user(app, '监理员')
    expect((await get(app, `Bearer ${u.token}`, '/getInfo')).code).toBe(200)
    // There is no WHERE clause, so every session in the shared database expires here. Later tests
    // have to sign in users of their own and cannot reuse an earlier token.
    await db.run('UPDATE sessions SET expires_at = 1')
    // A session that was known but has run out answers 402, while an unknown or ended one answers
    // 401, so a client can tell the two apart.
    expect((await get(app, u.token, '/getInfo')).code).toBe(402)
  })
})

describe('department members', () => {
  it('lists the users of a department by name, nobody for an empty id', async () => {
    const d = await department(db, '工程监理二部')
    await user(app, '专业监理工程师', d)
    const viewer = await user(app, '监理员')
    const members = await get(app, viewer.token, `/project/deptList?dId=${d}`)
    // The viewer was created without naming this department and is not among its members, so a
    // single row is left.
    expect(members.rows).toHaveLength(1)
    // The exact list of keys makes the test fail as soon as another field, such as a phone number,
    // is added to the rows.
    expect(Object.keys(members.rows![0]).sort()).toEqual(['nickName', 'userId'])
    expect((await get(app, viewer.token, '/project/deptList?dId=')).rows).toEqual([])
  })
})

describe('a managing role chosen at registration', () => {
  // Renaming a project serves as a probe for the managing right: the message it returns is
  // compared before and after the role is granted.
  const rename = async (token: string, pId: string) => (await send(app, token, 'PUT', '/project/updateProject', { pId, pName: '改名', userIdList: [] })).msg

  it.each(['项目总监', '部门负责人'])('leaves a self-chosen %s a supervisor without rights until a director of the department grants it', async (roleName) => {
    const owner = await user(app, '专业监理工程师', dept)
    const pId = await project(app, owner, { pName: '一号楼' })
    // With `true` as the last argument the account stays an applicant, as the checks below show.
    // The directors created without it can use their role at once.
    const applicant = await user(app, roleName, dept, true)

    const info = await get(app, applicant.token, '/getInfo')
    // The role in force and the role asked for are separate fields, so a waiting request gives no
    // rights.
    expect(info.user.roles).toEqual([expect.objectContaining({ roleName: '监理员' })])
    expect(info.user.requestedRole).toMatchObject({ roleName })
    expect(await rename(applicant.token, pId)).toBe('无权限')
    expect((await get(app, applicant.token, '/wxUser/roleRequests')).msg).toBe('无权限')

    // neither a director elsewhere, nor the department's head, nor an applicant settles it
    const outsider = await user(app, '项目总监', await department(db, `其他部门${roleName}`))
    const head = await user(app, '部门负责人', dept)
    for (const who of [outsider, head, applicant]) {
      // The head of the same department is refused as well: belonging to the department is not
      // enough, it takes a director.
      expect((await send(app, who.token, 'POST', '/wxUser/approveRole', { userId: applicant.userId })).code).toBe(500)
    }
    // A director of another department gets an empty list, not an error, since requests are shown
    // by department.
    expect((await get(app, outsider.token, '/wxUser/roleRequests')).rows).toEqual([])

    const director = await user(app, '项目总监', dept)
    const waiting = await get(app, director.token, '/wxUser/roleRequests')
    // The request is searched for among the rows, so others waiting in the same department would
    // not disturb the check. The id is turned into text because the helper's user id is compared
    // as text.
    expect(waiting.rows!.map((r) => [String(r.userId), r.roleName])).toContainEqual([applicant.userId, roleName])
    expect(await send(app, director.token, 'POST', '/wxUser/approveRole', { userId: applicant.userId })).toMatchObject({ code: 200, msg: '已批准' })

    // The applicant's old token is used on purpose: the granted role takes effect in the running
    // session, without signing in again.
    const granted = await get(app, applicant.token, '/getInfo')
    expect(granted.user.roles).toEqual([expect.objectContaining({ roleName })])
    expect(granted.user.requestedRole).toBeUndefined()
    expect(await rename(applicant.token, pId)).toBe('操作成功')
    // settled once only
    expect((await send(app, director.token, 'POST', '/wxUser/approveRole', { userId: applicant.userId })).msg).toBe('该申请不存在或已处理')
  })

  it('keeps a refused applicant a supervisor and drops the request', async () => {
    const applicant = await user(app, '项目总监', dept, true)
    const director = await user(app, '项目总监', dept)
    expect(await send(app, director.token, 'POST', '/wxUser/refuseRole', { userId: applicant.userId })).toMatchObject({ code: 200, msg: '已拒绝' })
    const info = await get(app, applicant.token, '/getInfo')
    expect(info.user.roles).toEqual([expect.objectContaining({ roleName: '监理员' })])
    expect(info.user.requestedRole).toBeUndefined()
    // A refusal settles the request like a grant does, so it no longer appears among those
    // waiting.
    expect((await get(app, director.token, '/wxUser/roleRequests')).rows!.map((r) => String(r.userId))).not.toContain(applicant.userId)
  })
})

describe('failed sign-ins from one address', () => {
  // The options carry the sender's address and headers, which is how one test can play several
  // clients.
  const attempt = (app: FastifyInstance, userName: string, password: string, options: Omit<InjectOptions, 'method' | 'url' | 'payload'> = {}) =>
    app.inject({ method: 'POST', url: '/wxUser/wxLogin', payload: { userName, password }, ...options })
  const signIn = async (...args: Parameters<typeof attempt>) => (await attempt(...args)).json()
  /** The device cookie a successful sign-in hands out, as the browser sends it back. */
  const deviceCookie = async (app: FastifyInstance, phone: string) => {
    const response = await attempt(app, phone, 'secret1', { remoteAddress: '10.9.9.9' })
    // The cookie is found by its prefix because the rest of its name differs from user to user; a
    // later test exchanges the user id in it.
    const cookie = response.cookies.find((c) => c.name.startsWith('tv_device_'))!
    // The path limits the cookie to the sign-in route, so a browser does not send it with other
    // requests, and `httpOnly` keeps it from page scripts.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/wxUser/wxLogin' })
    expect(cookie.maxAge).toBeGreaterThan(300 * 86_400)
    return `${cookie.name}=${cookie.value}`
  }

  it('stops a client that fails too often, whatever numbers it tries, and no other client', async () => {
    const limited = await build({ signInFailuresPerAddress: 3 })
    const owner = await user(limited.app, '监理员')
    // Each guess uses a different number, so no number collects more than one failure and the hold
    // that follows can only come from the address.
    for (let i = 0; i < 3; i++) expect((await signIn(limited.app, `1370000100${i}`, 'guess', { remoteAddress: '10.0.0.7' })).msg).toBe('用户名或密码错误')
    const stopped = await signIn(limited.app, owner.phone, 'secret1', { remoteAddress: '10.0.0.7' })
    expect(stopped.code).toBe(500)
    expect(stopped.msg).toMatch(/^登录失败次数过多/)
    // The same number succeeds from another address, which shows that the account itself was never
    // held.
    expect((await signIn(limited.app, owner.phone, 'secret1', { remoteAddress: '10.0.0.8' })).code).toBe(200)
  })

  it('lets a device that signed in before past the holds that others caused on its address and its number', async () => {
    const limited = await build({ signInFailuresPerAddress: 3 })
    const member = await user(limited.app, '监理员')
    const cookie = await deviceCookie(limited.app, member.phone)
    // a stranger behind the same site router guesses the member's number until both holds bite
    for (let i = 0; i < 6; i++) await signIn(limited.app, member.phone, `guess${i}`, { remoteAddress: i < 3 ? '10.0.0.7' : '10.0.0.8' })
    // No failure came from this third address, so the hold met here is the one on the number.
    expect((await signIn(limited.app, member.phone, 'secret1', { remoteAddress: '10.0.0.6' })).msg).toMatch(/^登录失败次数过多/)
    expect((await signIn(limited.app, member.phone, 'secret1', { remoteAddress: '10.0.0.7' })).msg).toMatch(/^登录失败次数过多/)
    // This is the request refused just above with the cookie added, so the cookie alone makes the
    // difference.
    expect((await signIn(limited.app, member.phone, 'secret1', { remoteAddress: '10.0.0.7', headers: { cookie } })).code).toBe(200)
  })

  it('holds a known device by its own failures, and takes no cookie that is forged or names someone else', async () => {
    const { app: service } = await build()
    const [member, other] = [await user(service, '监理员'), await user(service, '监理员')]
    const cookie = await deviceCookie(service, member.phone)
    const [name, value] = cookie.split('=')
    // What follows the last dot of the value is replaced and the rest left as issued, so the value
    // looks right in form but was not handed out by the service.
    const forged = `${name}=${value.replace(/\.[^.]+$/, '.AAAA')}`
    // Here the value is genuine but stands under the other user's name, so a check of the value by
    // itself would let it pass.
    const otherName = name.replace(member.userId, other.userId)
    // The other member's number has to be held first; otherwise the right password would succeed
    // whether or not the cookie was accepted.
    for (let i = 0; i < 6; i++) await signIn(service, other.phone, `guess${i}`, { remoteAddress: '10.0.0.5' })
    for (const stolen of [forged, `${otherName}=${value}`]) {
      expect((await signIn(service, other.phone, 'secret1', { remoteAddress: '10.0.0.5', headers: { cookie: stolen } })).msg).toMatch(/^登录失败次数过多/)
    }
    // Sent with the genuine cookie, these failures are counted against the device.
    for (let i = 0; i < 6; i++) await signIn(service, member.phone, `guess${i}`, { headers: { cookie } })
    expect((await signIn(service, member.phone, 'secret1', { headers: { cookie } })).msg).toMatch(/^登录失败次数过多/)
    // Without the cookie and from a fresh address the same number signs in, so the device's
    // failures did not put a hold on the number.
    expect((await signIn(service, member.phone, 'secret1', { remoteAddress: '10.0.0.4' })).code).toBe(200)
  })

  it.each([
    ['no proxy is named', '', false],
    ['the proxy is named', '127.0.0.1', true],
  ])('reads the client behind a proxy from X-Forwarded-For only when %s', async (_case, trustProxy, separate) => {
    const behind = await build({ signInFailuresPerAddress: 2, trustProxy })
    const owner = await user(behind.app, '监理员')
    const via = (client: string) => ({ remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': client } })
    // Two failures reach this service's limit for one client address.
    for (let i = 0; i < 2; i++) await signIn(behind.app, '13700002000', 'guess', via('198.51.100.1'))
    const colleague = await signIn(behind.app, owner.phone, 'secret1', via('198.51.100.2'))
    // Both clients arrive through 127.0.0.1. If the header is not read they count as one address
    // and the colleague is held too; if it is read, the failures stay with the first client.
    expect(colleague.code === 200).toBe(separate)
  })
})

describe('ending sessions', () => {
  // Signing in once more gives the same user a second session, standing for another device.
  const signInAgain = async (phone: string) => (await send(app, null, 'POST', '/wxUser/wxLogin', { userName: phone, password: 'secret1' })).token!

  it('ends every session of the user on every device, and no one else\'s', async () => {
    const member = await user(app, '监理员')
    const bystander = await user(app, '监理员')
    const otherPhone = await signInAgain(member.phone)
    expect(await send(app, member.token, 'POST', '/wxUser/logoutAll')).toMatchObject({ code: 200, msg: '已退出所有设备' })
    // The session that asked for it ends as well, not just the others.
    for (const token of [member.token, otherPhone]) expect((await get(app, token, '/getInfo')).code).toBe(401)
    expect((await get(app, bystander.token, '/getInfo')).code).toBe(200)
    expect((await send(app, null, 'POST', '/wxUser/logoutAll')).code).toBe(401)
  })

  it('ends them when the operator sets a new password or revokes them', async () => {
    const member = await user(app, '专业监理工程师', dept)
    // The password set here is the one the account already had, so the sessions end because a
    // password was set, not because it differs.
    expect(await addUser(db, { mobile: member.phone, role: '专业监理工程师', dept: '工程监理一部', password: 'secret1' }, 'Asia/Shanghai')).toMatch(/session/)
    expect((await get(app, member.token, '/getInfo')).code).toBe(401)
    // A new session is needed before revoking, as the step above ended the earlier one.
    const fresh = await signInAgain(member.phone)
    // The count is exactly one: the session that ended before is not counted again.
    expect(await revokeSessions(db, member.phone)).toMatch(/1 session ended/)
    expect((await get(app, fresh, '/getInfo')).code).toBe(401)
    // A number without an account is an error, so a mistyped number is not reported to the
    // operator as done.
    await expect(revokeSessions(db, '13999999999')).rejects.toThrow(/no account/)
  })
})
