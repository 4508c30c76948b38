/*
 * Covers creating a house inspection, from the list on the home screen through the floor and room
 * preview to both ways of saving. The preview helper fills in the two counts and builds the
 * columns, and the column locators then read numbers, marks and selection. Saving is checked on
 * the request body, on the screen that follows and on the rooms the service reports, with a
 * stubbed answer standing in for a refusal.
 */
import type { Locator, Page } from '@playwright/test'
import { callService, currentScreen, expect, shot, test } from './fixtures'

const NEW_HOUSE = '/#/pages/addpo/fangyan/fangyan'

/** The preview of a new inspection with `floors` × `rooms`. */
async function preview(page: Page, floors: string, rooms: string) {
  await page.goto(NEW_HOUSE)
  await page.getByPlaceholder('请输入最高层数').fill(floors)
  // The field is reached from its caption: up to the parent element, then to the text box inside
  // it.
  await page.getByText('每层户数').locator('..').getByRole('textbox').fill(rooms)
  await page.getByRole('button', { name: '预览', exact: true }).click()
}

/**
 * Without an exact match, 楼层 would also find the mark buttons, whose labels contain it, such as
 * 楼层03需检验.
 */
const floorColumn = (page: Page) => page.getByLabel('楼层', { exact: true })
const roomColumn = (page: Page) => page.getByLabel('房号', { exact: true })
/**
 * Searches both columns at once, so the expected pairs below give the floor first and then the
 * room.
 */
const pressed = (page: Page) => page.locator('.column__number--on')
/** A column's floor or room numbers (its other buttons turn the order and mark a number). */
const numbers = (column: Locator) => column.getByRole('button', { name: /^\d+$/ })

test.describe('new house inspection', () => {
  test('the home control lists the inspections and opens one', async ({ page, signIn, service }) => {
    const session = await signIn()
    const made = await callService(service, 'POST', '/housProject', { name: '测试房验列表', acceptanceAddress: '测试路 9 号', storeyList: [] }, session.token)
    await page.goto('/')
    await page.getByRole('button', { name: '新增房验' }).click()
    const sheet = page.getByRole('dialog', { name: '房验' })
    await expect(sheet.getByText('张江人才公寓 3# 楼分户验收')).toBeVisible()
    // nth counts from zero, so the inspection just made must be behind the second button, which
    // checks its place in the sheet and not just its presence.
    await expect(sheet.getByRole('button').nth(1)).toContainText('测试房验列表')
    await expect(sheet.getByRole('button').nth(1)).toContainText('测试路 9 号')
    await shot(page, 'house-sheet')
    await sheet.getByText('测试房验列表').click()
    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/addpo/fangyan/fangDtail', query: { id: String(made.data) } })
    await expect(page.getByRole('heading', { name: '测试房验列表' })).toBeVisible()
    // Nineteen digits go beyond 9007199254740991, the largest integer JavaScript keeps exactly, so
    // an id turned into a number on the way could come out as a different one.
    expect(String(made.data)).toMatch(/^\d{19}$/)
  })

  test('a 3 × 4 preview: numbering, marks and both orders', async ({ page, signIn }) => {
    await signIn()
    await preview(page, '3', '4')
    await expect(numbers(floorColumn(page))).toHaveText(['01', '02', '03'])
    // A room number is the floor followed by two digits for the room: floor 1 gives 101 to 104,
    // and floor 3 gives 301 to 304.
    await expect(numbers(roomColumn(page))).toHaveText(['101', '102', '103', '104'])
    await expect(pressed(page)).toHaveText(['01', '101'])
    // The exact name is needed because 03 is also part of 103.
    await page.getByRole('button', { name: '03', exact: true }).click()
    await expect(numbers(roomColumn(page))).toHaveText(['301', '302', '303', '304'])
    await page.getByRole('button', { name: '304', exact: true }).click()
    await expect(pressed(page)).toHaveText(['03', '304'])

    // A room can be marked only while its floor is marked. Here floor 03 is not, so the click
    // brings a message and the mark stays empty.
    await page.getByLabel('房号302需检验').click()
    await expect(page.getByText('该楼层楼栋未设置需检验')).toBeVisible()
    await expect(page.getByLabel('房号302需检验')).toHaveText('')
    await page.getByLabel('楼层03需检验').click()
    await page.getByLabel('房号302需检验').click()
    await expect(page.getByLabel('房号302需检验')).toHaveText('√')
    // Taking the mark off the floor also clears the marks of its rooms.
    await page.getByLabel('楼层03需检验').click()
    await expect(page.getByLabel('房号302需检验')).toHaveText('')

    await floorColumn(page).getByRole('button', { name: '楼层', exact: true }).click()
    await expect(numbers(floorColumn(page))).toHaveText(['03', '02', '01'])
    await roomColumn(page).getByRole('button', { name: '房号', exact: true }).click()
    await expect(numbers(roomColumn(page))).toHaveText(['304', '303', '302', '301'])
    // Turning the order moves the numbers but keeps the selection, which belongs to the number and
    // not to its position.
    await expect(pressed(page)).toHaveText(['03', '304'])
    await shot(page, 'house-new-preview')
  })

  test('"保存去验收" sends the marked rooms and opens the new inspection', async ({ page, signIn, service }) => {
    const session = await signIn()
    await preview(page, '3', '4')
    await page.getByPlaceholder('项目名称').fill('测试保存去验收')
    await page.getByLabel('楼层01需检验').click()
    await page.getByLabel('房号101需检验').click()
    await page.getByLabel('房号102需检验').click()
    await page.getByRole('button', { name: '03', exact: true }).click()
    await page.getByLabel('楼层03需检验').click()
    await page.getByLabel('房号301需检验').click()
    const sent = page.waitForRequest((r) => r.url().endsWith('/housProject') && r.method() === 'POST')
    await page.getByRole('button', { name: '保存去验收' }).click()
    const body = JSON.parse((await sent).postData()!) as Record<string, any>
    expect(Object.keys(body).sort()).toEqual(['coverImg', 'name', 'principal', 'storeyList'])
    // Floors 01 and 03 were marked and 02 was not, which gives 1, 0, 1 in floor order.
    expect(body.storeyList.map((f: any) => f.bool)).toEqual([1, 0, 1])
    // All 3 × 4 = 12 rooms are sent, the unmarked ones too, and each must carry newBool as a real
    // boolean rather than 0, 1 or nothing.
    expect(body.storeyList.flatMap((f: any) => f.betweenList.map((r: any) => typeof r.newBool))).toEqual(Array(12).fill('boolean'))
    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/addpo/fangyan/fangDtail', query: { id: expect.stringMatching(/^\d{19}$/) } })
    const { query } = (await currentScreen(page))!
    const rooms = await callService(service, 'GET', `/wxapp/housPicture/listRoom/${query.id}`, undefined, session.token)
    // The service keeps an entry for each floor but lists only the marked rooms, so floor 02 comes
    // back as an empty list.
    expect(rooms.data.map((f: any) => f.betweenList.map((r: any) => r.number))).toEqual([['101', '102'], [], ['301']])
  })

  test('"保存" returns home; a refusal keeps the screen; bad counts build nothing', async ({ page, signIn }) => {
    await signIn()
    await page.goto('/')
    await page.getByRole('button', { name: '新增房验' }).click()
    await page.getByRole('dialog', { name: '房验' }).getByRole('button', { name: '新增房验' }).click()
    await expect(page.getByPlaceholder('请输入最高层数')).toHaveValue('33')
    // An empty count has its own message. The other three cases are below the range, not a number,
    // and above the limit of 200.
    for (const [floors, text] of [
      ['', '预设值不能为空'],
      ['0', '层数须为1-200的整数，每层户数须为1-99的整数'],
      ['abc', '层数须为1-200的整数，每层户数须为1-99的整数'],
      ['100000', '层数须为1-200的整数，每层户数须为1-99的整数'],
    ]) {
      await page.getByPlaceholder('请输入最高层数').fill(floors)
      await page.getByRole('button', { name: '预览', exact: true }).click()
      // Consecutive cases share a message and an earlier one may still be on screen. Without
      // last(), two matches would make the assertion fail.
      await expect(page.getByText(text).last()).toBeVisible()
      await expect(floorColumn(page)).toHaveCount(0)
    }
    await page.getByPlaceholder('请输入最高层数').fill('2')
    await page.getByRole('button', { name: '预览', exact: true }).click()
    await page.getByLabel('楼层01需检验').click()

    await page.route('**/housProject', (route) => route.fulfill({ contentType: 'application/json', body: '{"code":500,"msg":"房间数量过多"}' }))
    // The exact name keeps this from also matching 保存去验收.
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect(page.getByText('房间数量过多')).toBeVisible()
    expect((await currentScreen(page))!.path).toBe('pages/addpo/fangyan/fangyan')
    // The mark set before the refused save is still there, so the entries survive and can be sent
    // again.
    await expect(page.getByLabel('楼层01需检验')).toHaveText('√')
    await shot(page, 'house-new-refused')

    // With the stub removed, the same button reaches the service, and the unchanged form is now
    // accepted.
    await page.unroute('**/housProject')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(() => currentScreen(page)).toMatchObject({ path: 'pages/index/index' })
  })
})
