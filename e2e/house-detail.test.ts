/*
 * Drives the detail screen of a house inspection in a real browser, from an inspection that
 * newInspection creates through the service. Uploads go either through the page's own dialog or
 * through uploadInto, after which the tests check that the tabs, tiles and pages agree with what
 * was stored. Every test makes its own inspection, so none depends on another having run. The
 * locators below take the page and are evaluated afresh at each assertion, so they follow the
 * screen as it changes room or page.
 */
import type { Page } from '@playwright/test'
import { callService, currentScreen, expect, shot, test } from './fixtures'
import { photo } from './workspace'
import { newInspection, openDetail, uploadInto } from './house'

const tabs = (page: Page) => page.getByRole('tablist', { name: '区域' }).getByRole('tab')
const crafts = (page: Page) => page.getByRole('tablist', { name: '工艺' }).getByRole('tab')
const position = (page: Page) => page.locator('.position__room')
const tiles = (page: Page) => page.locator('.grid__tile')

test.describe('inspection detail', () => {
  test('a fresh inspection: particulars, the first room, its areas and the crafts; uploads need an area and a craft', async ({ page, signIn, service }) => {
    const session = await signIn()
    const { id } = await newInspection(service, session, '测试房验详情')
    await openDetail(page, id)
    await expect(page.getByRole('heading', { name: '测试房验详情' })).toBeVisible()
    await expect(page.locator('.facts')).toContainText('负责人:')
    // The expected name is read from the service, so the check holds whichever account signIn
    // uses.
    const { principalName } = (await callService(service, 'GET', `/housProject/${id}`, undefined, session.token)).data
    await expect(page.locator('.facts')).toContainText(`负责人:${principalName}`)
    await expect(page.locator('.facts')).toContainText('测试业主')
    await expect(position(page)).toHaveText('101')
    await expect(tabs(page)).toHaveText(['全部', '客厅', '卧室', '厨房', '卫生间', '阳台'])
    await expect(crafts(page).first()).toHaveText('全部')
    // Given an array, toContainText accepts further crafts around these two as long as the order
    // holds, whereas toHaveText on the area tabs fixes the complete list.
    await expect(crafts(page)).toContainText(['砌筑', '抹灰'])

    // The area is asked for before the craft, so the first two clicks each end in a different
    // message and only the third opens the dialog.
    await page.getByRole('button', { name: '上传图片' }).click()
    await expect(page.getByText('请先选择区域！')).toBeVisible()
    await tabs(page).filter({ hasText: '客厅' }).click()
    await page.getByRole('button', { name: '上传图片' }).click()
    await expect(page.getByText('请先选择工艺！')).toBeVisible()
    await crafts(page).filter({ hasText: '抹灰' }).click()
    await page.getByRole('button', { name: '上传图片' }).click()
    const files = [await photo(page, 'a.jpg', '#c44'), await photo(page, 'b.jpg', '#48c')]
    // Listening starts before the click because the chooser event fires during it and would
    // otherwise be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('dialog', { name: '上传图片' }).getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles(files)
    await expect(page.getByText('正在上传中~')).toBeVisible()
    // By the time this assertion runs the upload may already be on the second file, so both 1/2
    // and 2/2 are accepted.
    await expect(page.getByText(/第 [12]\/2 个/)).toBeVisible()
    await expect(page.getByText('正在上传中~')).toBeHidden({ timeout: 10000 })
    await expect(tiles(page)).toHaveCount(2)
    await expect(tiles(page)).toHaveText(['请输入巡查信息', '请输入巡查信息'])
    await shot(page, 'house-detail')

    // the record holds the room's photos and names the rooms still to check
    await page.getByRole('button', { name: '生成报表' }).click()
    // The name ends in eight digits that the test does not know beforehand, so only their number
    // is checked.
    const viewer = page.getByRole('dialog', { name: /^一房一验验收记录\d{8}\.docx$/ })
    await expect(viewer.getByText('各房间评定汇总：')).toBeVisible({ timeout: 20000 })
    await expect(viewer.locator('img')).toHaveCount(2)
    await shot(page, 'house-record')
  })

  test('long particulars wrap instead of being cut, as the screen shows them nowhere else', async ({ page, signIn, service }) => {
    const session = await signIn()
    const long = {
      entrustName: '上海张江（集团）有限公司人才公寓管理分公司',
      itemNumber: 'FH-2026-000123-ABC',
      acceptanceAddress: '上海市浦东新区张江路 1238 弄 5 号楼',
    }
    const { id } = await newInspection(service, session, '浦东新区张江高科技园区人才公寓二期工程 5 号楼分户验收', long)
    await openDetail(page, id)
    const shown = page.locator('.head__name, .facts dd')
    // evaluateAll further down does not wait for elements, so this assertion also makes sure the
    // particulars are on screen before they are measured.
    await expect(shown.first()).toHaveText('浦东新区张江高科技园区人才公寓二期工程 5 号楼分户验收')
    for (const text of Object.values(long)) await expect(page.locator('.facts')).toContainText(text)
    // Content larger than its box counts as cut. One pixel is allowed because these sizes are
    // rounded to whole numbers: with a clientWidth of 200, a scrollWidth of 201 passes and 202 is
    // reported. Returning the texts makes a failure name what was cut.
    const clipped = await shown.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent))
    expect(clipped).toEqual([])
    await shot(page, 'house-detail-long')
  })

  test('"下一间" walks 102, 301, 101 with the tabs of each room; an area added twice shows once', async ({ page, signIn, service }) => {
    const session = await signIn()
    const { id, rooms } = await newInspection(service, session)
    await uploadInto(page, service, session, rooms['101'], 1)
    await openDetail(page, id)
    await expect(tiles(page)).toHaveCount(1)
    await tabs(page).filter({ hasText: '客厅' }).click()
    // The walk starts at 101 and comes round to it after 301. The 客厅 tab stays selected in each
    // room, so the counts are those of that area: 0, 0, and then 1 for the picture uploaded into
    // 101.
    for (const [room, count] of [['102', 0], ['301', 0], ['101', 1]] as const) {
      await page.getByRole('button', { name: '下一间' }).click()
      await expect(position(page)).toHaveText(room)
      await expect(page.locator('.areas__room')).toHaveText(room)
      await expect(tabs(page)).toHaveText(['全部', '客厅', '卧室', '厨房', '卫生间', '阳台'])
      await expect(tabs(page).filter({ hasText: '客厅' })).toHaveAttribute('aria-selected', 'true')
      await expect(tiles(page)).toHaveCount(count)
    }
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: '添加区域' }).click()
      const dialog = page.getByRole('dialog', { name: '添加区域' })
      await dialog.getByPlaceholder('请输入区域名称').fill('书房')
      // One 书房 tab is already there after the first pass, so the count check below would pass
      // before the second add had any effect. Waiting for the area list of each pass makes it
      // judge the final state.
      const areas = page.waitForResponse((r) => r.url().includes('/listArea/'))
      await dialog.getByRole('button', { name: '确认' }).click()
      await areas
    }
    await expect(tabs(page).filter({ hasText: '书房' })).toHaveCount(1)

    await page.getByRole('button', { name: '查看全部' }).click()
    const all = page.getByRole('dialog', { name: '全部房间' })
    // Choosing floor 03 and confirming leads to 301 without a room being picked. The exact name
    // matters because a plain name matches any button containing it.
    await all.getByRole('button', { name: '03', exact: true }).click()
    await all.getByRole('button', { name: '确认' }).click()
    await expect(position(page)).toHaveText('301')
    // 书房 was added while 101 was open, so it belongs to that room and must not appear in 301.
    await expect(tabs(page).filter({ hasText: '书房' })).toHaveCount(0)
  })

  test('ten pictures make two pages; "BIM" opens the viewer; a tile opens the photo detail', async ({ page, signIn, service }) => {
    const session = await signIn()
    const { id, rooms } = await newInspection(service, session)
    await uploadInto(page, service, session, rooms['101'], 10)
    await openDetail(page, id)
    await expect(page.getByText('共2页')).toBeVisible()
    // A page holds nine tiles, so ten pictures give 9 on the first page and 1 on the second.
    await expect(tiles(page)).toHaveCount(9)
    await page.getByRole('button', { name: '第1页' }).click()
    await page.getByRole('list', { name: '页码' }).getByRole('button', { name: '2' }).click()
    await expect(page.getByRole('button', { name: '第2页' })).toBeVisible()
    await expect(tiles(page)).toHaveCount(1)

    await page.getByRole('button', { name: 'BIM', exact: true }).click()
    // currentScreen gives the state of one moment, so it is polled until the navigation has
    // happened.
    await expect.poll(async () => (await currentScreen(page))?.path).toBe('pages/addpo/fangyan/webview/webview')
    await page.goBack()
    // One tile rather than nine shows that going back returned to page 2 and not to the first
    // page.
    await expect(tiles(page)).toHaveCount(1)
    await tiles(page).first().click()
    await expect.poll(async () => (await currentScreen(page))?.path).toBe('pages/addpo/fangyan/putfang')
    expect(await page.evaluate(() => localStorage.getItem('fyimgItem'))).toContain(rooms['101'])
  })

  test('an inspection without rooms to inspect shows its particulars only', async ({ page, signIn, service }) => {
    const session = await signIn()
    // Both the floor and its room carry bool 0, so the inspection has a room but none marked for
    // inspection.
    const created = await callService(service, 'POST', '/housProject', { name: '空房验', storeyList: [{ number: '01', bool: 0, betweenList: [{ number: '101', bool: 0 }] }] }, session.token)
    await page.goto(`/#/pages/addpo/fangyan/fangDtail?id=${String(created.data)}`)
    await expect(page.getByText('暂无需检验的房间')).toBeVisible()
    await expect(page.getByRole('button', { name: '下一间' })).toBeDisabled()
  })
})
