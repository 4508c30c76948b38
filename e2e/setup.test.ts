/*
 * Follows new projects from creation to each way they can end: saved, discarded, kept as a draft
 * or refused by the service. openNewProject yields the id that the service gave, and listed and
 * exists later use it to confirm there what the page claims. Consent kept in localStorage decides
 * whether a file chooser opens, so tests that upload call agreed before the first navigation, and
 * the consent test leaves it out on purpose. Waits for choosers and responses start before the
 * click that causes them.
 */
import type { Page } from '@playwright/test'
import { callService, expect, shot, test, type Session } from './fixtures'
import type { RunningService } from './service'
import { photo, workspaceOf } from './workspace'

/** Stage rows react on touch start and wait 300 ms for a second touch. */
const touchRow = (scope: Page | ReturnType<Page['getByRole']>, name: string) => scope.getByRole('button', { name, exact: true }).dispatchEvent('pointerdown')

/**
 * The script runs ahead of the page's own code on each later load, so this must be called before
 * the first goto.
 */
const agreed = (page: Page) => page.addInitScript(() => localStorage.setItem('xiangShow', 'true'))

/** Opens the new-project screen from the home screen; the id of the project it created. */
async function openNewProject(page: Page): Promise<string> {
  await page.goto('/')
  // Started without await, because awaiting it here would block the click that sends the request.
  const created = page.waitForResponse((r) => r.url().includes('/project/newProject'))
  await page.getByRole('button', { name: '新增项目' }).click()
  // The new id arrives in the answer's msg field. It is made a string so that it can be compared
  // with ids from the list, whose type is left open.
  const pId = String((await (await created).json()).msg)
  await expect(page.getByText('正在加载中...')).toBeHidden()
  return pId
}

/**
 * Asks with empty filters, so a project is looked for in the list as a whole and not under one
 * stage or department.
 */
const listed = async (service: RunningService, session: Session) =>
  (await callService(service, 'GET', '/project/projectList?cId=&stageProgress=&deptId=&sort=updateTime&warning=&pName=&completed=', undefined, session.token)).data
    .projects as { pId: unknown; pName: string; isTopping: number }[]
/**
 * Judges by the code inside the answer's body; Number() accepts it as 200 or '200'. Any other code
 * counts as not existing.
 */
const exists = async (service: RunningService, session: Session, pId: string) =>
  Number((await callService(service, 'GET', `/project/projectDetail?pId=${pId}`, undefined, session.token)).code) === 200

/**
 * Expects the picker to be open already. Touching a type only marks it; 确认 applies it and lets the
 * screen go on.
 */
async function chooseType(page: Page, name: string) {
  const picker = page.getByRole('dialog').filter({ hasText: '项目类型' })
  await picker.getByRole('button', { name, exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
}

test.describe('the new-project screen', () => {
  test('a project is set up with members, cover, stages and pictures, and saved', async ({ page, service, signIn }) => {
    const session = await signIn()
    await agreed(page)
    const pId = await openNewProject(page)
    // The project exists on the service as soon as the screen opens, but the list leaves it out
    // while it is still an empty draft.
    expect(await exists(service, session, pId)).toBe(true)
    expect((await listed(service, session)).map((p) => String(p.pId))).not.toContain(pId)
    await shot(page, 'addpo')

    // Without a type this button asks for one first, and once the type is confirmed the upload
    // dialog opens with no second press.
    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    await expect(page.getByText('请选择项目类型')).toBeVisible()
    await chooseType(page, '房屋建筑工程')
    await expect(page.getByText('请选择分部工程')).toBeVisible()
    const target = page.getByRole('dialog', { name: '选择上传位置' })
    await expect(target).toBeVisible()
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await shot(page, 'addpo-upload-target')

    // two stages of its own: a division and a sub-item under it
    await target.getByRole('button', { name: '+分部工程' }).click()
    const naming = page.getByRole('dialog', { name: '新增分部工程' })
    await naming.getByRole('textbox', { name: '阶段名称' }).fill('幕墙工程')
    await naming.getByRole('button', { name: '确定' }).click()
    await expect(target.getByRole('button', { name: '幕墙工程', exact: true })).toBeVisible()
    // A sub-item belongs to the selected division, so the division has to be touched before + 分项
    // is used; the naming dialog's title repeats its name.
    await touchRow(target, '幕墙工程')
    await expect(page.getByText('按<确定>完成上传')).toBeVisible()
    await target.getByRole('button', { name: '+ 分项' }).click()
    const subNaming = page.getByRole('dialog', { name: '新增幕墙工程工程下分项' })
    await subNaming.getByRole('textbox', { name: '阶段名称' }).fill('玻璃幕墙')
    await subNaming.getByRole('button', { name: '确定' }).click()
    // The button goes away once the sub-item is added, so the division is touched again below
    // before its sub-item can be chosen.
    await expect(target.getByRole('button', { name: '+ 分项' })).toBeHidden()
    await touchRow(target, '幕墙工程')
    await touchRow(target, '玻璃幕墙')
    await expect(page.getByText('按<确定>上传图片')).toBeVisible()
    await expect(target.getByRole('button', { name: '玻璃幕墙' })).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'addpo-sub-item')

    const files = [await photo(page, 'a.jpg', '#d9480f'), await photo(page, 'b.jpg', '#2b8a3e'), await photo(page, 'c.jpg', '#1864ab')]
    const chooser = page.waitForEvent('filechooser')
    await target.getByRole('button', { name: '确定' }).click()
    await (await chooser).setFiles(files)
    const grid = page.getByRole('list', { name: '图片' })
    await expect(grid.getByRole('listitem')).toHaveCount(3, { timeout: 15000 })
    await expect(page.getByText('正在上传中~')).toBeHidden()
    // The upload leaves the dialog open, and the click outside it that follows is what closes it.
    await page.getByRole('dialog', { name: '选择上传位置' }).waitFor({ state: 'visible' })
    await page.mouse.click(20, 400)

    // name, unit, two members, the number and a cover
    await page.getByRole('textbox', { name: '项目名称' }).fill('滨江幕墙改造')
    await page.getByRole('textbox', { name: '施工单位' }).fill('杭州城建')
    await page.getByRole('button', { name: '项目成员' }).click()
    const members = page.getByRole('dialog').filter({ hasText: '请选择' })
    await members.getByRole('checkbox', { name: '李明' }).click()
    await members.getByRole('checkbox', { name: '王芳' }).click()
    await members.getByRole('button', { name: '确定' }).click()
    // The names are joined by a comma in the order in which they were ticked.
    await expect(page.getByRole('button', { name: '项目成员' })).toHaveText('李明,王芳')
    const number = page.getByRole('textbox', { name: '项目编号' })
    // Typed key by key because the field reacts to typing: after the second digit it adds the dash
    // itself, so 12 becomes 12-.
    await number.pressSequentially('12')
    await expect(number).toHaveValue('12-')
    // Removing the dash must not make the field put it straight back, or the number could never be
    // corrected. The rest is then typed with its own dash, giving 12-0315.
    await number.press('Backspace')
    await expect(number).toHaveValue('12')
    await number.pressSequentially('-0315')
    const coverChooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传封面' }).click()
    await (await coverChooser).setFiles(await photo(page, 'cover.jpg', '#e8590c'))
    await expect(page.getByRole('img', { name: '项目封面' })).toBeVisible()
    await expect(page.getByText('正在上传中~')).toBeHidden()
    await shot(page, 'addpo-filled')

    // Saving takes two steps: this press only opens the question, and its 确定 stores the project
    // and returns home.
    await page.getByRole('button', { name: '保存', exact: true }).click()
    const asking = page.getByRole('dialog', { name: '温馨提示' })
    await expect(asking.getByText('是否保存该项目')).toBeVisible()
    await asking.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('保存成功！')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(page.getByRole('button', { name: '打开项目 滨江幕墙改造' })).toBeVisible()

    // Reads the project back from the service, so the check does not rest on what the form still
    // shows.
    const saved = (await callService(service, 'GET', `/project/projectDetail?pId=${pId}`, undefined, session.token)).data
    expect(saved).toMatchObject({ pName: '滨江幕墙改造', constructionUnit: '杭州城建', projectNo: '12-0315', tname: '房屋建筑工程' })
    // Both sides are sorted because the order of the members does not matter here.
    expect(saved.members.map((m: { nickName: string }) => m.nickName).sort()).toEqual(['李明', '王芳'].sort())
    // An http address shows that the cover was stored on the service; a local preview would have a
    // blob: or data: address.
    expect(saved.pCover).toMatch(/^http/)

    await page.goto(workspaceOf(pId))
    await expect(page.getByText('正在加载中...')).toBeHidden()
    // Three, not four: the cover does not count among the project's pictures.
    await expect(page.getByRole('list', { name: '图片列表' }).getByRole('listitem')).toHaveCount(3)
    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    const wsTarget = page.getByRole('dialog', { name: '选择上传位置' })
    // The division and sub-item made during set-up must still be there after saving, with the
    // sub-item under its division.
    await touchRow(wsTarget, '幕墙工程')
    await expect(wsTarget.getByRole('button', { name: '玻璃幕墙' })).toBeVisible()
  })
})

test.describe('consent, types and leaving', () => {
  test('the cover asks for consent until it is given, and never again after', async ({ page, signIn }) => {
    await signIn()
    // agreed is left out here, so the screen starts without consent.
    await openNewProject(page)
    const notice = page.getByRole('dialog', { name: '是否开启相机/相册权限' })
    await page.getByRole('button', { name: '上传封面' }).click()
    await expect(notice).toBeVisible()
    await shot(page, 'addpo-consent')
    // Putting the question off is not remembered as an answer: the next button that needs pictures
    // asks again.
    await notice.getByRole('button', { name: '稍后再说' }).click()
    await expect(notice).toBeHidden()
    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '同意' }).click()
    await expect(notice).toBeHidden()
    // The reload drops whatever the page held in memory, so only stored consent can keep the
    // notice away afterwards.
    await page.reload()
    await expect(page.getByText('正在加载中...')).toBeHidden()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传封面' }).click()
    // The opening of the chooser is itself the proof; no file is handed over.
    await chooser
    await expect(notice).toBeHidden()
  })

  // The second value is the isTopping expected after saving: 带教 must come out as 1 and 电梯加装 as 0.
  // `as const` keeps each pair a typed tuple, so pinned stays a number when it is taken apart.
  for (const [typeName, pinned] of [['带教', 1], ['电梯加装', 0]] as const) {
    test(`type ${typeName} has no stages, uploads to the project and is saved ${pinned ? 'pinned' : 'unpinned'}`, async ({ page, service, signIn }) => {
      const session = await signIn()
      await agreed(page)
      const pId = await openNewProject(page)
      await page.getByRole('button', { name: '选择项目类型' }).click()
      await chooseType(page, typeName)
      await expect(page.getByRole('button', { name: '阶段列表' })).toBeHidden()
      // With no stages to choose from, the button opens the file chooser directly and the picture
      // hangs on the project itself.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '上传图片' }).click()
      await (await chooser).setFiles(await photo(page, 'a.jpg', '#5c940d'))
      await expect(page.getByRole('list', { name: '图片' }).getByRole('listitem')).toHaveCount(1, { timeout: 15000 })
      const own = await callService(service, 'GET', `/project/selectStagePictures?pId=${pId}&sId=&sort=&pageNum=`, undefined, session.token)
      // `??` treats a null and an absent sId alike, so either passes as a picture without a stage.
      // Comparing the whole array also fixes the number of pictures at one.
      expect(own.rows.map((r: { sId: unknown }) => r.sId ?? '')).toEqual([''])
      await page.getByRole('textbox', { name: '项目名称' }).fill(`类型${typeName}`)
      await page.getByRole('button', { name: '保存', exact: true }).click()
      await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click()
      await expect(page).toHaveURL(/#\/pages\/index\/index/)
      const entry = (await listed(service, session)).find((p) => String(p.pId) === pId)
      expect(entry).toMatchObject({ pName: `类型${typeName}`, isTopping: pinned })
    })
  }

  test('the arrow and its dialog discard the project', async ({ page, service, signIn }) => {
    const session = await signIn()
    const pId = await openNewProject(page)
    await page.getByRole('button', { name: '退出新增项目' }).click()
    const asking = page.getByRole('dialog', { name: '温馨提示' })
    await expect(asking.getByText('是否退出并删除项目,如需保存项目点击下方保存按钮')).toBeVisible()
    await shot(page, 'addpo-leave')
    await asking.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    // The project was created on entering the screen, so leaving through the dialog has to delete
    // it on the service too.
    expect(await exists(service, session, pId)).toBe(false)
  })

  test('the browser back keeps a draft with a picture, listed as 未命名项目 with its picture', async ({ page, service, signIn }) => {
    const session = await signIn()
    await agreed(page)
    const pId = await openNewProject(page)
    await page.getByRole('button', { name: '选择项目类型' }).click()
    await chooseType(page, '电梯加装')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles(await photo(page, 'kept.jpg', '#ae3ec9'))
    await expect(page.getByRole('list', { name: '图片' }).getByRole('listitem')).toHaveCount(1, { timeout: 15000 })
    // Unlike the arrow, the browser's back asks nothing and deletes nothing.
    await page.goBack()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    // Other unnamed drafts may be listed beside this one, so first() is enough here; the line
    // below finds this project by its id.
    await expect(page.getByRole('button', { name: '打开项目 未命名项目' }).first()).toBeVisible()
    expect((await listed(service, session)).find((p) => String(p.pId) === pId)?.pName).toBe('未命名项目')
    const pictures = await callService(service, 'GET', `/project/selectStagePictures?pId=${pId}&sId=&sort=&pageNum=`, undefined, session.token)
    expect(pictures.rows).toHaveLength(1)
  })

  test('a refused creation says why and offers a way back', async ({ page, signIn }) => {
    await signIn()
    // fulfill answers with HTTP status 200 by default, so the refusal lies only in the body's code
    // and the page has to read it there.
    await page.route('**/project/newProject', (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试' } }))
    await page.goto('/')
    await page.getByRole('button', { name: '新增项目' }).click()
    const failed = page.getByRole('alert').filter({ hasText: '项目创建失败' })
    await expect(failed.getByText('服务繁忙，请稍后再试')).toBeVisible()
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await shot(page, 'addpo-create-failed')
    // Lifted before 重试, so that the second attempt reaches the service and succeeds.
    await page.unroute('**/project/newProject')
    await failed.getByRole('button', { name: '重试' }).click()
    await expect(failed).toBeHidden()
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await page.getByRole('button', { name: '退出新增项目' }).click()
    // The refusal is put back before going home, ready for the next 新增项目. That second failure
    // tries 返回 where the first one tried 重试.
    await page.route('**/project/newProject', (route) => route.fulfill({ json: { code: 500, msg: '服务繁忙，请稍后再试' } }))
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await page.getByRole('button', { name: '新增项目' }).click()
    // failed is looked up again on use, so it now finds the new alert.
    await failed.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})
