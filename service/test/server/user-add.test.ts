/*
 * Calls addUser directly on a database, once for a number nobody has registered and once for an
 * applicant who is waiting for the role. The first call creates the account and puts its password
 * into the returned text; the second gives the existing account its role and leaves the password
 * alone.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { seedBase } from '../../src/seed/base.js'
import { FileStore } from '../../src/lib/file-store.js'
import { verifyPassword } from '../../src/lib/passwords.js'
import { createRepositories } from '../../src/repositories/index.js'
import { addUser } from '../../src/user-add.js'
import { build, department, freshDatabase, get, send, user } from '../helper.js'

describe('the operator adding a director', () => {
  it('creates the first director of a fresh deployment and the department, with a printed password', async () => {
    const db = await freshDatabase()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-user-add-'))
    await seedBase(db, new FileStore(dataDir))
    const out = await addUser(db, { mobile: '13900000001', role: '项目总监', dept: '工程监理一部', name: '张伟' }, 'Asia/Shanghai')
    // The password is picked out of the printed text so that it can be checked against the stored
    // hash below.
    const password = /password: (\S+)/.exec(out)![1]
    const users = createRepositories(db).users
    const row = (await users.byUserName('13900000001'))!
    const info = (await users.info(row.user_id))!
    expect(info).toMatchObject({ nickName: '张伟', dept: { deptName: '工程监理一部' }, roles: [{ roleName: '项目总监' }] })
    // No request is left open: the role is held, not waiting for approval.
    expect(info.requestedRole).toBeUndefined()
    expect(await verifyPassword(password, row.password_hash)).toBe(true)
    await db.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('grants a waiting applicant the role and keeps the password', async () => {
    const { app, db, settings } = await build()
    const dept = await department(db, '工程监理二部')
    const applicant = await user(app, '项目总监', dept, true)
    // No name is passed, as the account exists already, and the text must not mention a password
    // because none was set.
    expect(await addUser(db, { mobile: applicant.phone, role: '项目总监', dept: '工程监理二部' }, settings.timeZone)).not.toMatch(/password/)
    // The applicant's token from before the grant already shows the new role, with no new sign-in.
    expect((await get(app, applicant.token, '/getInfo')).user.roles[0].roleName).toBe('项目总监')
    expect((await send(app, null, 'POST', '/wxUser/wxLogin', { userName: applicant.phone, password: 'secret1' })).code).toBe(200)
  })
})
