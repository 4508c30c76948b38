import type { CapturedUpload, Platform } from '@/platform/types'
import { readUser } from './user'

// The queue of pictures kept on the phone as screens watch it. Apart from the code that
// sends them, so a badge on the first screen does not bring that code along.

/** What changed; `sent` names an entry the queue has just delivered (it is gone from the phone). */
export interface CaptureChange {
  sent?: string
}

const listeners = new Set<(change: CaptureChange) => void>()

export const LOGIN_EXPIRED = '登录已过期，请重新登录后上传'

// The token the service last answered as ended. Nothing is sent with it again until the
// user signs in, which brings another token; the entries stay on the phone meanwhile.
let endedToken: string | undefined

/** A send was answered: the session of `token` has ended, or (undefined) it is alive. */
export function sessionExpired(token: string | undefined): void {
  if (endedToken === token) return
  endedToken = token
  changed()
}

/** Whether pictures wait for the user to sign in again. */
export function loginExpired(platform: Platform): boolean {
  return endedToken !== undefined && platform.store.get<string>('token') === endedToken
}

export function changed(change: CaptureChange = {}): void {
  for (const listener of [...listeners]) listener(change)
}

/** Calls `listener` whenever an entry is added, starts going out, is sent, refused or removed. */
export function onCapturesChanged(listener: (change: CaptureChange) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function signedInUser(platform: Platform): string | undefined {
  const { store } = platform
  const userId = readUser(store)?.userId
  return store.get<string>('token') && userId != null && userId !== '' ? String(userId) : undefined
}

/** The signed-in user's entries, in capture order. */
export async function userCaptures(platform: Platform): Promise<CapturedUpload[]> {
  const userId = signedInUser(platform)
  if (!userId) return []
  const all = await platform.captures.list()
  return all.filter((entry) => entry.userId === userId).sort((a, b) => a.capturedAt - b.capturedAt || a.order - b.order)
}
