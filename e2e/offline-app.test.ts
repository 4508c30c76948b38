import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, shot, signInThroughApi, test, useSession } from './fixtures'
import { APP_DIR, startService, type RunningService } from './service'
import { newProject, openWorkspace } from './workspace'

// These tests are about the service worker itself.
test.use({ serviceWorkers: 'allow' })

/** Waits until the worker has kept the app's files and answers for the page. */
async function untilKept(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })
}

/** A service on a build of its own, which the test may change as a new release or an edited setting would. */
async function ownBuild(use: (service: RunningService, appDir: string) => Promise<void>) {
  // a second service to start, on top of the walk itself
  test.setTimeout(90_000)
  const appDir = mkdtempSync(join(tmpdir(), 'tavoro-app-'))
  cpSync(APP_DIR, appDir, { recursive: true })
  const service = await startService({ APP_DIR: appDir })
  try {
    await use(service, appDir)
  } finally {
    await service.stop()
    rmSync(appDir, { recursive: true, force: true })
  }
}

test('opens without network from the copy on the phone: the last screen with why it is empty, and screens never opened before', async ({ page, context, service, signIn }) => {
  const failedScreens: string[] = []
  page.on('console', (message) => {
    if (message.text().startsWith('navigation failed')) failedScreens.push(message.text())
  })
  const session = await signIn()
  const { pId, pName } = await newProject(service, session)
  await page.goto('/')
  await expect(page.getByRole('button', { name: `打开项目 ${pName}` })).toBeVisible()
  await untilKept(page)
  // installable: the manifest, its icons and the worker as the browser judges them
  const { installabilityErrors } = await (await context.newCDPSession(page)).send('Page.getInstallabilityErrors')
  // (a test browser's context counts as incognito, which no phone is)
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
  await openWorkspace(page, pId)
  await expect(page.getByRole('textbox', { name: '项目名称' })).toHaveValue(pName)

  await context.setOffline(true)
  await page.reload()
  // the workspace again: its bar and areas, and a line saying why the project is not in them
  await expect(page.getByRole('heading', { name: '项目详情' })).toBeVisible()
  await expect(page.getByRole('alert').filter({ hasText: '项目未能加载，请检查网络后重试' })).toBeVisible()
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(page.getByText('暂无图片')).toBeHidden()
  await expect(page.getByText('正在加载中...')).toBeHidden()
  await shot(page, 'offline-workspace')

  await page.goto('/')
  // signed in from the stored session: the user's department and the inspection button
  await expect(page.getByText(/^我的项目-/)).toBeVisible()
  await expect(page.getByRole('button', { name: '新增房验' })).toBeVisible()
  await expect(page.getByRole('alert').filter({ hasText: '项目列表未能加载，请下拉刷新重试' })).toBeVisible()
  await expect(page.getByRole('progressbar', { name: '正在启动' })).toHaveCount(0)
  await expect(page.getByText('正在加载中...')).toBeHidden()
  await shot(page, 'offline-home')

  // never opened online: its code comes from the copy too
  await page.getByRole('button', { name: '我的', exact: true }).click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  expect(failedScreens).toEqual([])
})

test('a new version waits for the tap on "有新版本，点击更新" and never reloads an open screen by itself', async ({ page }) => {
  await ownBuild(async (own, appDir) => {
    await useSession(page, await signInThroughApi(own))
    await page.goto(`${own.url}/`)
    await expect(page.getByRole('button', { name: '我的', exact: true })).toBeVisible()
    await untilKept(page)
    await page.evaluate(() => ((window as { typed?: string }).typed = '巡查记录'))

    // the page's timers run on a clock the test moves on, so "no reload followed" needs no sleep
    await page.clock.install()
    appendFileSync(join(appDir, 'sw.js'), '\n// the next release\n')
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
    const prompt = page.getByRole('button', { name: '有新版本，点击更新' })
    await expect(prompt).toBeVisible()
    await shot(page, 'update-prompt')
    // long after, the open screen still has what the user typed
    await page.clock.runFor(60_000)
    expect(await page.evaluate(() => (window as { typed?: string }).typed)).toBe('巡查记录')

    // at once, as the new version takes over (the prompt's own reload after 5 s is for a
    // version that never does)
    const reloaded = page.waitForEvent('load', { timeout: 3000 })
    await prompt.click()
    await reloaded
    await expect(page.getByRole('button', { name: '我的', exact: true })).toBeVisible()
    expect(await page.evaluate(() => (window as { typed?: string }).typed)).toBeUndefined()
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false)
    await expect(prompt).toBeHidden()
  })
})

test('settings edited on the service show at the next start, and offline the last ones read stay', async ({ page, context }) => {
  await ownBuild(async (own, appDir) => {
    const file = join(appDir, 'config.json')
    const edit = (bimUrl: string) => writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), bimUrl }))
    const bimUrl = () => page.evaluate(() => window.__tavoro!.platform.config.bimUrl)
    const policy = async () => (await page.reload())!.headers()['content-security-policy']

    // read by the page before the worker was there; the worker keeps a copy as it installs
    edit('https://bim-a.example.test/model')
    await page.goto(`${own.url}/#/pages/login/yinsi/yinsi`)
    await untilKept(page)
    await context.setOffline(true)
    expect(await policy()).toContain('frame-src https://bim-a.example.test blob:')
    expect(await bimUrl()).toBe('https://bim-a.example.test/model')
    await expect(page).toHaveTitle('隐私政策')

    // the page comes from the phone's copy, with the policy the service sent at a start before
    await context.setOffline(false)
    edit('https://bim-b.example.test/model')
    await expect.poll(policy).toContain('frame-src https://bim-b.example.test blob:')
    expect(await bimUrl()).toBe('https://bim-b.example.test/model')
    await context.setOffline(true)
    expect(await policy()).toContain('frame-src https://bim-b.example.test blob:')
    expect(await bimUrl()).toBe('https://bim-b.example.test/model')
  })
})
