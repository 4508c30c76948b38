import type { Platform } from '@/platform/types'
import { firmInfo } from './api/login'
import { succeeded } from './reply'

// The service is where the firm's name is set; the composers print it. The name last heard
// is kept on the phone, so a start without network still prints it, and config.json's
// `firmName` only covers the very first start without one.

/** At start: the name the service gave last time, when there is one. */
export function useKeptFirmName(platform: Platform): void {
  const kept = platform.store.get<string>('firmName')
  if (typeof kept === 'string' && kept) platform.config.firmName = kept
}

/**
 * Asks the service for the firm's name and keeps it. Quiet on every failure: this runs
 * behind the first screen, which says for itself when the service cannot be reached.
 */
export async function refreshFirmName(platform: Platform): Promise<void> {
  const reply = await firmInfo().catch(() => undefined)
  const name = succeeded(reply) ? (reply?.data as { firmName?: unknown } | undefined)?.firmName : undefined
  if (typeof name !== 'string' || !name.trim()) return
  platform.config.firmName = name
  platform.store.set('firmName', name)
}
