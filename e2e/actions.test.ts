/*
 * Checks what a user can do with a whole project from its workspace: complete it, copy it, and
 * jump to its documents when it is pinned. Projects, pictures and documents are prepared through
 * the service; the test then acts on the page and compares the result with the service's record or
 * the app's screen stack. Where timers matter, the page runs on Playwright's clock, which is
 * installed before the workspace opens and moved on by hand.
 */
import type { Page } from '@playwright/test'
import { currentScreen, expect, shot, test, type Session } from './fixtures'
import type { RunningService } from './service'
import { detail, newProject, openWorkspace, photo, SUPERVISION, uploadDocument, uploadPicture, workspaceOf } from './workspace'

/**
 * The first toggle in the document region stands for the whole row of boxes when positions are
 * measured.
 */
const boxes = (page: Page) => page.getByRole('region', { name: '项目文档' }).locator('[aria-pressed]').first()

/** The category boxes are in view and not under the screen's own bar; with `atTop`, right below it. */
async function expectBoxesInView(page: Page, atTop = false) {
  await expect(boxes(page)).toBeInViewport()
  const title = (await page.getByRole('heading', { name: '项目详情' }).boundingBox())!
  // A function and not a value, so that each poll measures again while the page is scrolling. With
  // the title at 10 px and 24 px high, the boxes must come to rest at 34 or lower, and with atTop
  // above 74.
  const top = async () => (await boxes(page).boundingBox())!.y
  await expect.poll(top).toBeGreaterThanOrEqual(title.y + title.height)
  // the jump scrolls smoothly: on a busy phone the boxes are still on their way for a moment
  if (atTop) await expect.poll(top).toBeLessThan(title.y + title.height + 40)
}

/** Enough pictures above the documents that they start out of view. */
async function fillGrid(page: Page, service: RunningService, session: Session, pId: string) {
  // One generated file serves all nine uploads, since only the number of tiles matters here.
  const file = await photo(page, 'grid.jpg', '#7a5af8')
  // pictures of the project itself: a saved project starts without stages
  for (let i = 0; i < 9; i++) await uploadPicture(service, session, pId, '', file)
}

/** The platform's confirmation dialog that asks `text`, titled `title`. */
function asking(page: Page, title: string, text: string) {
  // Nothing is awaited here: both locators are resolved when the caller uses them. The dialog is
  // found by its question alone, so a wrong title shows up as a failure of the title check.
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  return { dialog, title: dialog.getByText(title, { exact: true }) }
}

/**
 * Stops the page's clock `ahead` ms after the moment it reads now, so that the test moves
 * it on by hand from there; the margin keeps a busy machine from reaching that moment first.
 */
async function pauseClock(page: Page, ahead: number) {
  // The time is read inside the page because its clock may differ from the test's own. The target
  // must lie ahead of it, since pauseAt can only move the clock forward.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead)
}

test.describe('project actions', () => {
  test('without a completion report the project cannot be completed; the dialog leads to the documents', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await fillGrid(page, service, session, pId)
    await openWorkspace(page, pId)
    await expect(page.getByRole('button', { name: '查看图片' })).toHaveCount(9)
    await page.getByRole('button', { name: '项目未完成' }).click()
    const { dialog, title } = asking(page, '提示', '未上传竣工报告，项目无法完成。')
    await expect(title).toBeVisible()
    await shot(page, 'actions-no-report')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectBoxesInView(page)
    // Confirming this dialog must only lead to the documents, so the service's record is checked
    // as well as the screen.
    expect((await detail(service, session, pId)).pProgress).not.toBe(100)
  })

  test('with the report uploaded the project is completed once, and the home card shows it', async ({ page, service, signIn }) => {
    // the page's timers run on a clock the test moves on, so "nothing followed" needs no sleep
    await page.clock.install()
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    // With this document in place the same button asks for confirmation; without it, it refuses,
    // as in the test above.
    await uploadDocument(service, session, pId, SUPERVISION, '竣工报告.pdf', Buffer.from('%PDF-1.1\n%%EOF'), 'application/pdf')
    await openWorkspace(page, pId)
    await page.getByRole('button', { name: '项目未完成' }).click()
    const { dialog, title } = asking(page, '提示', '竣工报告已上传，确定项目进度已完成？')
    await expect(title).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('项目已完成', { exact: true })).toBeVisible()
    const done = page.getByRole('button', { name: '项目已完成' })
    await expect(done).toBeVisible()
    await shot(page, 'actions-completed')
    expect((await detail(service, session, pId)).pProgress).toBe(100)

    const asked: string[] = []
    // Listening starts only now, so the requests of the completion itself are not counted and the
    // list must stay empty.
    page.on('request', (request) => /inspectIsUpload|projectCompletion/.test(request.url()) && asked.push(request.url()))
    await done.click()
    // Runs the timers due within two seconds, so a request the tap had merely delayed would show
    // up in the list.
    await page.clock.runFor(2000)
    expect(asked).toEqual([])

    await page.goto('/')
    const card = page.getByRole('article').filter({ has: page.getByRole('button', { name: `打开项目 ${pName}` }) })
    await expect(card.getByRole('img', { name: '进度 100%' })).toBeVisible()
  })

  test('a copy waits under its overlay for 10 s, then opens in place, unpinned, with the same tree and no pictures', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    await page.clock.install()
    // The tree loaded here is kept to be compared with the copy's.
    const sourceTree = await openWorkspace(page, pId)
    await page.getByRole('button', { name: '复制' }).click()
    const { dialog, title } = asking(page, '温馨提示', '是否复制该项目？')
    await expect(title).toBeVisible()
    const copied = page.waitForResponse((r) => r.url().includes('/project/copyCreateProject'))
    await dialog.getByRole('button', { name: '确定' }).click()
    await copied
    const overlay = page.getByRole('status').filter({ hasText: '项目复制进行ing' })
    await expect(overlay).toBeVisible()
    // The clock stops roughly 2 s into the wait. Another 7 s bring it to about 9, where the
    // overlay must still stand, and the later 1.5 s take it past 10.
    await pauseClock(page, 2000)
    await shot(page, 'actions-copying')
    await page.clock.runFor(7000)
    await expect(overlay).toBeVisible()
    expect((await currentScreen(page))?.query.id).toBe(pId)

    // The copy's screen opens during the next step of the clock, so the wait for its tree has to
    // be in place first.
    const tree = page.waitForResponse((r) => r.url().includes('/project/ProjectStage'))
    await page.clock.runFor(1500)
    await expect(page.getByText('复制成功')).toBeVisible()
    await expect(overlay).toBeHidden()
    await expect.poll(() => currentScreen(page).then((s) => s?.query.id)).not.toBe(pId)
    const screen = (await currentScreen(page))!
    expect(screen.path).toBe('pages/details/details')
    expect(screen.query.id).toMatch(/^\d{19}$/)
    // A missing parameter, and not one set to 0, is what marks the copy as unpinned here.
    expect(screen.query).not.toHaveProperty('isTopping')
    expect(page.url()).not.toContain('isTopping')

    // The clock is still stopped, so timers started by the copy's screen need this push to run.
    await page.clock.runFor(1500)
    const copyTree = (await (await tree).json()) as typeof sourceTree
    // Compares the names of the top-level rows, in order; ids and children are left out.
    expect(copyTree.rows.map((d) => d.sName)).toEqual(sourceTree.rows.map((d) => d.sName))
    await expect(page.getByRole('textbox', { name: '项目名称' })).toHaveValue(`${pName}(副本)`)
    await expect(page.getByText('暂无图片')).toBeVisible()
    await expect(page.getByRole('button', { name: '监理报表' }).getByRole('img')).toHaveAttribute('alt', 'AI')
    await expect(boxes(page).getByRole('img')).toHaveCount(0)
    // The workspace was opened directly, so a depth of 1 shows that the copy replaced it and was
    // not stacked on top.
    expect(await page.evaluate(() => window.__tavoro!.depth())).toBe(1)
  })

  test('back is held under the copy overlay; the copy takes the workspace’s place, never the home screen’s', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    await page.clock.install()
    // Starting from the home screen puts an entry below the workspace, so there is somewhere for
    // back to go.
    await page.goto('/')
    await page.getByRole('button', { name: `打开项目 ${pName}` }).click()
    await expect(page).toHaveURL(new RegExp(`id=${pId}`))
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await page.getByRole('button', { name: '复制' }).click()
    await asking(page, '温馨提示', '是否复制该项目？').dialog.getByRole('button', { name: '确定' }).click()
    const overlay = page.getByText('项目复制进行ing')
    await expect(overlay).toBeVisible()
    // Two steps back would be enough to leave the workspace if the overlay did not hold them.
    await page.goBack()
    await page.goBack()
    await pauseClock(page, 2000)
    await expect(overlay).toBeVisible()
    expect((await currentScreen(page))?.query.id).toBe(pId)
    await page.clock.runFor(9000)
    await expect(overlay).toBeHidden()
    await expect.poll(() => currentScreen(page).then((s) => s?.query.id)).toMatch(/^\d{19}$/)
    expect((await currentScreen(page))?.query.id).not.toBe(pId)
    // Home and the copy make 2. A depth of 3 would mean the source project was still underneath,
    // and 1 that home had been replaced.
    expect(await page.evaluate(() => window.__tavoro!.depth())).toBe(2)
    await page.goBack()
    await expect.poll(() => currentScreen(page).then((s) => s?.path)).toBe('pages/index/index')
    // The clock runs again from here, so that timers on the home screen are not held up while its
    // list is awaited.
    await page.clock.resume()
    await expect(page.getByRole('button', { name: `打开项目 ${pName}(副本)` })).toBeVisible()
  })

  test('a pinned project shows the pinned pictures, and "监理报表" scrolls to the documents', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await fillGrid(page, service, session, pId)
    // enough rows below the boxes for them to reach the top
    for (let i = 1; i <= 16; i++) await uploadDocument(service, session, pId, SUPERVISION, `资料${i}.pdf`, Buffer.from('%PDF-1.1\n%%EOF'), 'application/pdf')
    // The pinned state is taken from the address, so the test switches the parameter there and
    // changes nothing in the service.
    await page.goto(workspaceOf(pId).replace('isTopping=0', 'isTopping=1'))
    await expect(page.getByRole('button', { name: '查看图片' })).toHaveCount(9)
    // The rows only need to exist, since they lie out of view. Waiting for pictures and documents
    // first keeps late arrivals from shifting the boxes after they are measured.
    await expect(page.getByText('资料1.pdf', { exact: true })).toBeAttached()
    await expect(page.getByRole('button', { name: '监理报表' }).getByRole('img')).toHaveAttribute('alt', '置顶')
    await expect(boxes(page).getByRole('img', { name: '置顶' })).toBeVisible()
    // The boxes must start far down the page, or the jump below would prove nothing.
    expect((await boxes(page).boundingBox())!.y).toBeGreaterThan(700)
    await shot(page, 'actions-pinned')
    await page.getByRole('button', { name: '监理报表' }).click()
    await expectBoxesInView(page, true)
    await shot(page, 'actions-jumped')
  })
})
