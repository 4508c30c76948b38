import { vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { stringifyJson } from '@/lib/json'

export function signIn(fake: FakePlatform, userId: string, token: string): void {
  fake.platform.store.set('token', token)
  fake.platform.store.set('user', stringifyJson({ userId }))
}

/**
 * The capture queue keeps its runs, timers and listeners in its module: each test takes a
 * fresh one (import what uses it after this), on a fresh fake platform, user 7 signed in.
 */
export async function freshQueue() {
  vi.useFakeTimers()
  vi.resetModules()
  const queue = await import('./captures')
  const fake = createFakePlatform()
  ;(await import('@/platform/current')).installPlatform(fake.platform)
  signIn(fake, '7', 'tok7')
  return { fake, queue }
}
