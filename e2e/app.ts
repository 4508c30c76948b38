import type { Page } from '@playwright/test'
import type { Platform } from '../app/src/platform/types'

/** What the app exposes on window.__tavoro for a developer's console and these tests. */
export interface AppInspection {
  platform: Platform
  top(): { path: string; query: Record<string, string> } | undefined
  depth(): number
  refreshing(): boolean
  showAnimation(kind: 'page' | 'upload' | 'saving', caption?: string): Promise<() => void>
}

declare global {
  interface Window {
    __tavoro?: AppInspection
  }
}

/** The route path and query of the screen in front. */
export const currentScreen = (page: Page) => page.evaluate(() => window.__tavoro?.top())

/** Opens a screen as a screen would (`/pages/…?name=value`). */
export const openScreen = (page: Page, url: string) => page.evaluate((u) => window.__tavoro!.platform.nav.open(u), url)
