/*
 * Drives the screens that compose a project's log, monthly report and notice, from the form to the
 * finished .docx. A test usually makes a project, stores pictures through the service with notes,
 * dates or marks, opens the composer, and then checks both the form and what producing it brings.
 * Documents are checked at up to three points: the request the page sends, the viewer it opens,
 * and the XML text of the file fetched from the address in the reply. Refusals are played by
 * answering the request in the browser, and the last test runs a service of its own to change the
 * firm's name.
 */
import JSZip from 'jszip'
import type { Page, Request } from '@playwright/test'
import { callService, currentScreen, expect, openScreen, shot, signInThroughApi, test, useSession, type Session } from './fixtures'
import { startService, type RunningService } from './service'
import { newProject, openWorkspace, photo, uploadPicture } from './workspace'

/**
 * Serves both as the `wId` in the composer's address and as the `templateId` when the produced
 * files are listed.
 */
const LOG_ROW = '26532342583950220'
const NOTICE_ROW = '26532342583950223'
const FIRM = '上海Brivane建设工程项目管理有限公司'
/**
 * Milliseconds. Adding whole multiples keeps the same time of day because Shanghai has no daylight
 * saving.
 */
const DAY = 24 * 3600 * 1000

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Months count from 0 in a Date, hence the + 1, and both parts are padded: the fifth of March ends
 * in 03月05日.
 */
const chineseDay = (at: Date) => `${at.getFullYear()}年${two(at.getMonth() + 1)}月${two(at.getDate())}日`
/** The service's clock and the page's are both on Shanghai time. */
const shanghai = (ms = Date.now()) => new Date(new Date(ms).toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }))

const box = (page: Page, name: string) => page.getByRole('region', { name: '项目文档' }).getByRole('button', { name, exact: true })
const documents = (page: Page) => page.getByRole('region', { name: '项目文档' }).getByRole('listitem')
// screens below the top one stay in the page
const top = (page: Page) => page.locator('.tv-screen').last()
/**
 * Counts the tile for adding pictures too, so a form with three photos has four tiles.
 */
const tiles = (page: Page) => top(page).locator('.tv-log__tile')
// the picker's ticked photos
const ticked = (page: Page) => page.getByRole('checkbox', { checked: true })

/**
 * "生成报表" of a category's generated row. At the foot of a long workspace the floating
 * stage button lies over it, so the tap goes to the button itself.
 */
async function compose(page: Page, category: string) {
  await box(page, category).click()
  // The list can hold finished documents besides the generated row, so the row is found by the
  // button it contains.
  const button = documents(page).filter({ has: page.getByRole('button', { name: '生成报表' }) }).first().getByRole('button', { name: '生成报表' })
  await expect(button).toBeVisible()
  await button.dispatchEvent('click')
}

/** A picture of the project; with `daysAgo`, moved to that day as set-up would date it. */
async function picture(page: Page, service: RunningService, session: Session, pId: string, color: string, extra: { note?: string; daysAgo?: number; notice?: boolean } = {}) {
  const stored = await uploadPicture(service, session, pId, '', await photo(page, 'p.jpg', color))
  const marks: Record<string, unknown> = { imgId: stored.imgId }
  // Compared with undefined so that an empty note is still sent, whereas a `daysAgo` of 0 counts
  // as not given and leaves the upload time as it is.
  if (extra.note !== undefined) marks.patrolInformation = extra.note
  if (extra.daysAgo) marks.uploadTime = Date.now() - extra.daysAgo * DAY
  if (extra.notice) marks.notice = 1
  // `marks` starts out with the picture's id alone, so a second key means there is something to
  // change; a plain picture costs no extra request.
  if (Object.keys(marks).length > 1) expect((await callService(service, 'PUT', '/project/uploadGetId', marks, session.token)).code).toBe(200)
  return stored
}

/** The text of every XML part of a .docx, each part parsed by the browser (a broken part fails). */
async function docxText(page: Page, bytes: Buffer): Promise<string> {
  const zip = await JSZip.loadAsync(bytes)
  const parts: string[] = []
  // The .rels parts hold no readable text but are read as well, so that a malformed one is caught
  // too.
  for (const [name, entry] of Object.entries(zip.files)) if (/\.(xml|rels)$/.test(name)) parts.push(await entry.async('string'))
  // The parsing runs inside the page because Node has no DOMParser of its own; the parts travel
  // there as plain strings.
  return page.evaluate((xml) => {
    const texts: string[] = []
    for (const part of xml) {
      const doc = new DOMParser().parseFromString(part, 'application/xml')
      // DOMParser does not throw on malformed XML but returns a document with a `parsererror`
      // element, so the failure has to be raised here.
      if (doc.getElementsByTagName('parsererror').length) throw new Error('a part of the document is not well-formed')
      for (const t of Array.from(doc.getElementsByTagName('w:t'))) texts.push(t.textContent ?? '')
    }
    // Joined without a separator, so a sentence split over several text runs can still be found
    // whole. Line and paragraph breaks leave no trace in the result.
    return texts.join('')
  }, parts)
}

async function fetchDocument(address: string): Promise<Buffer> {
  const response = await fetch(address)
  expect(response.status).toBe(200)
  return Buffer.from(await response.arrayBuffer())
}

/**
 * Waits for the reply to a request already seen and takes the document's address from its `msg`. A
 * request that got no response makes this throw.
 */
const producedAddress = async (request: Request) => String((await (await request.response())!.json()).msg)

test.describe('the log composer and the photo picker', () => {
  test('from the log row: a fresh form, today\'s pictures ticked, three tiles, the log produced twice with its notes', async ({ page, service, signIn }) => {
    test.setTimeout(60000)
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    // Three pictures of today, two of them with notes, and two older ones: the older ones must
    // stay out of the log, and the one without a note must not use up a number.
    await picture(page, service, session, pId, '#d03030', { note: '临边防护缺失' })
    await picture(page, service, session, pId, '#30a030')
    await picture(page, service, session, pId, '#3050d0', { note: '  钢筋间距不足' })
    await picture(page, service, session, pId, '#a0a030', { note: '上周的', daysAgo: 3 })
    await picture(page, service, session, pId, '#30a0a0', { daysAgo: 4 })

    await openWorkspace(page, pId)
    await compose(page, '监理日志')
    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/details/riWordPages' })
    const today = shanghai()
    await expect(page.getByText(chineseDay(today))).toBeVisible()
    // `getDay()` is 0 on Sunday, so the string starts with 日. `today` carries Shanghai's wall
    // clock in its local fields, which makes it right for reading days but not as a moment in
    // time.
    await expect(page.getByTestId('week')).toHaveText('日一二三四五六'[today.getDay()])
    await expect(page.getByLabel('监理单位')).toHaveValue(FIRM)
    await expect(page.getByLabel('工程名称')).toHaveValue(pName)
    // the day's draft fills the form: today's photos as tiles, the progress by stage
    await expect(tiles(page)).toHaveCount(4)
    await expect(page.getByPlaceholder('请输入施工进展')).toHaveValue('1、项目：新增照片 3 张')
    await expect(page.locator('.van-nav-bar__title')).toHaveText('')
    await shot(page, 'log-composer-drafted')

    await page.getByText('请选择', { exact: true }).click()
    await page.getByRole('button', { name: '晴' }).click()
    await page.getByLabel('最低气温').fill('-2')
    await page.getByLabel('最高气温').fill('9')
    await page.getByPlaceholder('请输入施工进展').fill('三号楼五层顶板钢筋绑扎')
    await page.getByRole('button', { name: '选择图片' }).click()

    // An exact comparison, unlike most screen checks here: an additional query parameter would
    // fail it.
    await expect.poll(() => currentScreen(page)).toEqual({ path: 'pages/details/images', query: { pId, wId: LOG_ROW, pName, classCode: '1' } })
    await expect(page.getByText(`${chineseDay(today)} 已默认勾选：`)).toBeVisible()
    const cells = page.locator('.tv-pick__cell')
    await expect(cells).toHaveCount(5)
    // Five cells but three ticks: today's pictures are preselected, the two older ones are not.
    // The first cell is unticked, so the grid does not begin with today's.
    await expect(ticked(page)).toHaveCount(3)
    await expect(page.getByRole('checkbox').nth(0)).not.toBeChecked()
    // a project's every photo in one grid: their small copies, not megabytes each
    for (const img of await cells.locator('img').all()) await expect(img).toHaveAttribute('src', /\/files\/.*[?&]w=360$/)
    await shot(page, 'photo-picker')
    await page.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/details/riWordPages', query: { pId, wId: LOG_ROW, pName } })
    await expect(tiles(page)).toHaveCount(4)
    // The second half of the pattern is for the tile that adds pictures, which shows a fixed image
    // and not a photo.
    for (const img of await tiles(page).locator('img').all()) await expect(img).toHaveAttribute('src', /[?&]w=360$|addImages\.png$/)
    // What was typed before the picker opened must still be there after the way through it.
    await expect(top(page).getByLabel('最高气温')).toHaveValue('9')
    await shot(page, 'log-composer-pictures')

    // Listening begins before the tap, or a quick request could be missed.
    const sent = page.waitForRequest('**/project/supervisionLog')
    await top(page).getByRole('button', { name: '生成报表并保存' }).click()
    const request = await sent
    const body = request.postDataJSON()
    // Compares the keys in the order they were sent, so a renamed, added or moved field fails even
    // when the values are right.
    expect(Object.keys(body)).toEqual([
      'projectId', 'projectName', 'construction', 'constructionUnit', 'constructionControlUnit', 'date', 'week', 'airTemperature',
      'constructionEnvironment', 'climate', 'change', 'progress', 'supervisionWork', 'inspectionSituation', 'supervisionIssuance',
      'handlingSituation', 'meetingTopics', 'equipmentSituation', 'existingProblems', 'other', 'picturesList', 'airTemperature1', 'airTemperature2',
    ])
    // The two temperature fields are joined for the document: -2 and 9 become -2~9.
    expect(body).toMatchObject({ climate: '晴', airTemperature: '-2~9', constructionEnvironment: 0, progress: '三号楼五层顶板钢筋绑扎', constructionControlUnit: FIRM })
    // Numbers run over the noted pictures only. The second note's own two leading blanks are kept,
    // and with the blank after 2、 they make three.
    expect(body.supervisionWork).toBe('1、 临边防护缺失\n2、   钢筋间距不足')
    expect(body.picturesList).toHaveLength(3)
    const viewer = page.getByRole('dialog', { name: /^监理日志\d{8}\.docx$/ })
    // the service builds documents in threads of their own, which a busy machine starts slowly
    await expect(viewer.getByText('1、 临边防护缺失')).toBeVisible({ timeout: 20000 })
    await expect(viewer.locator('img')).toHaveCount(3)
    const sizes = await viewer.locator('img').evaluateAll((all) => all.map((i) => [(i as HTMLImageElement).width, (i as HTMLImageElement).height]))
    // Pictures must be drawn nearly square, within 5 %: 100 x 96 passes (0.042), 100 x 95 does not
    // (0.053).
    for (const [w, h] of sizes) expect(Math.abs(w / h - 1)).toBeLessThan(0.05)
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await shot(page, 'log-viewer')
    const first = await producedAddress(request)
    await viewer.locator('.van-nav-bar__left').click()
    await expect(viewer).toBeHidden()

    // produced again: the same file at a new version, still with the numbered notes
    const again = page.waitForRequest('**/project/supervisionLog')
    await top(page).getByRole('button', { name: '生成报表并保存' }).click()
    const second = await again
    // The notes must not be numbered a second time when the same form is sent again.
    expect(second.postDataJSON().supervisionWork).toBe('1、 临边防护缺失\n2、   钢筋间距不足')
    const address = await producedAddress(second)
    // The path stays the same while the whole address differs, so what tells the two versions
    // apart lies outside the path.
    expect(new URL(address).pathname).toBe(new URL(first).pathname)
    expect(address).not.toBe(first)
    await expect(viewer).toBeVisible({ timeout: 20000 })
    // Reads the first address after the second production, so that address has to keep working.
    const text = await docxText(page, await fetchDocument(first))
    for (const part of ['1、 临边防护缺失', '2、   钢筋间距不足', '晴', '-2~9℃', FIRM]) expect(text).toContain(part)
    const files = await callService(service, 'GET', `/project/getFiles?pId=${pId}&templateId=${LOG_ROW}`, undefined, session.token)
    const stamp = `${today.getFullYear()}${two(today.getMonth() + 1)}${two(today.getDate())}`
    // Two productions on one day must leave a single entry of that name, replaced and not added
    // beside the old one.
    expect(files.data.filter((f: { wName: string }) => f.wName === `监理日志${stamp}.docx`)).toHaveLength(1)
    await viewer.locator('.van-nav-bar__left').click()

    // the picker replaced itself: the composer that opened it is still below
    await page.goBack()
    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/details/riWordPages' })
    await expect(tiles(page)).toHaveCount(4)
  })

  test('a working day without a log is named under the log category and opens its composer with its draft', async ({ page, service, signIn }) => {
    test.setTimeout(60000)
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await picture(page, service, session, pId, '#d03030', { note: '基坑支护巡视', daysAgo: 3 })
    // The three days are taken off the real time before the conversion to Shanghai's clock, since
    // the converted Date no longer stands for the true moment.
    const day = shanghai(Date.now() - 3 * DAY)
    // Written without padding, unlike `chineseDay`: the button says 3月5日, the form 03月05日.
    const monthDay = `${day.getMonth() + 1}月${day.getDate()}日`

    await openWorkspace(page, pId)
    await box(page, '监理日志').click()
    const missing = page.getByTestId('missing-logs')
    await expect(missing).toContainText(/^漏记 \d+ 天：/)
    await missing.scrollIntoViewIfNeeded()
    await shot(page, 'log-missing-days')
    await missing.getByRole('button', { name: monthDay }).click()

    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/details/riWordPages' })
    await expect(top(page).getByText(chineseDay(day))).toBeVisible()
    // One tile for that day's photo and one for adding more.
    await expect(tiles(page)).toHaveCount(2)
    await expect(top(page).getByPlaceholder('请输入施工进展')).toHaveValue('1、项目：新增照片 1 张')
    await shot(page, 'log-composer-missing-day')

    const sent = page.waitForRequest('**/project/supervisionLog')
    await top(page).getByRole('button', { name: '生成报表并保存' }).click()
    // The log must carry the date of the missed day, not the day it is written.
    expect((await sent).postDataJSON()).toMatchObject({ date: chineseDay(day), supervisionWork: '1、 基坑支护巡视' })
    const viewer = page.getByRole('dialog', { name: /^监理日志\d{8}\.docx$/ })
    await expect(viewer.getByText('三、监理工作情况')).toBeVisible({ timeout: 20000 })
    await viewer.locator('.van-nav-bar__left').click()
    await page.goBack()
    // back on the workspace the day is no longer missing, and its log waits for review
    await expect(missing.getByRole('button', { name: monthDay })).toHaveCount(0)
    await expect(documents(page).filter({ hasText: '监理日志' }).getByText('待审阅')).toBeVisible()
  })

  test('a range of past days lists only those days, a single day too; nothing ticked asks before producing', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    // Pictures aged 0, 1, 2 and 6 days: the gap between 2 and 6 lets the ranges below tell a right
    // filter from one that lets neighbours in.
    await picture(page, service, session, pId, '#d03030')
    await picture(page, service, session, pId, '#30a030', { daysAgo: 1 })
    await picture(page, service, session, pId, '#3050d0', { daysAgo: 2 })
    await picture(page, service, session, pId, '#a0a030', { daysAgo: 6 })
    // Opens the picker by address, without a composer beneath it. The project's name is encoded so
    // that no character in it can break the query.
    await page.goto(`/#/pages/details/images?pId=${pId}&wId=${LOG_ROW}&pName=${encodeURIComponent(pName)}&classCode=1`)
    const cells = page.locator('.tv-pick__cell')
    await expect(cells).toHaveCount(4)
    // a reload keeps the picker working
    await page.reload()
    await expect(cells).toHaveCount(4)
    await expect(ticked(page)).toHaveCount(1)

    // Picks a range by tapping its first and last day; for a single day the same cell is tapped
    // twice. The calendar opens from the button that carries the range text.
    const pick = async (first: Date, last: Date) => {
      await page.getByRole('button', { name: /已默认勾选/ }).click()
      const calendar = page.locator('.van-calendar')
      await expect(calendar).toBeVisible()
      for (const day of [first, last]) {
        // The 年 in front of the month number matters: without it, 1月 would also be found in 11月.
        const month = calendar.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${day.getFullYear()}年${day.getMonth() + 1}月` }) })
        // The pattern is open at its end, so for the 2nd it also matches 20 to 29; `first()` then
        // takes the earliest cell, which is the 2nd.
        const cell = month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.getDate()}`) }).first()
        await cell.scrollIntoViewIfNeeded()
        await cell.click()
      }
      await shot(page, 'photo-picker-calendar')
      await calendar.getByRole('button', { name: '确认' }).click()
      await expect(calendar).toBeHidden()
    }
    const today = shanghai()
    // Only today's pictures are ticked by default, so a range that ends yesterday shows two cells
    // with no tick, and the next one, which includes today, shows two with one tick.
    await pick(shanghai(Date.now() - 2 * DAY), shanghai(Date.now() - DAY))
    await expect(cells).toHaveCount(2)
    await expect(ticked(page)).toHaveCount(0)
    await pick(shanghai(Date.now() - DAY), today)
    await expect(cells).toHaveCount(2)
    await expect(ticked(page)).toHaveCount(1)
    await pick(shanghai(Date.now() - 6 * DAY), shanghai(Date.now() - 6 * DAY))
    await expect(cells).toHaveCount(1)

    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/details/riWordPages', query: { pId, pName } })
    // Nothing was ticked, so the one tile left is the one for adding pictures.
    await expect(tiles(page)).toHaveCount(1)
    await page.getByRole('button', { name: '生成报表并保存' }).click()
    await expect(page.getByText('是否不选图片直接生成报表')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
  })

  test('a refused production says so, ends the indicator and keeps the form', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    // The refusal comes with HTTP status 200 and a code of 500 in the body, so the page has to
    // look at the code and not at the status. The request does not reach the service.
    await page.route('**/project/supervisionLog', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":500}' }))
    await page.goto(`/#/pages/details/riWordPages?pId=${pId}&wId=${LOG_ROW}&pName=${encodeURIComponent(pName)}&constructionUnit=`)
    await page.getByLabel('建设单位').fill('滨江置业')
    await page.getByRole('button', { name: '生成报表并保存' }).click()
    // Confirms producing the log without pictures, as this project has none.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('生成失败', { exact: true })).toBeVisible()
    // Limited to visible toasts, so an element left hidden in the page does not count.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await expect(page.getByLabel('建设单位')).toHaveValue('滨江置业')
    // what was typed survives a reload of the page
    await page.reload()
    await expect(page.getByLabel('建设单位')).toHaveValue('滨江置业')
  })
})

test.describe('the weekly and monthly reports', () => {
  test('the month\'s report fills itself from its records and opens with its problems and two charts', async ({ page, service, signIn }) => {
    test.setTimeout(60000)
    const session = await signIn()
    const { pId } = await newProject(service, session)
    const crack = await picture(page, service, session, pId, '#d03030', { note: '墙面裂缝' })
    // `picture` has no option for this mark, so it is set in a second call, which sends the note
    // along again.
    expect((await callService(service, 'PUT', '/project/uploadGetId', { imgId: crack.imgId, patrolInformation: '墙面裂缝', earlyWarning: 1 }, session.token)).code).toBe(200)
    await picture(page, service, session, pId, '#30a030', { note: '钢筋绑扎' })

    await openWorkspace(page, pId)
    await box(page, '监理月报').click()
    await page.getByRole('region', { name: '项目文档' }).getByRole('button', { name: '生成报表' }).click()
    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/details/reportPage', query: { pId, kind: 'monthly' } })
    // Both pictures have notes, but the unsolved problems list just the one with the warning mark,
    // while both appear as tiles.
    await expect(top(page).getByLabel('尚未处理')).toHaveValue('1、项目：墙面裂缝')
    await expect(top(page).locator('.tv-report__tile')).toHaveCount(2)
    await shot(page, 'report-monthly')

    await top(page).getByRole('button', { name: '生成报表并保存' }).click()
    const viewer = page.getByRole('dialog', { name: /^监理月报\d{8}-\d{8}\.docx$/ })
    await expect(viewer.getByText('每周问题发现与处理：')).toBeVisible({ timeout: 20000 })
    await expect(viewer.getByText('1、项目：墙面裂缝')).toBeVisible()
    // two charts and the two photos
    await expect(viewer.locator('img')).toHaveCount(4)
    await shot(page, 'report-monthly-viewer')
  })
})

test.describe('the notice composer', () => {
  test('from the notice row: two pictures, both dates today, the deadline alone changed; the text reaches the document exactly', async ({ page, service, signIn }) => {
    test.setTimeout(60000)
    const session = await signIn()
    const { pId } = await newProject(service, session)
    // Two pictures are marked for the notice and a third is not, so the table must have exactly
    // two rows.
    await picture(page, service, session, pId, '#d03030', { note: '脚手架连墙件不足', notice: true })
    await picture(page, service, session, pId, '#3050d0', { note: '安全网破损', notice: true })
    await picture(page, service, session, pId, '#30a030')
    await openWorkspace(page, pId)
    await compose(page, '监理通知单')
    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/details/wordPage' })
    await expect(page.getByText('表A.0.3监理通知单')).toBeVisible()
    const rows = page.locator('.tv-notice__table tr')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0)).toContainText('脚手架连墙件不足')
    await expect(rows.nth(1).locator('img')).toBeVisible()
    const today = chineseDay(shanghai())
    await expect(page.getByTestId('notice-date')).toHaveText(today)
    await expect(page.getByTestId('deadline')).toHaveText(today)
    await expect(page.getByText(`项目监理机构：${FIRM}`)).toBeVisible()

    await page.getByTestId('deadline').click()
    const picker = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确认' }) })
    await expect(picker).toBeVisible()
    // Three days ahead may fall in the next month or year, so all three columns of the picker are
    // set.
    const later = shanghai(Date.now() + 3 * DAY)
    for (const option of [`${later.getFullYear()}年`, `${two(later.getMonth() + 1)}月`, `${two(later.getDate())}日`]) {
      await picker.getByRole('button', { name: option, exact: true }).click()
    }
    await shot(page, 'notice-date-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(page.getByTestId('deadline')).toHaveText(chineseDay(later))
    // The two dates start out equal, so this shows that changing one leaves the other alone.
    await expect(page.getByTestId('notice-date')).toHaveText(today)

    // Gathers what tends to break on the way: a line break, characters with a meaning in a query
    // (& = # %), both kinds of quotes, an emoji outside the basic plane, a vertical tab that XML
    // 1.0 forbids, and 2000 more characters for length.
    const subject = `外脚手架整改\n第二行 & a=b #3 100% "引号" '单引' 😀\u000b${'长'.repeat(2000)}`
    await page.getByRole('textbox', { name: '事由：' }).fill(subject)
    await page.getByPlaceholder('请输入编号').fill('JL-TZ-007')
    await page.getByLabel('总/专业监理工程师').fill('张建国')
    await shot(page, 'notice-composer')
    const sent = page.waitForRequest('**/project/downloadNotice?*')
    await page.getByRole('button', { name: '生成报表并保存' }).click()
    const request = await sent
    const query = new URL(request.url()).searchParams
    // `searchParams` decodes the values, so the comparison with `subject` shows that each
    // character survived the encoding, the vertical tab included.
    expect([...query.keys()]).toEqual(['pId', 'projectName', 'time', 'construction', 'engineerName', 'kingussie', 'number', 'content', 'additional', 'practicable'])
    expect(query.get('kingussie')).toBe(subject)
    expect(query.get('practicable')).toBe(chineseDay(later))
    const viewer = page.getByRole('dialog', { name: '监理通知单.docx' })
    await expect(viewer.getByText('脚手架连墙件不足')).toBeVisible({ timeout: 20000 })
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await shot(page, 'notice-viewer')
    const text = await docxText(page, await fetchDocument(await producedAddress(request)))
    // The document differs from the typed text in two ways: the line break is not text and so is
    // missing here, and the vertical tab is gone. The slice drops the first line with its break, 7
    // characters, and the rest must match.
    expect(text).toContain(`事由：外脚手架整改${subject.slice('外脚手架整改\n'.length).replace('\u000b', '')}`)
    expect(text).toContain(`项目监理机构（盖章）：${FIRM}`)
    expect(text).toContain(`请施工单位及时于${chineseDay(later)}落实整改，完成后报监理复查。`)
    const files = await callService(service, 'GET', `/project/getFiles?pId=${pId}&templateId=${NOTICE_ROW}`, undefined, session.token)
    // Taking out the non-digits turns the shown date into eight digits, which works because month
    // and day are padded.
    expect(files.data.map((f: { wName: string }) => f.wName)).toContain(`监理通知单${today.replace(/\D/g, '')}-JL-TZ-007.docx`)
  })

  test('without notice pictures: the toast for two seconds, then one screen back, however often it is tapped', async ({ page, service, signIn }) => {
    // the page's timers run on a clock the test moves on, so "nothing followed" needs no sleep
    await page.clock.install()
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await openWorkspace(page, pId)
    await compose(page, '监理通知单')
    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/details/wordPage' })
    let asked = false
    page.on('request', (r) => {
      if (r.url().includes('/project/downloadNotice')) asked = true
    })
    const button = page.getByRole('button', { name: '生成报表并保存' })
    await button.click()
    // A second tap while the toast is up must not set off a second step back.
    await button.click()
    // as it is written, four blanks and all: a text locator folds blanks into one
    const toast = page.getByText(/^请先选通知单图片\s+2秒后跳转详情页$/)
    await expect(toast).toBeVisible()
    await expect(toast).toHaveJSProperty('textContent', '请先选通知单图片    2秒后跳转详情页')
    await expect.poll(() => currentScreen(page), { timeout: 4000 }).toMatchObject({ path: 'pages/details/details' })
    // Moves the page's timers on by five seconds, past any second jump a repeated tap could have
    // scheduled, before the screen is checked again.
    await page.clock.runFor(5000)
    expect((await currentScreen(page))?.path).toBe('pages/details/details')
    expect(asked).toBe(false)
  })

  test('a refused notice ends the indicator and fetches nothing', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    await picture(page, service, session, pId, '#d03030', { note: '钢筋外露', notice: true })
    await page.route('**/project/downloadNotice?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":500,"msg":"无权限"}' }))
    await page.goto(`/#/pages/details/wordPage?pId=${pId}&pName=${encodeURIComponent(pName)}&constructionUnit=`)
    await expect(page.locator('.tv-notice__table tr')).toHaveCount(1)
    const fetched: string[] = []
    page.on('request', (r) => {
      // Photos come from `/files/` as well, so only addresses with .docx count as fetching a
      // document.
      if (r.url().includes('/files/') && r.url().includes('.docx')) fetched.push(r.url())
    })
    await page.getByRole('button', { name: '生成报表并保存' }).click()
    await expect(page.getByText('生成失败：无权限')).toBeVisible()
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    expect(fetched).toEqual([])
  })
})

test("the firm's name is the one the service is set to, on both composers and the notice", async ({ page }) => {
  test.setTimeout(60000)
  const firm = '杭州示例工程监理有限公司'
  // The name is a setting of the running service, so this test starts its own and leaves the
  // shared one untouched.
  const other = await startService({ FIRM_NAME: firm })
  try {
    const session = await signInThroughApi(other)
    await useSession(page, session)
    const { pId, pName } = await newProject(other, session)
    await picture(page, other, session, pId, '#d03030', { note: '钢筋外露', notice: true })
    // The wait is set up before the page loads, and the composers are opened after the reply, so
    // they are not read before the name has arrived.
    const asked = page.waitForResponse((r) => r.url().endsWith('/wx/firm'))
    await page.goto(`${other.url}/`)
    await asked
    await openScreen(page, `/pages/details/riWordPages?pId=${pId}&wId=${LOG_ROW}&pName=${encodeURIComponent(pName)}&constructionUnit=`)
    await expect(page.getByLabel('监理单位')).toHaveValue(firm)
    await page.goBack()
    await openScreen(page, `/pages/details/wordPage?pId=${pId}&pName=${encodeURIComponent(pName)}&constructionUnit=`)
    await expect(page.getByText(`项目监理机构：${firm}`)).toBeVisible()
    const produced = page.waitForResponse((r) => r.url().includes('/project/downloadNotice'))
    await page.getByRole('button', { name: '生成报表并保存' }).click()
    expect(await docxText(page, await fetchDocument(String((await (await produced).json()).msg)))).toContain(`项目监理机构（盖章）：${firm}`)
  } finally {
    // Runs on failure too, so the additional service does not outlive the test.
    await other.stop()
  }
})
