import type { Page } from '@playwright/test'
export type { AppInspection } from '../app/src/frame/inspection'

/** The route path and query of the screen in front. */
export const currentScreen = (page: Page) => page.evaluate(() => window.__tavoro?.top())

/** Opens a screen as a screen would (`/pages/…?name=value`). */
export const openScreen = (page: Page, url: string) => page.evaluate((u) => window.__tavoro!.platform.nav.open(u), url)
