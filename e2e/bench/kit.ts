// What the browser benchmarks share: the site-network profile, a service on data made for
// the run, the browser, and the build of the app.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import type { Db } from '../../service/src/db/database'
import { openSqlite } from '../../service/src/db/sqlite'
import { seedBase } from '../../service/src/seed/base'
import { FileStore } from '../../service/src/lib/file-store'
import { readSettings, type Settings } from '../../service/src/settings'
import { findChromium } from '../chromium'
import type { Session } from '../fixtures'
import { ROOT, startService, type RunningService } from '../service'
export { PROFILE, PROFILE_TEXT, throttle } from '../site-network'

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-dev-shm-usage'] })
}

export function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
}

/** A new page of `context`, signed in as `session` before any of its scripts run. */
export async function signedInPage(context: BrowserContext, session: Session): Promise<Page> {
  const page = await context.newPage()
  // tsx names the functions it compiles through a helper that the page lacks
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript(([token, user]) => {
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('user', JSON.stringify(user))
  }, [session.token, session.userText] as const)
  return page
}

/** The app as `npm start` serves it, built into app/dist. */
export function buildApp(): void {
  execFileSync('npm', ['run', 'build', '-w', 'app', '--silent'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] })
}

/** The service on a database that `seed` fills first, as the service would find it after a restart. */
export async function seededService(seed: (db: Db, files: FileStore, settings: Settings) => Promise<void>): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-bench-'))
  const settings = { ...readSettings({}), dataDir }
  const db = openSqlite(join(dataDir, 'tavoro.db'))
  const files = new FileStore(dataDir)
  await seedBase(db, files)
  await seed(db, files, settings)
  await db.close()
  const service = await startService({ DATA_DIR: dataDir, DEMO: '0', LOG_LEVEL: 'warn' })
  return {
    ...service,
    async stop() {
      await service.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
export const ms = (value: number) => `${value.toFixed(0)} ms`
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
