import type { Store } from '@/platform/types'
import { parseJson } from '@/lib/json'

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
