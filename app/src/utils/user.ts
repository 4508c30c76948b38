import type { Store } from '@/platform/types'
import { parseJson, sameId } from '@/lib/json'

/** The signed-in user as the service describes it. */
export interface UserRecord {
  userId: number | string
  userName?: string
  nickName?: string
  phonenumber?: string
  deptId?: number | string
  dept?: { deptId?: number | string; deptName: string }
  roles?: { roleId?: number | string; roleName: string }[]
  /** a managing role asked for at registration and not yet granted */
  requestedRole?: { roleId?: number | string; roleName: string }
}

/** The signed-in user's record, kept under "user" as JSON text; undefined before any sign-in. */
export function readUser(store: Store): UserRecord | undefined {
  const text = store.get<string>('user')
  if (typeof text !== 'string' || !text) return undefined
  try {
    return parseJson(text) as UserRecord
  } catch {
    return undefined
  }
}

/** The first role decides what the user may see: "访客" is a guest, "项目总监" a director. */
export function firstRoleName(user: UserRecord | undefined): string {
  return user?.roles?.[0]?.roleName ?? ''
}

/** The roles that may change what others of their department own. */
const DEPARTMENT_LEADS = ['项目总监', '部门负责人']

/**
 * Whether the user may change what `owner` holds (a project, an inspection): the owner; a
 * member; the director and the head of the owner's department; never a guest but the guest's
 * own. The service applies the same rule; a screen asks it only to offer what will be allowed.
 */
export function mayChange(user: UserRecord | undefined, owner: { userId?: unknown; deptId?: unknown }, members: unknown[] = []): boolean {
  if (!user) return false
  if (sameId(owner.userId, user.userId)) return true
  const role = firstRoleName(user)
  if (role === '访客') return false
  if (members.some((member) => sameId(member, user.userId))) return true
  return DEPARTMENT_LEADS.includes(role) && sameId(owner.deptId, user.deptId)
}
