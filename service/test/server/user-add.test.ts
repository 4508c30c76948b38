import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../../src/db/database.js'
import { verifyPassword } from '../../src/lib/passwords.js'
import { createRepositories } from '../../src/repositories/index.js'
import { build, department, get, send, user } from '../helper.js'

describe('the operator adding a director', () => {
  it('creates the first director and the department from the command line, with a printed password', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-user-add-'))
    try {
      const out = execFileSync('npx', ['tsx', 'src/user-add.ts', '--mobile', '13900000001', '--role', '项目总监', '--dept', '工程监理一部', '--name', '张伟'], {
        env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8',
      })
      const password = /password: (\S+)/.exec(out)![1]
      const db = openDatabase(path.join(dataDir, 'tavoro.db'))
      const users = createRepositories(db).users
      const row = users.byUserName('13900000001')!
      const info = users.info(row.user_id)!
      expect(info).toMatchObject({ nickName: '张伟', dept: { deptName: '工程监理一部' }, roles: [{ roleName: '项目总监' }] })
      expect(info.requestedRole).toBeUndefined()
      db.close()
      return verifyPassword(password, row.password_hash).then((valid) => expect(valid).toBe(true))
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('grants a waiting applicant the role and keeps the password', async () => {
    const { app, db, settings } = await build()
    const { addUser } = await import('../../src/user-add.js')
    const dept = department(db, '工程监理二部')
    const applicant = await user(app, '项目总监', dept, true)
    expect(await addUser(db, { mobile: applicant.phone, role: '项目总监', dept: '工程监理二部' }, settings.timeZone)).not.toMatch(/password/)
    expect((await get(app, applicant.token, '/getInfo')).user.roles[0].roleName).toBe('项目总监')
    expect((await send(app, null, 'POST', '/wxUser/wxLogin', { userName: applicant.phone, password: 'secret1' })).code).toBe(200)
  })
})
