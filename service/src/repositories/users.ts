import type { Db } from '../db/database.js'
import { newId } from '../lib/ids.js'

/** The signed-in user as every API route reads it. */
export interface SessionUser {
  userId: bigint
  userName: string
  nickName: string
  deptId: bigint | null
  roleName: string
}

export interface NewUser {
  userName: string
  nickName: string
  phonenumber: string
  deptId: bigint | null
  roleId: bigint
  /** a managing role asked for at registration, granted only by a director of the department */
  requestedRoleId?: bigint | null
  passwordHash: string
  creatTime: string
  createdAt: string
}

/** A row of `users` (sign-in, registration). */
export interface UserRow {
  user_id: bigint
  user_name: string
  nick_name: string
  phonenumber: string
  dept_id: bigint | null
  role_id: bigint
  requested_role_id: bigint | null
  password_hash: string
  creat_time: string
  created_at: string
}

/** A user with role and department, as `USER_SELECT` reads it. */
export interface UserWithRoleRow {
  user_id: bigint
  user_name: string
  nick_name: string
  phonenumber: string
  dept_id: bigint | null
  dept_name: string | null
  role_id: bigint
  role_name: string
  requested_role_id: bigint | null
  requested_role_name: string | null
}

/** A registration waiting for a director's approval of its role. */
export interface RoleRequest {
  userId: bigint
  nickName: string
  phonenumber: string
  roleId: bigint
  roleName: string
  creatTime: string
}

export interface Role {
  roleId: bigint
  roleName: string
}

export interface Department {
  deptId: bigint
  deptName: string
}

const USER_COLUMNS = `u.user_id, u.user_name, u.nick_name, u.phonenumber, u.dept_id, d.dept_name, r.role_id, r.role_name,
  u.requested_role_id, rr.role_name AS requested_role_name`
const USER_JOINS = `JOIN roles r ON r.role_id = u.role_id LEFT JOIN departments d ON d.dept_id = u.dept_id
  LEFT JOIN roles rr ON rr.role_id = u.requested_role_id`
/** A user with role and department, as `userRecord` reads it. */
export const USER_SELECT = `SELECT ${USER_COLUMNS} FROM users u ${USER_JOINS}`

/**
 * A user as the account replies carry it: `dept` only for a user with a department; `roles`
 * the granted role, and a role still waiting for approval beside it; never the password hash.
 */
export function userRecord(row: UserWithRoleRow) {
  return {
    userId: row.user_id,
    userName: row.user_name,
    nickName: row.nick_name,
    phonenumber: row.phonenumber,
    deptId: row.dept_id,
    ...(row.dept_id !== null ? { dept: { deptId: row.dept_id, deptName: row.dept_name ?? '' } } : {}),
    roles: [{ roleId: row.role_id, roleName: row.role_name }],
    ...(row.requested_role_id !== null ? { requestedRole: { roleId: row.requested_role_id, roleName: row.requested_role_name ?? '' } } : {}),
  }
}

export function createUserRepository(db: Db) {
  return {
    roles: () => db.all<Role>('SELECT role_id AS "roleId", role_name AS "roleName" FROM roles ORDER BY order_num'),
    role: (roleId: bigint) => db.get<Role>('SELECT role_id AS "roleId", role_name AS "roleName" FROM roles WHERE role_id = ?', roleId),
    roleByName: (roleName: string) => db.get<Role>('SELECT role_id AS "roleId", role_name AS "roleName" FROM roles WHERE role_name = ?', roleName),
    departments: () => db.all<Department>('SELECT dept_id AS "deptId", dept_name AS "deptName" FROM departments ORDER BY order_num, dept_id'),
    department: (deptId: bigint) => db.get<Department>('SELECT dept_id AS "deptId", dept_name AS "deptName" FROM departments WHERE dept_id = ?', deptId),

    async addDepartment(deptId: bigint, deptName: string): Promise<void> {
      await db.run('INSERT INTO departments (dept_id, dept_name, order_num) VALUES (?, ?, (SELECT count(*) FROM departments))', deptId, deptName)
    },

    byUserName: (userName: string) => db.get<UserRow>('SELECT * FROM users WHERE user_name = ?', userName),

    async create(user: NewUser): Promise<bigint> {
      const userId = newId()
      await db.run(`INSERT INTO users (user_id, user_name, nick_name, phonenumber, dept_id, role_id, requested_role_id, password_hash, creat_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, userId, user.userName, user.nickName, user.phonenumber, user.deptId, user.roleId, user.requestedRoleId ?? null, user.passwordHash, user.creatTime, user.createdAt)
      return userId
    },

    /** The registrations of the department whose managing role waits for approval, oldest first. */
    roleRequests: (deptId: bigint) =>
      db.all<RoleRequest>(`SELECT u.user_id AS "userId", u.nick_name AS "nickName", u.phonenumber, r.role_id AS "roleId", r.role_name AS "roleName",
          u.creat_time AS "creatTime"
        FROM users u JOIN roles r ON r.role_id = u.requested_role_id
        WHERE u.dept_id = ? AND u.requested_role_id IS NOT NULL ORDER BY u.created_at, u.user_id`, deptId),

    /**
     * Settles a request of the department: granted, the asked role becomes the account's
     * role; refused, the account keeps the role it holds. False when there is no such request.
     */
    async settleRoleRequest(userId: bigint, deptId: bigint, grant: boolean): Promise<boolean> {
      const set = grant ? 'role_id = requested_role_id, requested_role_id = NULL' : 'requested_role_id = NULL'
      return (await db.run(`UPDATE users SET ${set} WHERE user_id = ? AND dept_id = ? AND requested_role_id IS NOT NULL`, userId, deptId)).changes === 1
    },

    /** The operator's grant: the role and department, no request left waiting. */
    async grant(userId: bigint, roleId: bigint, deptId: bigint | null): Promise<void> {
      await db.run('UPDATE users SET role_id = ?, dept_id = ?, requested_role_id = NULL WHERE user_id = ?', roleId, deptId, userId)
    },

    /** A new password ends every session, so a token taken along with the old one is worth nothing. */
    async setPassword(userId: bigint, passwordHash: string): Promise<void> {
      await db.transaction(async () => {
        await db.run('UPDATE users SET password_hash = ? WHERE user_id = ?', passwordHash, userId)
        await db.run('DELETE FROM sessions WHERE user_id = ?', userId)
      })
    },

    /** Ends every session of the user; answers how many there were. */
    endSessions: async (userId: bigint): Promise<number> => (await db.run('DELETE FROM sessions WHERE user_id = ?', userId)).changes,

    async openSession(userId: bigint, tokenHash: string, expiresAt: number): Promise<void> {
      await db.run('DELETE FROM sessions WHERE user_id = ? AND expires_at < ?', userId, Date.now())
      await db.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', tokenHash, userId, expiresAt)
    },

    async session(tokenHash: string): Promise<(SessionUser & { expiresAt: number }) | undefined> {
      const row = (await db.get<UserWithRoleRow & { expires_at: bigint }>(
        `SELECT s.expires_at, ${USER_COLUMNS} FROM sessions s JOIN users u ON u.user_id = s.user_id ${USER_JOINS} WHERE s.token_hash = ?`, tokenHash))
      if (!row) return undefined
      return { userId: row.user_id, userName: row.user_name, nickName: row.nick_name, deptId: row.dept_id, roleName: row.role_name, expiresAt: Number(row.expires_at) }
    },

    async closeSession(tokenHash: string): Promise<void> {
      await db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash)
    },

    /** The signed-in user's record as the app stores it; never the password hash. */
    async info(userId: bigint) {
      const row = (await db.get<UserWithRoleRow>(`${USER_SELECT} WHERE u.user_id = ?`, userId))
      return row && userRecord(row)
    },

    deptUsers: (deptId: bigint) =>
      db.all<{ userId: bigint; nickName: string }>('SELECT user_id AS "userId", nick_name AS "nickName" FROM users WHERE dept_id = ? ORDER BY nick_name, user_id', deptId),

    exists: async (userId: bigint) => !!(await db.get('SELECT 1 FROM users WHERE user_id = ?', userId)),
  }
}
