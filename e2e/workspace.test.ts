/*
 * Drives the project workspace in a browser: its header, number box, stage lists, uploads, picture
 * viewer and paging. Each test signs in, and all but the last create a project of their own
 * through the service, so changes made by one do not disturb another. The page is then worked by
 * role and label, and where something is stored or deleted the service is usually asked directly
 * as well, since the screen alone would not prove it. Listeners for responses, requests and file
 * choosers are set up before the action that triggers them, because an event that has already
 * passed is not caught.
 */
import type { Page } from '@playwright/test'
import { callService, expect, openScreen, shot, test } from './fixtures'
import { detail, drag, newProject, openWorkspace, photo, uploadPicture, workspaceOf } from './workspace'

/** A finger drawn leftwards across a row, which reveals its swipe actions. */
const swipeLeft = (page: Page, name: string) => drag(page, page.getByRole('button', { name, exact: true }), -1)

/** Stage rows react on touch start and wait 300 ms for a second touch. */
async function touchRow(page: Page, name: string) {
  // Sends a bare pointerdown with no pointerup or click after it, so the row's reaction comes
  // later and callers must wait for it with a retrying assertion. The search covers the whole
  // page, so exactly one button may carry this name at that moment. Nothing is scrolled here
  // either; dispatching an event works on a row outside the view.
  await page.getByRole('button', { name, exact: true }).dispatchEvent('pointerdown')
}

/**
 * Pictures are counted by their delete buttons, one to a picture, so the same locator serves both
 * for counting and for deleting.
 */
const cells = (page: Page) => page.getByRole('list', { name: '图片列表' }).getByRole('button', { name: '删除图片' })

test.describe('the project header', () => {
  test('a project opened from its card is renamed and saved, and the home screen shows the new name', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    await page.goto('/')
    await page.getByRole('button', { name: `打开项目 ${pName}` }).click()
    // The question mark is escaped twice, for the string and for the pattern. The value after
    // isTopping= is left open because only the id matters here.
    await expect(page).toHaveURL(new RegExp(`#/pages/details/details\\?id=${pId}&isTopping=`))
    const name = page.getByRole('textbox', { name: '项目名称' })
    await expect(name).toHaveValue(pName)
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await shot(page, 'workspace')

    await name.fill(`${pName}（改）`)
    await page.getByRole('button', { name: '保存', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog.getByText('是否保存该项目')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('保存成功！')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(page.getByRole('button', { name: `打开项目 ${pName}（改）` })).toBeVisible()
    // The renamed card could come from the page's own state; reading the project back shows that
    // the service holds the new name too.
    expect((await detail(service, session, pId)).pName).toBe(`${pName}（改）`)
  })

  test('the number box adds the hyphen after two digits, takes a typed one once, and saves once for a double tap', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await openWorkspace(page, pId)
    let saves = 0
    // Counts requests as they leave the page, whatever the answer, so a second save would be
    // noticed even if the service refused it.
    page.on('request', (request) => request.url().includes('/project/updateProject') && saves++)
    await page.getByRole('button', { name: /^编号：/ }).getByText('请输入').click()
    const box = page.getByRole('dialog', { name: '请输入项目编号' })
    const input = box.getByRole('textbox', { name: '项目编号' })
    // Typed key by key, because the hyphen is added in response to the second digit. Setting the
    // whole value at once would skip the steps being tested.
    await input.pressSequentially('12')
    await expect(input).toHaveValue('12-')
    await input.fill('')
    // After "24" the box already holds "24-", so the typed hyphen has to be absorbed; otherwise
    // the result would be "24--0312".
    await input.pressSequentially('24-0312')
    await expect(input).toHaveValue('24-0312')
    await box.getByRole('button', { name: '确定' }).dblclick()
    await expect(page.getByText('保存成功！')).toBeVisible()
    await expect(box).toBeHidden()
    await expect(page.getByRole('button', { name: /^编号：/ })).toContainText('24-0312')
    expect((await detail(service, session, pId)).projectNo).toBe('24-0312')
    // Read last, after the message, the closed box and a round trip to the service, which gives a
    // second save time to show up in the count.
    expect(saves).toBe(1)
  })

  test('a save the service refuses says why and leaves the edits on screen', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    // Answered in the browser, so the real project stays untouched. The HTTP status is still 200
    // and the refusal sits only in the body's code, so the page has to read the body to notice it.
    await page.route('**/project/updateProject', (route) => route.fulfill({ json: { code: 500, msg: '无权限' } }))
    await openWorkspace(page, pId)
    const name = page.getByRole('textbox', { name: '项目名称' })
    // Typed before the project arrived, the name would be replaced by the loaded one.
    await expect(name).toHaveValue(pName)
    await name.fill('不会保存的名字')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('无权限')).toBeVisible()
    await expect(page.getByText('保存中~')).toBeHidden()
    await expect(name).toHaveValue('不会保存的名字')
    // A successful save leads to the home screen, as the renaming test shows; after a refusal the
    // page must stay where the edits are.
    await expect(page).toHaveURL(/#\/pages\/details\/details/)
  })
})

test('texts the service would refuse for their length stop while typing: name, unit, number and a stage name', async ({ page, service, signIn }) => {
  const session = await signIn()
  const { pId } = await newProject(service, session)
  await openWorkspace(page, pId)
  const long = '长'.repeat(120)
  // The tuples are kept constant so that the limit is typed as a number and the field as a string.
  // The 120 characters overshoot both limits by 20.
  for (const [field, limit] of [['项目名称', 100], ['施工单位', 100]] as const) {
    // Names match by substring, so a second box whose label contains the same words would make the
    // locator ambiguous without first().
    const input = page.getByRole('textbox', { name: field }).first()
    await input.fill(long)
    await expect(input).toHaveValue('长'.repeat(limit))
  }
  await page.getByRole('button', { name: /^编号：/ }).click()
  const number = page.getByRole('dialog', { name: '请输入项目编号' }).getByRole('textbox', { name: '项目编号' })
  // Filled in one go, 80 digits are cut to 50 and no hyphen is expected, unlike the digits typed
  // one at a time in the number box test.
  await number.fill('9'.repeat(80))
  await expect(number).toHaveValue('9'.repeat(50))
  // Cancelled so that the number is not saved and the dialog does not cover the button needed
  // next.
  await page.getByRole('dialog', { name: '请输入项目编号' }).getByRole('button', { name: '取消' }).click()

  await page.getByRole('button', { name: '项目编辑/图片' }).click()
  await page.getByRole('dialog', { name: '选择上传位置' }).getByRole('button', { name: '+分部工程' }).click()
  const naming = page.getByRole('dialog', { name: '新增分部工程' })
  await naming.getByRole('textbox', { name: '阶段名称' }).fill('段'.repeat(60))
  const added = page.waitForResponse((r) => r.url().includes('/project/insertStage'))
  await naming.getByRole('button', { name: '确定' }).click()
  // The service's own code is checked as well: a name of 60 characters reaching it would be
  // refused for its length, so 200 shows that the cut happened before sending.
  expect((await (await added).json()).code).toBe(200)
  // The exact match matters: a substring match on 50 characters would also accept a row showing
  // all 60.
  await expect(page.getByRole('dialog', { name: '选择上传位置' }).getByRole('button', { name: '段'.repeat(50), exact: true })).toBeVisible()
})

test.describe('back in the workspace', () => {
  test('closes the viewer, the stage list and the save dialog before it leaves the project', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    const stages = await openWorkspace(page, pId)
    // Stored through the service behind the page's back, so the workspace already open does not
    // know of it. The project has to be opened again before the picture can be counted.
    await uploadPicture(service, session, pId, String(stages.rows[0].childNodes[0].sId), await photo(page, 'a.jpg', '#d9480f'))
    // This time opened over the home screen, as from its card.
    await page.goto('/')
    await expect(page.getByRole('button', { name: '我的' })).toBeVisible()
    const tree = page.waitForResponse((r) => r.url().includes('/project/ProjectStage'))
    await openScreen(page, `/pages/details/details?id=${pId}&isTopping=0`)
    await tree
    // The viewer can be opened only once the picture is listed, so this wait comes before the
    // first click on it.
    await expect(cells(page)).toHaveCount(1)

    await page.getByRole('button', { name: '查看图片' }).first().click()
    const viewer = page.getByRole('dialog', { name: '图片查看' })
    await expect(viewer).toBeVisible()
    // The browser's back step must be used up by the open viewer. If it also left the page, the
    // stage list button needed next would be gone.
    await page.goBack()
    await expect(viewer).toBeHidden()

    await page.getByRole('button', { name: '阶段列表' }).click()
    const list = page.getByRole('dialog', { name: '分部工程' })
    await expect(list).toBeVisible()
    await page.goBack()
    await expect(list).toBeHidden()

    const name = page.getByRole('textbox', { name: '项目名称' })
    await name.fill('尚未保存的名称')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await expect(dialog.getByText('是否保存该项目')).toBeVisible()
    await page.goBack()
    await expect(dialog).toBeHidden()
    // Closing the dialog is not enough: the address shows that the same back step did not leave
    // the project, and the next check that the unsaved name survived.
    await expect(page).toHaveURL(/#\/pages\/details\/details/)
    await expect(name).toHaveValue('尚未保存的名称')

    // With nothing left open, this fourth step back is the one that leaves, even though the name
    // is still unsaved.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test('opened from a shared link, its back arrow goes to the home screen', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await openWorkspace(page, pId)
    await page.getByRole('button', { name: '返回' }).click()
    // Anchored at the end, so the home address must carry no query left over from the workspace.
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page.getByRole('button', { name: '我的' })).toBeVisible()
  })
})

test.describe('stages and pictures', () => {
  test('a division and a sub-item are added, two photos go to the sub-item, are viewed and one is deleted', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await openWorkspace(page, pId)
    // Made before any dialog opens, because photo() places a coloured square on the page itself
    // and takes a screenshot of it.
    const files = [await photo(page, 'a.jpg', '#d9480f'), await photo(page, 'b.jpg', '#2b8a3e')]

    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    const target = page.getByRole('dialog', { name: '选择上传位置' })
    await expect(target).toBeVisible()
    await target.getByRole('button', { name: '+分部工程' }).click()
    const naming = page.getByRole('dialog', { name: '新增分部工程' })
    await naming.getByRole('textbox', { name: '阶段名称' }).fill('幕墙工程')
    await naming.getByRole('button', { name: '确定' }).click()
    await expect(target.getByRole('button', { name: '幕墙工程', exact: true })).toBeVisible()

    await touchRow(page, '幕墙工程')
    await target.getByRole('button', { name: '+ 分项' }).click()
    const subNaming = page.getByRole('dialog', { name: '新增幕墙工程工程下分项' })
    await subNaming.getByRole('textbox', { name: '阶段名称' }).fill('玻璃幕墙安装')
    await subNaming.getByRole('button', { name: '确定' }).click()

    // The reload collapses the tree: open the division again and pick the new sub-item.
    await expect(target.getByRole('button', { name: '+ 分项' })).toBeHidden()
    await touchRow(page, '幕墙工程')
    await expect(target.getByRole('button', { name: '玻璃幕墙安装' })).toBeVisible()
    await touchRow(page, '玻璃幕墙安装')
    // The selection follows the touch with a delay, so it is awaited before confirming; otherwise
    // the confirmation could come before the sub-item is chosen.
    await expect(target.getByRole('button', { name: '玻璃幕墙安装' })).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'workspace-upload-target')
    await target.getByRole('button', { name: '确定' }).click()

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('dialog', { name: '上传图片或视频' }).getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles(files)
    // Both uploads must finish and the list must refresh, hence a longer wait than the default.
    await expect(cells(page)).toHaveCount(2, { timeout: 15000 })
    await expect(page.getByText('正在上传中~')).toBeHidden()

    // The screen gives names but not ids, so the tree is fetched to find the sub-item by its
    // division's name and then its own.
    const tree = await callService(service, 'GET', `/project/ProjectStage?pId=${pId}&tId=&usingTemplates=0`, undefined, session.token)
    const division = tree.rows.find((d: { sName: string }) => d.sName === '幕墙工程')
    const sub = division.childNodes.find((c: { sName: string }) => c.sName === '玻璃幕墙安装')
    // Kept as a function because it is asked twice: 2 pictures after the upload and 1 after the
    // deletion. It counts this stage alone, so it also proves the photos went to the chosen
    // sub-item.
    const stagePictures = () => callService(service, 'GET', `/project/selectStagePictures?pId=${pId}&sId=${sub.sId}&sort=4&pageNum=1`, undefined, session.token)
    expect((await stagePictures()).total).toBe(2)

    await page.getByRole('button', { name: '查看图片' }).first().click()
    const viewer = page.getByRole('dialog', { name: '图片查看' })
    await expect(viewer.getByText('1 / 2')).toBeVisible()
    await expect(viewer.getByRole('button', { name: '上一张' })).toBeHidden()
    await viewer.getByRole('button', { name: '下一张' }).click()
    await expect(viewer.getByText('2 / 2')).toBeVisible()
    // Only the shown slide is exposed; it has settled once it starts at the left edge.
    await expect.poll(async () => (await viewer.getByRole('img').boundingBox())?.x).toBe(0)
    await shot(page, 'workspace-viewer')
    // A finger's swipe back is the viewer's own move; the pager settling after it is not a second one.
    await drag(page, viewer.getByRole('img'), 1)
    await expect(viewer.getByText('1 / 2')).toBeVisible()
    await expect.poll(async () => (await viewer.getByRole('img').boundingBox())?.x).toBe(0)
    await expect(viewer.getByRole('button', { name: '下一张' })).toBeVisible()
    await viewer.getByRole('button', { name: '关闭' }).click()
    await expect(viewer).toBeHidden()

    await cells(page).first().click()
    const asking = page.getByRole('dialog', { name: '温馨提示' })
    await expect(asking.getByText('是否删除图片')).toBeVisible()
    await asking.getByRole('button', { name: '确定' }).click()
    await expect(cells(page)).toHaveCount(1)
    expect((await stagePictures()).total).toBe(1)
  })

  test('a division opened at the foot of the upload-target list brings its sub-items and "+ 分项" into view', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    const stages = await openWorkspace(page, pId)
    const last = stages.rows[stages.rows.length - 1]
    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    const target = page.getByRole('dialog', { name: '选择上传位置' })
    const row = target.getByRole('button', { name: last.sName, exact: true })
    // touchRow does not scroll, so the row is brought into view first. What the touch itself must
    // then do is make room for the entries that unfold below the last division.
    await row.scrollIntoViewIfNeeded()
    await touchRow(page, last.sName)
    await expect(row).toHaveAttribute('aria-pressed', 'true')
    // Checked without a click: a click would scroll the button into view by itself.
    await expect(target.getByRole('button', { name: '+ 分项' })).toBeInViewport({ ratio: 1 })
    // The button has to fit completely, while for the row any visible part will do: the list may
    // scroll, but not so far that the opened division disappears.
    await expect(row).toBeInViewport()
  })

  test('the stage list opens from its button and lists the project’s divisions', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await openWorkspace(page, pId)
    await page.getByRole('button', { name: '阶段列表' }).click()
    const list = page.getByRole('dialog', { name: '分部工程' })
    await expect(list.getByText('左滑删除')).toBeVisible()
    await expect(list.getByRole('button', { name: '地基与基础', exact: true })).toBeVisible()
    await touchRow(page, '地基与基础')
    await expect(list.getByRole('button', { name: '地基与基础', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'workspace-stage-list')
  })

  test('a swipe that reveals "编" and "删" is no tap: the row stays as it was and no pictures are listed', async ({ page, service, signIn }) => {
    // the page's timers run on a clock the test moves on, so "nothing followed" needs no sleep
    await page.clock.install()
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await openWorkspace(page, pId)
    let listed = 0
    // Attached after the workspace has loaded, so only picture requests caused by the gestures
    // below are counted.
    page.on('request', (request) => request.url().includes('/project/selectStagePictures') && listed++)
    await page.getByRole('button', { name: '阶段列表' }).click()
    const list = page.getByRole('dialog', { name: '分部工程' })
    const row = list.getByRole('button', { name: '地基与基础', exact: true })
    // The drag is sent to screen coordinates taken from the row's box, so a row outside the view
    // would not receive the touches.
    await row.scrollIntoViewIfNeeded()
    await swipeLeft(page, '地基与基础')
    // Tested against the viewport because a button that is merely clipped or pushed aside still
    // counts as visible.
    await expect(list.getByRole('button', { name: '编辑地基与基础' })).toBeInViewport()
    // Moves the page's timers on by 2000 ms, well past the 300 ms a row waits, so a tap wrongly
    // taken from the swipe would have acted by now.
    await page.clock.runFor(2000)
    await expect(row).toHaveAttribute('aria-pressed', 'false')
    expect(listed).toBe(0)
    await shot(page, 'workspace-stage-swiped')
    // A touch on the row puts its actions away, and selects nothing either.
    await touchRow(page, '地基与基础')
    // A click brings a pointerdown of its own, so the row gets two touches in a row here, and
    // neither may select it.
    await row.click()
    await page.clock.runFor(2000)
    await expect(row).toHaveAttribute('aria-pressed', 'false')
    expect(listed).toBe(0)
  })

  test('deleting a division from the stage list keeps its pictures with the project', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    const stages = await openWorkspace(page, pId)
    const roof = stages.rows.find((d) => d.sName === '屋面')!
    // Stored under a sub-item of the division about to be deleted, so the picture's own stage
    // disappears with it.
    await uploadPicture(service, session, pId, String(roof.childNodes[0].sId), await photo(page, 'roof.jpg', '#364fc7'))

    await page.getByRole('button', { name: '阶段列表' }).click()
    const list = page.getByRole('dialog', { name: '分部工程' })
    await list.getByRole('button', { name: '屋面', exact: true }).scrollIntoViewIfNeeded()
    await swipeLeft(page, '屋面')
    await list.getByRole('button', { name: '删除屋面' }).click()
    await expect(list).toBeHidden()
    // Found by its question rather than its title; the title is then matched exactly, since "提示"
    // is also part of "温馨提示".
    const asking = page.getByRole('dialog').filter({ hasText: '是否删除该阶段' })
    await expect(asking.getByText('提示', { exact: true })).toBeVisible()
    await asking.getByRole('button', { name: '确定' }).click()

    // The click returns before the deletion is done, so the service is asked repeatedly until the
    // division is gone from the tree.
    await expect
      .poll(async () => (await callService(service, 'GET', `/project/ProjectStage?pId=${pId}&tId=&usingTemplates=0`, undefined, session.token)).rows.map((d: { sName: string }) => d.sName))
      .not.toContain('屋面')
    // Asks for the pictures of the whole project, not of one stage, because the stage that held
    // this one no longer exists.
    const all = await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)
    expect(all.total).toBe(1)
    await page.getByRole('button', { name: '阶段列表' }).click()
    // Waiting for a remaining division first shows that the list is filled; on an empty list the
    // check for zero rows would pass for the wrong reason.
    await expect(list.getByRole('button', { name: '地基与基础', exact: true })).toBeVisible()
    await expect(list.getByRole('button', { name: '屋面', exact: true })).toHaveCount(0)
  })

  test('three photos, the last two without network: the animation counts the files, and the pop-up names the two kept on the phone', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session, '电梯加装')
    let sent = 0
    let releaseFirst = () => {}
    // The promise's function runs at once, so releaseFirst is replaced by the real resolver before
    // any upload can start.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    await page.route('**/project/uploadGetId', async (route) => {
      sent++
      // The first upload is held until released, which keeps "1/3" and the percentage on screen
      // long enough to check. Every later attempt is cut off as a broken connection, not answered
      // with a refusal.
      if (sent > 1) return route.abort('connectionreset')
      await firstHeld
      await route.continue()
    })
    await openWorkspace(page, pId)
    const files = [await photo(page, 'a.jpg', '#e8590c'), await photo(page, 'b.jpg', '#1971c2'), await photo(page, 'c.jpg', '#2f9e44')]

    // A project of this type has no stage tree: the button goes straight to the pickers.
    await expect(page.getByRole('button', { name: '阶段列表' })).toBeHidden()
    await page.getByRole('button', { name: '上传图片', exact: true }).click()
    const pickers = page.getByRole('dialog', { name: '上传图片或视频' })
    const chooser = page.waitForEvent('filechooser')
    await pickers.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles(files)
    await expect(page.getByText('第 1/3 个')).toBeVisible()
    await expect(page.getByText(/^\d+%$/)).toBeVisible()
    await shot(page, 'workspace-upload-progress')
    releaseFirst()
    // Limited to the toast, because the same words appear again beside each file in the notice.
    await expect(page.locator('.van-toast').getByText('已存手机，联网后自动上传', { exact: true })).toBeVisible({ timeout: 10000 })
    await expect(page.getByText('正在上传中~')).toBeHidden()
    // At least three, not exactly three, which leaves room for further attempts at the files that
    // failed.
    expect(sent).toBeGreaterThanOrEqual(3)

    await page.getByRole('button', { name: '上传图片', exact: true }).first().click()
    const notice = pickers.getByRole('alert')
    await expect(notice).toContainText('上次有2个文件未上传成功')
    // The list must match in number and order, and each entry reads as file name and reason run
    // together. The first photo must therefore be absent.
    await expect(notice.getByRole('listitem')).toHaveText(['b.jpg已存手机，联网后自动上传', 'c.jpg已存手机，联网后自动上传'])
    await shot(page, 'workspace-upload-not-stored')
    expect((await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)).total).toBe(1)
  })

  test('a video the service refuses is named with the service’s reason, and the next file still goes', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session, '电梯加装')
    await openWorkspace(page, pId)
    const webm = { name: 'clip.webm', mimeType: 'video/webm', buffer: Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.alloc(64)]) }
    // Both clips are built in memory, 68 and 76 bytes long, so no video files are needed.
    const mp4 = { name: 'site.mp4', mimeType: 'video/mp4', buffer: Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom'), Buffer.alloc(64)]) }

    await page.getByRole('button', { name: '上传图片', exact: true }).click()
    const pickers = page.getByRole('dialog', { name: '上传图片或视频' })
    const chooser = page.waitForEvent('filechooser')
    await pickers.getByRole('button', { name: '上传视频' }).click()
    // The refused clip goes first; the other one arrives only if the queue carries on after a
    // refusal.
    await (await chooser).setFiles([webm, mp4])
    await expect(page.locator('.van-toast').getByText('仅支持 MP4/MOV 视频')).toBeVisible()
    await expect(page.getByText('正在上传中~')).toBeHidden({ timeout: 10000 })
    // Exactly one picture or video may end up stored, which together with the notice below shows
    // that it was the second file.
    await expect.poll(async () => (await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)).total).toBe(1)

    await page.getByRole('button', { name: '上传图片', exact: true }).first().click()
    await expect(pickers.getByRole('alert')).toContainText('上次有1个文件未上传成功')
    await expect(pickers.getByRole('alert').getByRole('listitem')).toHaveText(['clip.webm仅支持 MP4/MOV 视频'])
  })

  test('a project with more than 21 pictures pages through all of them', async ({ page, service, signIn }) => {
    const session = await signIn()
    const list = await callService(service, 'GET', '/project/projectList?cId=&stageProgress=&deptId=&sort=&warning=&pName=&completed=', undefined, session.token)
    let project: { pId: unknown; total: number } | undefined
    for (const p of list.data.projects) {
      const all = await callService(service, 'GET', `/project/getAllImg?pId=${p.pId}&sort=4&pageNum=1`, undefined, session.token)
      // Exactly 21 still fit on one page, so only a larger total gives a second page to turn to.
      // The search stops at the first such project.
      if (all.total > 21) {
        project = { pId: p.pId, total: Number(all.total) }
        break
      }
    }
    // If no project qualifies, the test fails here with this text, and the non-null assertions
    // below can rely on a value.
    expect(project, 'a demo project with more than 21 pictures').toBeDefined()
    // Rounded up so that a part-filled page counts: 42 pictures make 2 pages, 43 make 3.
    const pages = Math.ceil(project!.total / 21)
    await page.goto(workspaceOf(project!.pId))
    await expect(page.getByText(`共${pages}页`)).toBeVisible()
    await expect(page.getByRole('list', { name: '图片列表' }).getByRole('listitem')).toHaveCount(21)

    await page.getByRole('button', { name: '选择页码' }).click()
    const second = page.waitForRequest((r) => r.url().includes('/project/getAllImg') && r.url().includes('pageNum=2'))
    // Exact, because "2" would otherwise also match an option such as "12".
    await page.getByRole('option', { name: '2', exact: true }).click()
    await second
    // The second page holds what is left after the first 21, up to a full page: a total of 30
    // leaves 9, a total of 50 leaves 29 and shows 21.
    const onPage2 = Math.min(project!.total - 21, 21)
    await expect(page.getByRole('list', { name: '图片列表' }).getByRole('listitem')).toHaveCount(onPage2)
    await expect(page.getByRole('button', { name: '选择页码' })).toContainText('第2页')
    await expect(page.getByRole('listbox')).toBeHidden()
  })
})
