import type { BrowserContext, CDPSession, Page } from '@playwright/test'

/** A phone on 4G at a building site: 150 ms round trip, 1.6 Mbit/s down, a CPU four times slower. */
export const PROFILE = { latencyMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000, cpuSlowdown: 4 }
export const PROFILE_TEXT = `${PROFILE.cpuSlowdown}x CPU slow-down, ${PROFILE.latencyMs} ms, ${PROFILE.downBitsPerSecond / 1e6} Mbit/s down`

export async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBitsPerSecond / 8,
    uploadThroughput: PROFILE.upBitsPerSecond / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  return cdp
}
