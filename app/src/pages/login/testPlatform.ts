// Each account-form test starts on a fresh fake platform with fake timers, so the
// 1000 ms relaunches can be stepped through.
import { vi } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'

export function startFakePlatform(): FakePlatform {
  vi.useFakeTimers()
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  return fake
}

export function stopFakePlatform(): void {
  vi.useRealTimers()
  vi.restoreAllMocks()
}
