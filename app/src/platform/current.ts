import type { Platform } from './types'

// The service client and the transfer helpers are plain functions called from many
// screens; they reach the device through the platform installed at boot (or by a test).
let installed: Platform | undefined

export function installPlatform(platform: Platform): void {
  installed = platform
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error('platform not installed')
  return installed
}
