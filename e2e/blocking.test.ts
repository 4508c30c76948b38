/*
 * Checks that a loading indicator covering the screen does not hold the user there when a request
 * gets no answer. Playwright route handlers catch the chosen requests and leave them pending. Each
 * entry of the roads table prepares a project, sets its hold, opens a screen above the home screen
 * and starts the work that raises the indicator; one generated test per entry then goes back. Two
 * further tests move the page's clock to 15 s and give up instead. A hold has to be in place
 * before the action that sends its request, otherwise the service answers as usual.
 */
import type { Page, Route } from '@playwright/test'
import { callService, currentScreen, expect, openScreen, shot, test, type Session } from './fixtures'
import type { RunningService } from './service'
import { newProject, photo, uploadPicture, workspaceOf } from './workspace'

/**
 * Kept as a string because the value is above 2^53, where a JavaScript number no longer holds
 * every integer.
 */
const LOG_ROW = '26532342583950220'
const loading = (page: Page) => page.locator('.van-toast--loading')
const giveUp = (page: Page) => page.getByRole('button', { name: '取消', exact: true })

/** A project with one picture marked for the notice, so that the notice composer may produce. */
async function noticeProject(page: Page, service: RunningService, session: Session) {
  // The upload comes first because the mark is set by the imgId it returns.
  const project = await newProject(service, session)
  const { imgId } = await uploadPicture(service, session, project.pId, '', await photo(page, 'n.jpg', '#d03030'))
  const marked = await callService(service, 'PUT', '/project/uploadGetId', { imgId, notice: 1, patrolInformation: '钢筋外露' }, session.token)
  // A refused mark stops the setup here, instead of showing up later as a notice table without its
  // row.
  expect(marked.code).toBe(200)
  return { ...project, imgId }
}

/** Opens `url` over the home screen, as a tap there would, so that back leads home. */
async function overHome(page: Page, url: string) {
  // Loading the home screen first puts it in the history below `url`. Waiting for its heading
  // keeps the second navigation from overtaking the first.
  await page.goto('/')
  await expect(page.getByRole('heading', { name: /^我的项目-/ })).toBeVisible()
  await openScreen(page, url)
}

/** Holds every request to `pattern` unanswered; the held routes are returned for a late reply. */
async function holdRequests(page: Page, pattern: string, method?: string) {
  // The array is returned while still empty and fills as requests arrive, so a caller may read
  // held[0] only after the page has sent one.
  const held: Route[] = []
  await page.route(pattern, (route) => {
    // Other methods go on to the next handler or the network. With 'PUT' given, a GET to the same
    // address is still answered.
    if (method && route.request().method() !== method) return route.fallback()
    held.push(route)
  })
  return held
}

// Each road raises the blocking indicator and then never hears back.
const roads: [string, (page: Page, service: RunningService, session: Session) => Promise<void>][] = [
  [
    'the log composer',
    async (page, service, session) => {
      const { pId, pName } = await newProject(service, session)
      // Set before the screen opens, so the save started by the two clicks below is caught however
      // quickly it is sent.
      await holdRequests(page, '**/project/supervisionLog')
      await overHome(page, `/pages/details/riWordPages?pId=${pId}&wId=${LOG_ROW}&pName=${encodeURIComponent(pName)}&constructionUnit=`)
      await page.getByRole('button', { name: '生成报表并保存' }).click()
      await page.getByRole('button', { name: '确定' }).click()
    },
  ],
  [
    'the notice composer',
    async (page, service, session) => {
      const { pId, pName } = await noticeProject(page, service, session)
      await holdRequests(page, '**/project/downloadNotice?*')
      await overHome(page, `/pages/details/wordPage?pId=${pId}&pName=${encodeURIComponent(pName)}&constructionUnit=`)
      // The one row is the picture marked in noticeProject. Waiting for it means the composer has
      // its content before the report is produced.
      await expect(page.locator('.tv-notice__table tr')).toHaveCount(1)
      await page.getByRole('button', { name: '生成报表并保存' }).click()
    },
  ],
  [
    'a picture mark in the workspace viewer',
    async (page, service, session) => {
      const { pId } = await newProject(service, session)
      await uploadPicture(service, session, pId, '', await photo(page, 'w.jpg', '#2f9e44'))
      // Limited to PUT, the method that sets a mark. The upload above has finished by now and is
      // not affected.
      await holdRequests(page, '**/project/uploadGetId', 'PUT')
      // The wait is registered before navigating and awaited after it; a reply that came before
      // the registration would be missed and the wait would time out.
      const tree = page.waitForResponse((r) => r.url().includes('/project/ProjectStage'))
      await overHome(page, workspaceOf(pId).slice(2))
      await tree
      // The workspace's own loading animation must be gone before the picture is tapped, or it
      // could take the tap.
      await expect(page.getByText('正在加载中...')).toBeHidden()
      await page.getByRole('button', { name: '查看图片' }).first().click()
      await page.getByRole('dialog', { name: '图片查看' }).getByRole('button', { name: '预警', exact: true }).click()
    },
  ],
]

test.describe('a blocking indicator', () => {
  for (const [road, raise] of roads) {
    test(`of ${road} ends when its screen goes back`, async ({ page, service, signIn }) => {
      const session = await signIn()
      await raise(page, service, session)
      // Seeing the indicator first gives the later hidden check its meaning: without it, a road
      // that never raised one would pass.
      await expect(loading(page)).toBeVisible()
      // The viewer takes the first back for itself; the screen goes with the next.
      while ((await currentScreen(page))?.path !== 'pages/index/index') await page.goBack()
      await expect(loading(page)).toBeHidden()
      // Vant puts this class on the body while a toast forbids clicks. If it stayed behind after
      // the toast went, the page would look free but ignore touches.
      await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
      // a touch reaches the home screen again
      await page.getByRole('button', { name: /未完工项目/ }).click({ timeout: 3000 })
    })
  }

  test('offers "取消" after 15 s; giving up frees the screen and its late reply opens nothing', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, pName } = await noticeProject(page, service, session)
    const held = await holdRequests(page, '**/project/downloadNotice?*')
    // The clock is installed before the page loads, so the page's timers are created on it and the
    // 15 s need not be waited out.
    await page.clock.install()
    await page.goto(`/#/pages/details/wordPage?pId=${pId}&pName=${encodeURIComponent(pName)}&constructionUnit=`)
    await expect(page.locator('.tv-notice__table tr')).toHaveCount(1)
    const produce = page.getByRole('button', { name: '生成报表并保存' })
    await produce.click()
    await expect(loading(page)).toBeVisible()
    // 14 000 ms must not yet show the button; the 1 000 ms below bring the total to 15 000 and
    // must.
    await page.clock.fastForward(14_000)
    await expect(giveUp(page)).toBeHidden()
    await page.clock.fastForward(1_000)
    await expect(giveUp(page)).toBeVisible()
    await shot(page, 'blocking-give-up')
    await giveUp(page).tap()
    await expect(loading(page)).toBeHidden()
    await expect(giveUp(page)).toBeHidden()
    // the service answers after all: the page no longer waits for it
    const address = `${service.url}/files/late.docx`
    // The page may have dropped the request when the user gave up, and fulfilling it then rejects.
    // The rejection is swallowed because the checks below hold in either case.
    await held[0].fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: address }) }).catch(() => undefined)
    await page.clock.fastForward(2_000)
    await expect(page.getByRole('dialog', { name: '监理通知单.docx' })).toHaveCount(0)
    await expect(page.getByText('联系管理员')).toHaveCount(0)
    expect((await currentScreen(page))?.path).toBe('pages/details/wordPage')
    await expect(produce).toBeEnabled()
  })

  test('a full-screen loading animation offers "取消" after 15 s too; giving up frees the screen under it', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    // The held list also serves as a signal: the poll below yields false until a request has been
    // caught, so it matches the path only once the tree is really pending.
    const held = await holdRequests(page, '**/project/ProjectStage?*')
    await page.clock.install()
    await overHome(page, workspaceOf(pId).slice(2))
    // the workspace's own animation, not one the home screen raised while it loaded
    await expect.poll(async () => held.length > 0 && (await currentScreen(page))?.path).toBe('pages/details/details')
    // The home screen stays in the page under the workspace, so the search is narrowed to the last
    // screen before looking for the animation.
    const animation = page.locator('.tv-screen').last().getByRole('status').filter({ hasText: '正在加载中...' })
    await expect(animation).toBeVisible()
    // the page's clock also runs on its own meanwhile: a margin for the steps above
    await page.clock.fastForward(10_000)
    await expect(giveUp(page)).toBeHidden()
    // 10 000 + 5 000 reaches the 15 s, while the smaller first step leaves up to 5 s of real
    // running time before the hidden check would fail.
    await page.clock.fastForward(5_000)
    await expect(giveUp(page)).toBeVisible()
    await shot(page, 'page-loading-give-up')
    await giveUp(page).tap()
    await expect(animation).toBeHidden()
    await expect(giveUp(page)).toBeHidden()
    // the screen's bar takes touches again
    await page.getByRole('button', { name: '返回' }).first().click({ timeout: 3000 })
    await expect(page.getByRole('heading', { name: /^我的项目-/ })).toBeVisible()
  })
})

