/**
 * The operator's way to an account with a managing role, above all the first director of a
 * fresh deployment, whom nobody could approve:
 *   npm run user:add -w service -- --mobile 13900000000 --role 项目总监 --dept 工程监理一部 [--name 张伟] [--password …]
 * The department is created when it does not exist yet. Without --password a random one is
 * made and printed. A number already registered keeps its password (unless one is given)
 * and gets the role and department, its own request settled; a new password ends every
 * session of the account. `--revoke 139…` ends them without changing anything else.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { openDatabase, type Db } from './db/database.js'
import { seedBase } from './seed/base.js'
import { openFileStore } from './lib/file-store.js'
import { newId } from './lib/ids.js'
import { hashPassword } from './lib/passwords.js'
import { formatTime } from './lib/time.js'
import { GUEST } from './lib/access.js'
import { createRepositories } from './repositories/index.js'
import { readSettings } from './settings.js'

export interface NewAccount {
  mobile: string
  role: string
  dept?: string
  name?: string
  password?: string
}

/** Creates or grants the account; answers what the operator needs to hear. */
export async function addUser(db: Db, account: NewAccount, timeZone: string): Promise<string> {
  const users = createRepositories(db).users
  if (!/^1[3-9]\d{9}$/.test(account.mobile)) throw new Error(`--mobile ${account.mobile} is no mobile number`)
  const role = await users.roleByName(account.role)
  if (!role) throw new Error(`--role must be one of ${(await users.roles()).map((r) => r.roleName).join(', ')}`)
  const deptName = role.roleName === GUEST ? '' : (account.dept ?? '').trim()
  if (!deptName && role.roleName !== GUEST) throw new Error('--dept is needed for this role')
  if (account.password !== undefined && account.password.length < 6) throw new Error('--password needs at least 6 characters')
  const password = account.password ?? randomBytes(9).toString('base64url')
  const passwordHash = await hashPassword(password)

  return db.transaction(async () => {
    let deptId: bigint | null = null
    const notes: string[] = []
    if (deptName) {
      deptId = (await users.departments()).find((d) => d.deptName === deptName)?.deptId ?? null
      if (deptId === null) {
        deptId = newId()
        await users.addDepartment(deptId, deptName)
        notes.push(`department ${deptName} created`)
      }
    }
    const existing = await users.byUserName(account.mobile)
    if (existing) {
      await users.grant(existing.user_id, role.roleId, deptId)
      notes.push(`${account.mobile} is now ${role.roleName}${deptName ? ` of ${deptName}` : ''}`)
      if (account.password !== undefined) {
        await users.setPassword(existing.user_id, passwordHash)
        notes.push('password changed; every session of the account has ended')
      }
    } else {
      const now = formatTime(Date.now(), timeZone)
      await users.create({
        userName: account.mobile, nickName: account.name?.trim() || account.mobile, phonenumber: account.mobile,
        deptId, roleId: role.roleId, passwordHash, creatTime: now, createdAt: now,
      })
      notes.push(`${account.mobile} added as ${role.roleName}${deptName ? ` of ${deptName}` : ''}`)
      if (account.password === undefined) notes.push(`password: ${password}`)
    }
    return notes.join('\n')
  })
}

/** Ends every session of the account: the way out when a phone or a token is lost. */
export async function revokeSessions(db: Db, mobile: string): Promise<string> {
  const users = createRepositories(db).users
  const account = await users.byUserName(mobile)
  if (!account) throw new Error(`--revoke ${mobile}: no account has this number`)
  const ended = await users.endSessions(account.user_id)
  return `${mobile}: ${ended} session${ended === 1 ? '' : 's'} ended; the account signs in again with its password`
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const envFile = fileURLToPath(new URL('../.env', import.meta.url))
  if (fs.existsSync(envFile)) process.loadEnvFile(envFile)
  const { values } = parseArgs({
    options: { revoke: { type: 'string' }, mobile: { type: 'string' }, role: { type: 'string', default: '项目总监' }, dept: { type: 'string' }, name: { type: 'string' }, password: { type: 'string' } },
  })
  try {
    if (!values.mobile && !values.revoke) {
      throw new Error('usage: npm run user:add -- --mobile 139… --role 项目总监 --dept 部门 [--name 姓名] [--password …]\n       npm run user:add -- --revoke 139…')
    }
    const settings = readSettings()
    const db = await openDatabase(settings)
    const files = await openFileStore(settings)
    await seedBase(db, files)
    files.close()
    if (values.revoke) console.log(await revokeSessions(db, values.revoke))
    else console.log(await addUser(db, { mobile: values.mobile!, role: values.role!, dept: values.dept, name: values.name, password: values.password }, settings.timeZone))
    await db.close()
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
}
