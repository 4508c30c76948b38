/*
 * Drives the marks of a project picture from the viewer and checks them against the grid, the home
 * screen's warning figure and what the service has stored. Each test starts from a project with
 * one picture, seeded through the service with the marks the screen needs, and then opens the
 * workspace and the viewer. Updates of a picture go out as PUT requests to one path, so listeners
 * and waits on that path are registered before the tap that causes the request. Before reading
 * stored state, tests wait for the reply or for the loading indicator to go.
 */
import type { Page } from '@playwright/test'
import { callService, expect, registerThroughApi, shot, signInThroughApi, test, type Session } from './fixtures'
import type { RunningService } from './service'
import { drag, newProject, openWorkspace, photo, uploadPicture } from './workspace'

const PASSWORD = 'site-pass1'
const UPDATE = '/project/uploadGetId'

/** The director's own project with one picture of the project itself, marked as given. */
async function markedProject(page: Page, service: RunningService, director: Session, marks: Record<string, unknown> = {}) {
  const { pId, pName } = await newProject(service, director)
  const { imgId } = await uploadPicture(service, director, pId, '', await photo(page, 'site.jpg', '#2f9e44'))
  // Without marks no update is sent and the picture stays as uploaded, which the refusal test
  // relies on when it expects `earlyWarning` to be 0 at the end.
  if (Object.keys(marks).length) {
    const reply = await callService(service, 'PUT', UPDATE, { imgId, ...marks }, director.token)
    expect(reply.code).toBe(200)
  }
  return { pId, pName, imgId }
}

/** A colleague of the director's department in the role, a member of the project unless said otherwise. */
async function colleague(service: RunningService, director: Session, roleName: string, pId?: string) {
  const { user } = await callService(service, 'GET', '/getInfo', undefined, director.token)
  const phone = await registerThroughApi(service, { name: `${roleName}同事`, password: PASSWORD, roleName, deptId: String(user.deptId) })
  const session = await signInThroughApi(service, phone, PASSWORD)
  if (pId) {
    // The new account's user id is read with its own token, but the director's token adds it to
    // the project. Without `pId` this step is skipped and the colleague stays an outsider.
    const { user: them } = await callService(service, 'GET', '/getInfo', undefined, session.token)
    const added = await callService(service, 'PUT', '/project/updateProject', { pId, userIdList: [String(them.userId)] }, director.token)
    expect(added.code).toBe(200)
  }
  // The phone is returned, not the session, because callers sign the browser page in with it and
  // `PASSWORD`.
  return phone
}

/**
 * Reads the picture back from the project's picture list, comparing ids as strings. The result is
 * undefined when the picture is not listed, so reading a mark from it then throws and fails the
 * test.
 */
async function stored(service: RunningService, session: Session, pId: string, imgId: string) {
  const { rows } = await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=`, undefined, session.token)
  return rows.find((r: { imgId: unknown }) => String(r.imgId) === imgId)
}

async function openPicture(page: Page) {
  await page.getByRole('button', { name: '查看图片' }).first().click()
  const viewer = page.getByRole('dialog', { name: '图片查看' })
  await expect(viewer).toBeVisible()
  return viewer
}

/**
 * Looks in the grid's list only, so the viewer's own 预警 button does not count. Names match by
 * substring unless `exact` is set, and a longer name containing 预警 would match too.
 */
const warningIcon = (page: Page) => page.getByRole('list', { name: '图片列表' }).getByRole('img', { name: '预警', exact: true })
const loadingIndicator = (page: Page) => page.locator('.van-toast--loading')

/** The home screen's "预警数量" once its list has arrived. */
async function expectWarningFigure(page: Page, figure: number) {
  await page.goto('/')
  const box = page.getByRole('region', { name: '项目统计' }).locator(':scope > *', { hasText: '预警数量' })
  // The pattern is anchored at both ends, so an expected 1 is not satisfied by 11 or 21. The
  // assertion retries until the figure has arrived.
  await expect(box).toHaveText(new RegExp(`^\\s*${figure}\\s*预警数量\\s*$`))
}

/**
 * Gives the starting figure that tests compare against, so they expect one more or one less than
 * it and do not depend on how many warnings the account already sees. A missing figure counts as
 * 0.
 */
async function homeWarnings(service: RunningService, session: Session): Promise<number> {
  const q = 'cId=&stageProgress=&deptId=&sort=updateTime&warning=&pName=&completed='
  return Number((await callService(service, 'GET', `/project/projectList?${q}`, undefined, session.token)).data.numberAlerts ?? 0)
}

test.describe('marks of a picture', () => {
  test('a member raises a warning and clears it; the grid, a reload and the home figure follow', async ({ page, service, signIn }) => {
    const director = await signInThroughApi(service)
    const { pId } = await markedProject(page, service, director)
    const session = await signIn(await colleague(service, director, '监理员', pId), PASSWORD)
    const before = await homeWarnings(service, session)
    await openWorkspace(page, pId)
    const viewer = await openPicture(page)
    const warning = viewer.getByRole('button', { name: '预警', exact: true })
    await warning.click()
    await expect(warningIcon(page)).toBeVisible()
    await expect(warning).toHaveAttribute('aria-pressed', 'true')
    // The icon and the pressed state do not prove that the service has answered. Leaving the
    // screen before the indicator goes could load the workspace again ahead of the update.
    await expect(loadingIndicator(page)).toBeHidden()
    await shot(page, 'marks-warning-raised')

    await openWorkspace(page, pId)
    await expect(warningIcon(page)).toBeVisible()
    await expectWarningFigure(page, before + 1)

    await openWorkspace(page, pId)
    // The same button clears the warning on a second tap, so the home figure has to come back to
    // `before`.
    await (await openPicture(page)).getByRole('button', { name: '预警', exact: true }).click()
    await expect(warningIcon(page)).toBeHidden()
    await expect(loadingIndicator(page)).toBeHidden()
    await expectWarningFigure(page, before)
  })

  test('"通知单" wants a patrol text first, then marks the picture for the notice', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, imgId } = await markedProject(page, service, session)
    await openWorkspace(page, pId)
    const viewer = await openPicture(page)
    const updates: string[] = []
    // Collects the bodies of PUT requests only. It is attached before the first tap, so the list
    // that is still empty after the message shows that the refused tap sent nothing.
    page.on('request', (r) => r.url().includes(UPDATE) && r.method() === 'PUT' && updates.push(r.postData() ?? ''))
    await viewer.getByRole('button', { name: '通知单', exact: true }).click()
    await expect(page.getByText('请先输入巡查信息')).toBeVisible()
    expect(updates).toEqual([])

    await viewer.getByRole('textbox', { name: '巡查信息' }).fill('三层楼板钢筋间距偏大')
    const reply = page.waitForResponse((r) => r.url().includes(UPDATE))
    await viewer.getByRole('button', { name: '通知单', exact: true }).click()
    expect((await (await reply).json()).code).toBe(200)
    // Moving from the text field to the button must produce one update in total, not one for
    // leaving the field and another for the mark.
    expect(updates).toHaveLength(1)
    await viewer.getByRole('button', { name: '关闭' }).click()
    // The filter is found by its label first and the badge inside it second, so the count of
    // another filter cannot be read by mistake.
    const badge = page.getByRole('navigation', { name: '按标记筛选' }).locator('.van-badge__wrapper', { hasText: '通知单' }).locator('.van-badge')
    await expect(badge).toHaveText('1')
    await expect(page.getByRole('list', { name: '图片列表' }).getByRole('img', { name: '通知单' })).toBeVisible()
    const listed = await callService(service, 'GET', `/project/noticePicturesList/${pId}`, undefined, session.token)
    expect(listed.data.map((p: { imgId: unknown }) => String(p.imgId))).toEqual([imgId])
  })

  test('the director cancels a warning; the home figure drops', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, imgId } = await markedProject(page, service, session, { earlyWarning: 1, patrolInformation: '脚手架连墙件缺失' })
    // Read after the seeded warning is in place, so `before` already includes it.
    const before = await homeWarnings(service, session)
    await openWorkspace(page, pId)
    const viewer = await openPicture(page)
    await expect(viewer.getByText('总监审批：')).toBeVisible()
    await shot(page, 'marks-director')
    await viewer.getByRole('button', { name: '取消本预警' }).click()
    // The viewer is a dialog as well, so the confirmation has to be picked out by its text.
    const asking = page.getByRole('dialog').filter({ hasText: '确定取消预警吗' })
    await expect(asking.getByText('温馨提示')).toBeVisible()
    await asking.getByRole('button', { name: '确定' }).click()
    await expect(viewer.getByRole('button', { name: '已取消预警' })).toBeVisible()
    await expect(loadingIndicator(page)).toBeHidden()
    // Cancelling stores 2 and does not return the mark to 0, so a cancelled warning stays distinct
    // from a picture that was never warned.
    expect((await stored(service, session, pId, imgId)).earlyWarning).toBe(2)
    await viewer.getByRole('button', { name: '已取消预警' }).click()
    await expect(page.getByText('已取消预警', { exact: true }).last()).toBeVisible()
    // With a starting figure of 4 this expects 3: the cancelled warning no longer counts, and the
    // second tap on the button has not taken off another.
    await expectWarningFigure(page, before - 1)
  })

  test('a member without the director role sees no cancel and may still edit a cancelled picture', async ({ page, service, signIn }) => {
    const director = await signInThroughApi(service)
    const { pId, imgId } = await markedProject(page, service, director, { earlyWarning: 1 })
    // The warning is raised first and then cancelled with the director's token, since the member
    // signed in below has no cancel button.
    expect((await callService(service, 'PUT', UPDATE, { imgId, earlyWarning: 2 }, director.token)).code).toBe(200)
    await signIn(await colleague(service, director, '专业监理工程师', pId), PASSWORD)
    await openWorkspace(page, pId)
    const viewer = await openPicture(page)
    // Waiting for this field shows that the viewer has drawn the part for warned pictures. The
    // hidden check that follows would also pass on a viewer that is still empty.
    await expect(viewer.getByPlaceholder('整改内容')).toBeVisible()
    await expect(viewer.getByText('总监审批：')).toBeHidden()
    await viewer.getByRole('textbox', { name: '巡查信息' }).fill('已复查，连墙件补齐')
    const reply = page.waitForResponse((r) => r.url().includes(UPDATE))
    await viewer.getByRole('button', { name: '完成' }).click()
    expect((await (await reply).json()).code).toBe(200)
    // Both values are checked together: the new patrol text is saved, and saving it leaves the
    // cancelled state at 2.
    expect(await stored(service, director, pId, imgId)).toMatchObject({ earlyWarning: 2, patrolInformation: '已复查，连墙件补齐' })
  })

  test('remarks are kept on blur and left out of a later update that did not touch them', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, imgId } = await markedProject(page, service, session, { earlyWarning: 1 })
    await openWorkspace(page, pId)
    let viewer = await openPicture(page)
    await viewer.getByPlaceholder('整改内容').fill('已加设临边防护栏杆')
    const blurred = page.waitForResponse((r) => r.url().includes(UPDATE))
    // Clicking into another field takes the focus away from the remarks, and that alone must send
    // the update; no button is pressed.
    await viewer.getByRole('textbox', { name: '巡查信息' }).click()
    await blurred
    expect((await stored(service, session, pId, imgId)).rectificationRemarks).toBe('已加设临边防护栏杆')

    await viewer.getByRole('button', { name: '关闭' }).click()
    viewer = await openPicture(page)
    // The reopened field starts blank although remarks are stored. An update that included the
    // blank field could therefore wipe them, which is why the next request must leave the property
    // out.
    await expect(viewer.getByPlaceholder('整改内容')).toHaveValue('')
    const request = page.waitForRequest((r) => r.url().includes(UPDATE) && r.method() === 'PUT')
    await viewer.getByRole('button', { name: '完成' }).click()
    expect((await request).postDataJSON()).not.toHaveProperty('rectificationRemarks')
    // `waitForRequest` resolves when the request is sent, not when it is answered, so the stored
    // remarks are read only after the indicator has gone.
    await expect(loadingIndicator(page)).toBeHidden()
    expect((await stored(service, session, pId, imgId)).rectificationRemarks).toBe('已加设临边防护栏杆')
  })

  test('a mark tapped straight after typing remarks is taken, and its update carries the remarks', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, imgId } = await markedProject(page, service, session, { earlyWarning: 1 })
    await openWorkspace(page, pId)
    const viewer = await openPicture(page)
    const updates: Record<string, unknown>[] = []
    page.on('request', (r) => r.url().includes(UPDATE) && r.method() === 'PUT' && updates.push(r.postDataJSON()))
    await viewer.getByPlaceholder('整改内容').fill('已加设临边防护栏杆')
    const expert = viewer.getByRole('button', { name: '危大&旁站' })
    await expect(expert).toHaveAttribute('aria-pressed', 'false')
    // This single touch both ends the typing and sets the mark. The remarks field still has the
    // focus here, so a tap lost to the blur would leave the button unpressed.
    await expert.tap()
    await expect(expert).toHaveAttribute('aria-pressed', 'true')
    await expect(loadingIndicator(page)).toBeHidden()
    // The first update has to carry the mark and the remarks together; a separate update for the
    // remarks sent ahead of it would fail here.
    expect(updates[0]).toMatchObject({ expertDatabase: 1, rectificationRemarks: '已加设临边防护栏杆' })
    expect(await stored(service, session, pId, imgId)).toMatchObject({ expertDatabase: 1, rectificationRemarks: '已加设临边防护栏杆' })
  })

  test('the rectification picker opens at the first tap after typing remarks', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await markedProject(page, service, session, { earlyWarning: 1 })
    await openWorkspace(page, pId)
    const viewer = await openPicture(page)
    await viewer.getByPlaceholder('整改内容').fill('已加设临边防护栏杆')
    // The wait is registered before the tap and lasts three seconds. There is only one tap, so a
    // picker that needed a second one would run into the timeout.
    const chooser = page.waitForEvent('filechooser', { timeout: 3000 })
    await viewer.getByRole('button', { name: '上传整改图片' }).tap()
    await chooser
    await expect(viewer.getByPlaceholder('整改内容')).toHaveValue('已加设临边防护栏杆')
  })

  test('two rectification pictures are added, each list reload a second after its reply, and paged in the previewer', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await markedProject(page, service, session, { earlyWarning: 1 })
    const files = [await photo(page, 'r1.jpg', '#e8590c'), await photo(page, 'r2.jpg', '#1971c2')]
    await openWorkspace(page, pId)
    const viewer = await openPicture(page)
    const replies: number[] = []
    const reloads: number[] = []
    page.on('response', (r) => r.url().includes('/project/rectification') && replies.push(Date.now()))
    // The two filters do not overlap: the reload path has `getRectification` with a capital R,
    // which does not contain `/project/rectification`.
    page.on('request', (r) => r.url().includes('/project/getRectification') && reloads.push(Date.now()))
    const chooser = page.waitForEvent('filechooser')
    await viewer.getByRole('button', { name: '上传整改图片' }).click()
    await (await chooser).setFiles(files)
    const thumbs = viewer.getByRole('list', { name: '整改图片' }).getByRole('button', { name: '整改图片', exact: true })
    await expect(thumbs).toHaveCount(2)
    await expect.poll(() => reloads.length).toBe(2)
    await expect(page.getByText('正在上传中~')).toBeHidden()
    expect(replies).toHaveLength(2)
    // Pairs the first reload with the first reply and the second with the second. The limit is 900
    // ms, not a full second, because both times are taken when the events reach the test: a reply
    // at 5000 and a reload at 5950 pass, a reload at 5850 does not.
    for (const [i, reply] of replies.entries()) expect(reloads[i] - reply).toBeGreaterThanOrEqual(900)
    // The list shows copies requested at a width of 360, unlike the previewer checked further
    // down.
    for (const img of await thumbs.locator('img').all()) await expect(img).toHaveAttribute('src', /\/files\/.*[?&]w=360$/)
    await shot(page, 'marks-rectification')

    await thumbs.first().click()
    await expect(viewer).toBeHidden()
    const preview = page.locator('.van-image-preview')
    await expect(preview.getByText('1 / 2')).toBeVisible()
    // A drag of -1 goes on to the next picture.
    await drag(page, preview.locator('.van-image-preview__swipe'), -1)
    await expect(preview.getByText('2 / 2')).toBeVisible()
    // the previewer shows the pictures themselves
    for (const img of await preview.locator('img').all()) expect(await img.getAttribute('src')).not.toMatch(/[?&]w=360/)
  })

  test('a picture without warning offers no rectification', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await markedProject(page, service, session)
    await openWorkspace(page, pId)
    const viewer = await openPicture(page)
    // The upload time is awaited first, because the two hidden checks would hold trivially before
    // the viewer has filled in.
    await expect(viewer.getByText('上传时间')).toBeVisible()
    await expect(viewer.getByRole('button', { name: '上传整改图片' })).toBeHidden()
    await expect(viewer.getByPlaceholder('整改内容')).toBeHidden()
  })

  test('a signed-in 监理员 who is no member is refused, and the mark goes back', async ({ page, service, signIn }) => {
    const director = await signInThroughApi(service)
    const { pId, imgId } = await markedProject(page, service, director)
    // No project id is passed, so this colleague is registered and signed in but never added to
    // the project.
    await signIn(await colleague(service, director, '监理员'), PASSWORD)
    await openWorkspace(page, pId)
    const viewer = await openPicture(page)
    await viewer.getByRole('button', { name: '预警', exact: true }).click()
    // The refusal must be seen before the mark is checked. The button starts out unpressed, so
    // checking at once could pass before the tap had any effect.
    await expect(page.getByText('无权限')).toBeVisible()
    await expect(viewer.getByRole('button', { name: '预警', exact: true })).toHaveAttribute('aria-pressed', 'false')
    await expect(warningIcon(page)).toBeHidden()
    await expect(loadingIndicator(page)).toBeHidden()
    expect((await stored(service, director, pId, imgId)).earlyWarning).toBe(0)
  })

  test('an update that gets no reply says "联系管理员" and puts the mark back', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await markedProject(page, service, session)
    await openWorkspace(page, pId)
    // Only the PUT is cut off; requests of other methods on the same path go through.
    await page.route(`**${UPDATE}`, (route) => (route.request().method() === 'PUT' ? route.abort() : route.continue()))
    const viewer = await openPicture(page)
    await viewer.getByRole('button', { name: '危大&旁站' }).click()
    await expect(page.getByText('联系管理员')).toBeVisible()
    await expect(loadingIndicator(page)).toBeHidden()
    await expect(viewer.getByRole('button', { name: '危大&旁站' })).toHaveAttribute('aria-pressed', 'false')
    await expect(page.getByRole('list', { name: '图片列表' }).getByRole('img', { name: '危大&旁站' })).toBeHidden()
  })
})
