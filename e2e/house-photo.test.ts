/*
 * Checks how a picture's classification is shown, edited and saved, and how the BIM viewer frames
 * an outside site. The photo tests start from twoPictures, which leaves one classified picture and
 * one it does not classify, so values leaking from one to the other become visible. Saves are
 * checked on the request the page sends, and in the first test also on what the service returns
 * and on a reloaded page. The viewer tests need a second service with its own configuration, which
 * is built once before them and taken down afterwards.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { callService, currentScreen, expect, shot, signInThroughApi, test, useSession, type Session } from './fixtures'
import { newInspection, openPhoto, uploadInto } from './house'
import { APP_DIR, startService, type RunningService } from './service'

const row = (page: Page, label: string) => page.getByRole('radiogroup', { name: label, exact: true })
/**
 * Matches nothing when the row has no choice, which is why a count of 0 is used below to assert a
 * cleared row.
 */
const chosenIn = (page: Page, label: string) => row(page, label).locator('[aria-checked="true"]')

/** An inspection with two pictures in room 101; the older one classified (score 6, first check items). */
async function twoPictures(page: Page, service: RunningService, session: Session) {
  const { id, rooms } = await newInspection(service, session)
  const { area, craft } = await uploadInto(page, service, session, rooms['101'], 2)
  const list = await callService(service, 'GET', `/wxapp/housPicture/list?pageNum=1&pageSize=9&roomId=${rooms['101']}`, undefined, session.token)
  // The list comes newest first, so the second row is the picture uploaded earlier.
  const [newer, older] = list.rows
  const items = (await callService(service, 'GET', `/wxapp/housPicture/getCheckItem/${String(craft.craftId)}`, undefined, session.token)).data
  // Entries of both check lists carry their id as projectId, so substanceId is filled from that
  // field too.
  const put = await callService(service, 'PUT', '/wxapp/housPicture', {
    pictureId: older.pictureId, roomId: rooms['101'], areaId: area.areaId, craftId: craft.craftId,
    projectId: items.projectList[0].projectId, substanceId: items.substanceList[0].projectId, patrolInfo: '阴角不顺直', score: 6,
  }, session.token)
  // The outcome is in the code field of the answer, so checking it makes a failed setup stop here
  // rather than in a later assertion.
  expect(put.code).toBe(200)
  return { id, roomId: rooms['101'], newer, older, craft, items }
}

test.describe('inspection photo detail', () => {
  test('opens on the tapped picture with its own values, and saves a new classification', async ({ page, signIn, service }) => {
    const session = await signIn()
    const { id, roomId, older, craft, items } = await twoPictures(page, service, session)
    // The index counts from zero in list order, so 1 is the older, classified picture. It is the
    // last of the two, hence a previous button and no next one.
    await openPhoto(page, id, 1)
    await expect(page.getByRole('button', { name: '上一张' })).toBeVisible()
    await expect(page.getByRole('button', { name: '下一张' })).toBeHidden()
    await expect(chosenIn(page, '当前房间')).toHaveText('客厅')
    await expect(chosenIn(page, '专业名称')).toHaveText(craft.craftName)
    await expect(chosenIn(page, '检查项目')).toHaveText(items.projectList[0].name)
    await expect(chosenIn(page, '检查内容')).toHaveText(items.substanceList[0].name)
    // The ratings stand for scores: 6 is 中 here, while the saves below send 3 for 差 and 9 for 好.
    await expect(chosenIn(page, '图片评分')).toHaveText('中')
    await expect(page.getByPlaceholder('请输入内容')).toHaveValue('阴角不顺直')
    await expect(page.getByText(`上传时间 ${String(older.creationTime).slice(0, 10)}`)).toBeVisible()
    await shot(page, 'house-photo')

    await row(page, '当前房间').getByRole('radio', { name: '卧室' }).click()
    const otherCraft = row(page, '专业名称').getByRole('radio').nth(1)
    const otherName = await otherCraft.innerText()
    // The check items depend on the craft and are fetched again when it changes. Without this wait
    // the next click could land on an item of the old craft.
    const checks = page.waitForResponse((r) => r.url().includes('/getCheckItem/'))
    await otherCraft.click()
    await checks
    await expect(chosenIn(page, '检查项目')).toHaveCount(0)
    await row(page, '检查项目').getByRole('radio').first().click()
    await row(page, '图片评分').getByRole('radio', { name: '差' }).click()
    // The list and check item addresses continue after housPicture, so endsWith together with the
    // method picks out the save alone.
    const sent = page.waitForRequest((r) => r.url().endsWith('/wxapp/housPicture') && r.method() === 'PUT')
    await page.getByRole('button', { name: '完成' }).click()
    const body = JSON.parse((await sent).postData()!)
    // Comparing the complete key set also fails on an extra field, which toMatchObject would let
    // through.
    expect(Object.keys(body).sort()).toEqual(['areaId', 'craftId', 'patrolInfo', 'pictureId', 'projectId', 'roomId', 'score', 'substanceId'])
    // Changing the craft cleared both check rows and only 检查项目 was chosen again, so substanceId is
    // null. The note was not touched and goes along unchanged.
    expect(body).toMatchObject({ patrolInfo: '阴角不顺直', score: 3, substanceId: null })
    await expect(page.getByText('修改成功！')).toBeVisible()

    const saved = (await callService(service, 'GET', `/wxapp/housPicture/list?pageNum=1&pageSize=99&roomId=${roomId}`, undefined, session.token)).rows
      .find((r: any) => r.pictureId === older.pictureId)
    expect(saved).toMatchObject({ score: 3, patrolInfo: '阴角不顺直' })
    // Reloading drops whatever the page held in memory, so the taps made before it can no longer
    // explain the values checked next.
    await page.reload()
    await expect(chosenIn(page, '当前房间')).toHaveText('卧室')
    await expect(chosenIn(page, '专业名称')).toHaveText(otherName)
    await expect(chosenIn(page, '检查项目')).toHaveCount(1)
    await expect(chosenIn(page, '图片评分')).toHaveText('差')
  })

  test('a swipe shows the next picture as it is; a save there carries none of the taps; a refusal is no success', async ({ page, signIn, service }) => {
    const session = await signIn()
    const { id, newer } = await twoPictures(page, service, session)
    await openPhoto(page, id, 1)
    // These two taps are left unsaved on the older picture, so that the next one can be checked
    // for traces of them.
    await row(page, '图片评分').getByRole('radio', { name: '好' }).click()
    await row(page, '检查项目').getByRole('radio').nth(1).click()
    await page.getByRole('button', { name: '上一张' }).click()
    await expect(page.getByText(`上传时间 ${String(newer.creationTime).slice(0, 10)}`)).toBeVisible()
    // The older picture has the note 阴角不顺直, so an empty field shows that the newer one's values
    // are in place.
    await expect(page.getByPlaceholder('请输入内容')).toHaveValue('')
    await expect(chosenIn(page, '图片评分')).toHaveText('好')
    await expect(chosenIn(page, '检查项目')).toHaveCount(0)
    const sent = page.waitForRequest((r) => r.url().endsWith('/wxapp/housPicture') && r.method() === 'PUT')
    await page.getByRole('button', { name: '完成' }).click()
    expect(JSON.parse((await sent).postData()!)).toMatchObject({ pictureId: newer.pictureId, projectId: null, substanceId: null, score: 9 })
    await expect(page.getByText('修改成功！')).toBeVisible()

    // The stub replies with HTTP 200 and puts the refusal in the body, so the page has to read
    // code to notice it. Requests other than PUT pass on through fallback.
    await page.route('**/wxapp/housPicture', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ contentType: 'application/json', body: '{"code":500,"msg":"无权限"}' }) : route.fallback(),
    )
    // The message of the first save has to be gone before the second, or the final assertion could
    // not tell an old success from a new one.
    await expect(page.getByText('修改成功！')).toBeHidden()
    await page.getByRole('button', { name: '完成' }).click()
    await expect(page.getByText('无权限')).toBeVisible()
    await expect(page.getByText('修改成功！')).toBeHidden()
  })

  test('typing a note looks the craft up by its first character once', async ({ page, signIn, service }) => {
    // the page's timers run on a clock the test moves on, so "nothing followed" needs no sleep
    await page.clock.install()
    // The clock is in place before the app is opened, since timers started earlier would stay on
    // the real one.
    const session = await signIn()
    const { id } = await twoPictures(page, service, session)
    await openPhoto(page, id, 0)
    const lookups: string[] = []
    page.on('request', (r) => {
      // Everything after craftName= is kept and decoded, so %E9%98%B2 is recorded as 防. A further
      // parameter behind it would end up in the entry and fail the comparison.
      if (r.url().includes('/listCraft?')) lookups.push(decodeURIComponent(r.url().split('craftName=')[1]))
    })
    const note = page.getByPlaceholder('请输入内容')
    await note.pressSequentially('防水层', { delay: 50 })
    await expect.poll(() => lookups).toEqual(['防'])
    await expect(chosenIn(page, '专业名称')).toHaveText('防水')
    // Moving the clock 2000 ms on fires any timer due by then, so a delayed lookup for 防水 or 防水层
    // would show up in the list.
    await page.clock.runFor(2000)
    expect(lookups).toEqual(['防'])
  })
})

test.describe('BIM viewer', () => {
  // A site on another port that tries to take the whole window over, and a service whose
  // app names it as the BIM site (the page's frame policy comes from that setting).
  let site: Server
  let siteUrl = ''
  let bimService: RunningService
  let appDir = ''
  test.beforeAll(async () => {
    site = createServer((_, res) => {
      res.setHeader('Content-Type', 'text/html; charset=utf-8')
      // Framed, the page tries to navigate the top window and changes its title to "blocked" if
      // that throws. Opened in its own tab, top equals self and the script does nothing.
      res.end('<!doctype html><title>BIM</title><p id="model">模型</p><script>if (top !== self) try { top.location.href = "about:blank" } catch (e) { document.title = "blocked" }</script>')
    })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening, so the address is built after this wait.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', done))
    siteUrl = `http://127.0.0.1:${(site.address() as { port: number }).port}/model`
    appDir = mkdtempSync(join(tmpdir(), 'tavoro-bim-app-'))
    // Working on a copy keeps the changed bimUrl out of APP_DIR itself.
    cpSync(APP_DIR, appDir, { recursive: true })
    const config = JSON.parse(readFileSync(join(appDir, 'config.json'), 'utf8'))
    writeFileSync(join(appDir, 'config.json'), JSON.stringify({ ...config, bimUrl: siteUrl }))
    // The service starts only after the configuration has been written, so it finds bimUrl already
    // set.
    bimService = await startService({ APP_DIR: appDir })
  })
  test.afterAll(async () => {
    // The service is stopped before the directory it was started with is removed.
    await bimService.stop()
    rmSync(appDir, { recursive: true, force: true })
    await new Promise<void>((done) => site.close(() => done()))
  })

  test('shows the site sandboxed, which cannot take the app over; back returns to the picture', async ({ page }) => {
    test.slow()
    // The session has to come from bimService, the service this test opens by its full address.
    const session = await signInThroughApi(bimService)
    await useSession(page, session)
    await page.goto(bimService.url + '/')
    const { id, older } = await twoPictures(page, bimService, session)
    await openPhoto(page, id, 1)
    await page.getByRole('button', { name: /BM模型/ }).click()
    const frame = page.locator('iframe.tv-web-view__frame')
    // The list has no allow-top-navigation, which is why the site's assignment to top.location
    // throws. Scripts stay allowed, so the attempt really runs.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups')
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
    await expect(page.frameLocator('iframe.tv-web-view__frame').locator('#model')).toHaveText('模型')
    // the site's attempt to replace the app was refused by the sandbox
    await expect.poll(() => page.frames().find((f) => f.url() === siteUrl)?.title()).toBe('blocked')
    expect((await currentScreen(page))?.path).toBe('pages/addpo/fangyan/webview/webview')
    await shot(page, 'house-bim')
    // the page cannot see whether a site refused to be framed: after a while the browser is offered
    const outside = page.getByRole('button', { name: /在浏览器中打开/ })
    await expect(outside).toBeVisible({ timeout: 10000 })
    const opened = page.context().waitForEvent('page')
    await outside.click()
    const tab = await opened
    // A new tab can still be at about:blank when the event arrives, so its address is polled.
    await expect.poll(() => tab.url()).toBe(siteUrl)
    // neither a way back into the app nor its address
    expect(await tab.evaluate(() => [window.opener, document.referrer])).toEqual([null, ''])
    await tab.close()
    await page.goBack()
    await expect(frame).toHaveCount(0)
    await expect(page.getByText(`上传时间 ${String(older.creationTime).slice(0, 10)}`)).toBeVisible()
    await expect(page.getByPlaceholder('请输入内容')).toHaveValue('阴角不顺直')
  })

  test('without a BIM address says so and shows no frame', async ({ page, signIn }) => {
    await signIn()
    // This page is served without the bimUrl written above, because that setting exists only in
    // the copied app directory.
    await page.goto('/#/pages/addpo/fangyan/webview/webview')
    await expect(page.getByText('未配置BIM地址')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
  })
})
