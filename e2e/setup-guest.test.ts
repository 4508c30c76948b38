/*
 * Checks that a guest who taps a project card gets a new draft project instead of opening the
 * tapped one, and what then becomes of that draft. Both tests sign in as the same guest, take the
 * first listed project and read the draft's id from the answer to the request that the tap sets
 * off. The screen is driven through the browser, while the outcome is read from the service: the
 * draft is saved, kept or discarded, and the tapped project must remain.
 */
import { callService, expect, shot, test } from './fixtures'
import { chooseType, exists, listed, touchRow } from './setup'
import { photo } from './workspace'

/**
 * `startService` hands the environment on, so a `DEMO_PASSWORD` set for the tests also reaches the
 * service.
 */
const GUEST = { phone: '13800000006', password: process.env.DEMO_PASSWORD ?? 'tavoro123' }

// `test.slow` triples the configured 30 s, which gives each test here 90 s.
test.describe('the guest project screen', () => {
  // long roads of many service round trips
  test.slow()

  test('a guest tapping a card gets a new project of its own, set up with its own stages, and saved', async ({ page, service, signIn }) => {
    const session = await signIn(GUEST.phone, GUEST.password)
    const [tapped] = await listed(service, session)
    // A snapshot of the tapped project, compared as a whole at the end to show that setting up the
    // draft did not touch it.
    const before = (await callService(service, 'GET', `/project/projectDetail?pId=${String(tapped.pId)}`, undefined, session.token)).data
    await page.goto('/')
    // Set up before the tap, because the draft is created by the tap itself and its id is known
    // from this answer alone.
    const created = page.waitForResponse((r) => r.url().includes('/project/newProject'))
    await page.getByRole('button', { name: `打开项目 ${tapped.pName}` }).click()
    // The address carries the tapped project's id, not the draft's, so `pId` cannot be taken from
    // it.
    await expect(page).toHaveURL(new RegExp(`#/pages/details/details2\\?id=${String(tapped.pId)}`))
    const pId = String((await (await created).json()).msg)
    await expect(page.getByText('正在加载中...')).toBeHidden()
    expect(await exists(service, session, pId)).toBe(true)
    await expect(page.getByRole('button', { name: '项目类型' })).toHaveText('请选择项目类型')
    await expect(page.getByRole('textbox', { name: '项目编号' })).toBeHidden()
    await shot(page, 'details2')

    // the cover control is there at once, without a consent notice
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传封面' }).click()
    // Opening the chooser is the whole check; no file is set, and the draft gets no cover here.
    await chooser

    await page.getByRole('button', { name: '项目类型' }).click()
    await chooseType(page, '带教')
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await expect(page.getByRole('button', { name: '阶段列表' })).toBeVisible()
    // The type is changed on the same draft: the stage list of the previous type has to go away
    // before the third type is chosen.
    await page.getByRole('button', { name: '项目类型' }).click()
    await chooseType(page, '电梯加装')
    await expect(page.getByRole('button', { name: '阶段列表' })).toBeHidden()
    await expect(page.getByRole('button', { name: '上传图片' })).toBeVisible()

    await page.getByRole('button', { name: '项目类型' }).click()
    await chooseType(page, '房屋建筑工程')
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    const target = page.getByRole('dialog', { name: '选择上传位置' })
    await expect(target.getByRole('button', { name: '一键清空' })).toBeVisible()
    await target.getByRole('button', { name: '+分部工程' }).click()
    const naming = page.getByRole('dialog', { name: '新增分部工程' })
    // Confirmed with the name still empty: the message must appear and the dialog must stay open,
    // since the next lines go on using it.
    await naming.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('请输入分项名称1')).toBeVisible()
    await naming.getByRole('textbox', { name: '阶段名称' }).fill('基础')
    await naming.getByRole('button', { name: '确定' }).click()
    const rows = target.locator('[data-stage]')
    // A new division goes to the end of the list and is not selected, so it has to be touched
    // before an item can be added under it.
    await expect(rows.last().getByRole('button', { name: '基础', exact: true })).toHaveAttribute('aria-pressed', 'false')

    await touchRow(target, '基础')
    await target.getByRole('button', { name: '+ 分项' }).click()
    const subNaming = page.getByRole('dialog', { name: '新增基础工程下分项' })
    await subNaming.getByRole('textbox', { name: '阶段名称' }).fill('垫层')
    await subNaming.getByRole('button', { name: '确定' }).click()
    await expect(target.getByRole('button', { name: '垫层', exact: true })).toBeVisible()
    // Read before anything was saved on the screen, so added stages must reach the service at
    // once.
    const tree = (await callService(service, 'GET', `/project/ProjectStage?pId=${pId}&tId=&usingTemplates=1`, undefined, session.token)).rows
    const base = tree.find((d: { sName: string }) => d.sName === '基础')
    expect(base.childNodes.map((c: { sName: string }) => c.sName)).toEqual(['垫层'])
    await shot(page, 'details2-appended')

    await touchRow(target, '垫层')
    // the tap acts 300 ms after the touch; "确定" is already there for the division
    await expect(target.getByRole('button', { name: '垫层', exact: true })).toHaveAttribute('aria-pressed', 'true')
    const pictureChooser = page.waitForEvent('filechooser')
    await target.getByRole('button', { name: '确定' }).click()
    await (await pictureChooser).setFiles(await photo(page, 'guest.jpg', '#0b7285'))
    await expect(page.getByRole('list', { name: '图片' }).getByRole('listitem')).toHaveCount(1, { timeout: 15000 })
    // Asks for the item's own id, which proves where the picture was filed; the list on the screen
    // could not show that.
    const stagePictures = await callService(service, 'GET', `/project/selectStagePictures?pId=${pId}&sId=${String(base.childNodes[0].sId)}&sort=&pageNum=`, undefined, session.token)
    expect(stagePictures.rows).toHaveLength(1)
    await page.mouse.click(20, 400)

    await page.getByRole('textbox', { name: '项目名称' }).fill('访客新建')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    // The save button merely opens a question. The request is expected after the confirmation, so
    // waiting from here is early enough.
    const save = page.waitForRequest((r) => r.url().includes('/project/updateProject'))
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click()
    // The order of the names counts as well as their presence.
    expect(Object.keys(JSON.parse((await save).postData()!))).toEqual(['stageProgress', 'cId', 'constructionUnit', 'pAddress', 'pCover', 'pId', 'tId', 'pName', 'userIdList', 'uId'])
    await expect(page.getByText('保存成功！')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 15000 })
    // Ids are compared as strings, because `pId` was turned into one when it was read from the
    // answer.
    expect((await listed(service, session)).find((p) => String(p.pId) === pId)?.pName).toBe('访客新建')

    const after = (await callService(service, 'GET', `/project/projectDetail?pId=${String(tapped.pId)}`, undefined, session.token)).data
    expect(after).toEqual(before)
  })

  test('the system bar goes back and keeps the draft; the own arrow discards it', async ({ page, service, signIn }) => {
    const session = await signIn(GUEST.phone, GUEST.password)
    const [tapped] = await listed(service, session)
    await page.goto('/')
    const first = page.waitForResponse((r) => r.url().includes('/project/newProject'))
    await page.getByRole('button', { name: `打开项目 ${tapped.pName}` }).click()
    const kept = String((await (await first).json()).msg)
    await expect(page.getByText('正在加载中...')).toBeHidden()
    // Screens below may stay in the page with bars of their own, so the visible one is singled
    // out.
    await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 15000 })
    // Leaving by the system bar asks nothing and must not delete the draft.
    expect(await exists(service, session, kept)).toBe(true)

    // Tapping the same card again must create another draft, so there is a second id to discard
    // while the first is kept.
    const second = page.waitForResponse((r) => r.url().includes('/project/newProject'))
    await page.getByRole('button', { name: `打开项目 ${tapped.pName}` }).click()
    const discarded = String((await (await second).json()).msg)
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await page.getByRole('button', { name: '退出新增项目' }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 15000 })
    expect(await exists(service, session, discarded)).toBe(false)
    // Discarding must remove the draft and not the project whose id stands in the screen's
    // address.
    expect(await exists(service, session, String(tapped.pId))).toBe(true)
  })
})
