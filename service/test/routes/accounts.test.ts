import { describe, expect, it } from 'vitest'
import { build, department, get, project, send, user } from '../helper.js'

const { app, db } = await build()
const dept = await department(db, '工程监理一部')
const roles = (await get(app, null, '/wxUser/roleList')).rows!
const roleId = (name: string) => String(roles.find((r) => r.roleName === name).roleId)

const registration = (fields: Record<string, unknown>) => ({
  userName: '王芳', phonenumber: '13912345678', password: 'secret1', roleId: roleId('专业监理工程师'), deptId: dept, creatTime: '2024-05-07 10:00:00', ...fields,
})

describe('roles and departments', () => {
  it('lists the five roles and the departments without a session', async () => {
    expect(roles.map((r) => r.roleName)).toEqual(['项目总监', '部门负责人', '专业监理工程师', '监理员', '访客'])
    const depts = await get(app, null, '/wx/deptAll')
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
    const reply = await send(app, null, 'POST', '/wxUser/wxRegister', registration(fields))
    expect(reply).toMatchObject({ code: 500, msg })
  })

  it('registers once and names the person in the duplicate message', async () => {
    expect((await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000001' }))).code).toBe(200)
    const again = await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000001', userName: '李四' }))
    expect(again).toMatchObject({ code: 500, msg: "新增用户'李四'失败，手机号码已存在" })
  })

  it('takes a guest without department even when one is sent', async () => {
    const reply = await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000002', roleId: roleId('访客'), deptId: dept }))
    expect(reply.code).toBe(200)
    const login = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13700000002', password: 'secret1' })
    const info = await get(app, login.token!, '/getInfo')
    expect(info.user.dept).toBeUndefined()
    expect(info.user.roles[0].roleName).toBe('访客')
  })
})

describe('sign-in and sessions', () => {
  it('answers a token and the user record, never the password', async () => {
    await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000003', userName: '赵强' }))
    const login = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13700000003', password: 'secret1' })
    expect(login.code).toBe(200)
    expect(login.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const info = await get(app, login.token!, '/getInfo')
    expect(info.user).toMatchObject({ userName: '13700000003', nickName: '赵强', phonenumber: '13700000003', dept: { deptName: '工程监理一部' } })
    expect(info.raw).not.toMatch(/password|scrypt|secret1/)
    // the token is stored hashed, never as it was handed out
    expect(JSON.stringify(await db.all('SELECT token_hash FROM sessions'))).not.toContain(login.token)
  })

  it('gives the same answer for an unknown number and a wrong password', async () => {
    const unknown = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13799999999', password: 'secret1' })
    const wrong = await send(app, null, 'POST', '/wxUser/wxLogin', { userName: '13700000003', password: 'wrong-one' })
    expect(unknown).toMatchObject({ code: 500, msg: '用户名或密码错误' })
    expect(wrong).toMatchObject({ code: 500, msg: '用户名或密码错误' })
  })

  it('holds a number back after repeated failures, even with the right password', async () => {
    await send(app, null, 'POST', '/wxUser/wxRegister', registration({ phonenumber: '13700000004' }))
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
    const reply = await app.inject({ method: 'GET', url: '/getInfo', headers: authorization === undefined ? {} : { authorization } })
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
    await db.run('UPDATE sessions SET expires_at = 1')
    expect((await get(app, u.token, '/getInfo')).code).toBe(402)
  })
})

describe('department members', () => {
  it('lists the users of a department by name, nobody for an empty id', async () => {
    const d = await department(db, '工程监理二部')
    await user(app, '专业监理工程师', d)
    const viewer = await user(app, '监理员')
    const members = await get(app, viewer.token, `/project/deptList?dId=${d}`)
    expect(members.rows).toHaveLength(1)
    expect(Object.keys(members.rows![0]).sort()).toEqual(['nickName', 'userId'])
    expect((await get(app, viewer.token, '/project/deptList?dId=')).rows).toEqual([])
  })
})

describe('a managing role chosen at registration', () => {
  const rename = async (token: string, pId: string) => (await send(app, token, 'PUT', '/project/updateProject', { pId, pName: '改名', userIdList: [] })).msg

  it.each(['项目总监', '部门负责人'])('leaves a self-chosen %s a supervisor without rights until a director of the department grants it', async (roleName) => {
    const owner = await user(app, '专业监理工程师', dept)
    const pId = await project(app, owner, { pName: '一号楼' })
    const applicant = await user(app, roleName, dept, true)

    const info = await get(app, applicant.token, '/getInfo')
    expect(info.user.roles).toEqual([expect.objectContaining({ roleName: '监理员' })])
    expect(info.user.requestedRole).toMatchObject({ roleName })
    expect(await rename(applicant.token, pId)).toBe('无权限')
    expect((await get(app, applicant.token, '/wxUser/roleRequests')).msg).toBe('无权限')

    // neither a director elsewhere, nor the department's head, nor an applicant settles it
    const outsider = await user(app, '项目总监', await department(db, `其他部门${roleName}`))
    const head = await user(app, '部门负责人', dept)
    for (const who of [outsider, head, applicant]) {
      expect((await send(app, who.token, 'POST', '/wxUser/approveRole', { userId: applicant.userId })).code).toBe(500)
    }
    expect((await get(app, outsider.token, '/wxUser/roleRequests')).rows).toEqual([])

    const director = await user(app, '项目总监', dept)
    const waiting = await get(app, director.token, '/wxUser/roleRequests')
    expect(waiting.rows!.map((r) => [String(r.userId), r.roleName])).toContainEqual([applicant.userId, roleName])
    expect(await send(app, director.token, 'POST', '/wxUser/approveRole', { userId: applicant.userId })).toMatchObject({ code: 200, msg: '已批准' })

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
    expect((await get(app, director.token, '/wxUser/roleRequests')).rows!.map((r) => String(r.userId))).not.toContain(applicant.userId)
  })
})

describe('failed sign-ins from one address', () => {
  it('stops a client that fails too often, whatever numbers it tries, and no other client', async () => {
    const limited = await build({ signInFailuresPerAddress: 3 })
    const signIn = (userName: string, password: string, remoteAddress: string) =>
      limited.app.inject({ method: 'POST', url: '/wxUser/wxLogin', remoteAddress, payload: { userName, password } }).then((r) => r.json())
    const owner = await user(limited.app, '监理员')
    for (let i = 0; i < 3; i++) expect((await signIn(`1370000100${i}`, 'guess', '10.0.0.7')).msg).toBe('用户名或密码错误')
    const stopped = await signIn(owner.phone, 'secret1', '10.0.0.7')
    expect(stopped.code).toBe(500)
    expect(stopped.msg).toMatch(/^登录失败次数过多/)
    expect((await signIn(owner.phone, 'secret1', '10.0.0.8')).code).toBe(200)
  })
})
