/*
 * Drives the new-project set-up screens in a browser and checks each result twice, on the page and
 * in what the service has stored. The stage tests cover choosing a type, selecting rows by touch
 * and clearing the template; the picture tests send files to the 屋面 stage and then mark, date and
 * delete them. Each test signs in and creates its own project, so none depends on another's data.
 * Stage and picture rows are read straight from the service with the session's token, which lets a
 * test compare them with the page without leaving the screen under test.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { callService, expect, shot, test, type Session } from './fixtures'
import type { RunningService } from './service'
import { agreed, chooseType, openNewProject, touchRow } from './setup'
import { photo, workspaceOf } from './workspace'

/**
 * Read once when the module loads, so a missing fixture fails the whole module before a test
 * starts. The upload goes out under its .MOV name, while the player is later expected to get an
 * address ending in .mp4.
 */
const IPHONE_VIDEO = { name: 'IMG_0001.MOV', mimeType: 'video/quicktime', buffer: readFileSync(join(import.meta.dirname, 'fixtures', 'iphone.mov')) }

// Read as the workspace reads a tree: without a type nothing is copied (asking with 0 would drop a draft's template).
const tree = async (service: RunningService, session: Session, pId: string) =>
  (await callService(service, 'GET', `/project/ProjectStage?pId=${pId}&tId=&usingTemplates=1`, undefined, session.token)).rows as {
    /**
     * The cast is not checked at run time. Callers pass sId through String() before putting it in
     * a request, so they work whether the service sends text or a number.
     */
    sId: string
    sName: string
    childNodes: { sId: string; sName: string }[]
  }[]
/**
 * Empty sort and pageNum leave order and paging to the service. The rows hold the stage's videos
 * as well as its photos, so counts taken from here are higher than those of the photo grid.
 */
const pictures = async (service: RunningService, session: Session, pId: string, sId: string) =>
  (await callService(service, 'GET', `/project/selectStagePictures?pId=${pId}&sId=${sId}&sort=&pageNum=`, undefined, session.token)).rows as {
    imgId: string
    /**
     * The same address the grid uses as an image's src, without the watermark parameter. Tests
     * match rows to pictures on the page by it.
     */
    imgAddress: string
    /**
     * The three marks are numbers, 1 when set and 0 when not.
     */
    earlyWarning: number
    expertDatabase: number
    notice: number
    /**
     * Comes back as text such as 2024-05-06 14:30:00, although a change sends it as milliseconds.
     */
    uploadTime: string
  }[]

/** A new project of 房屋建筑工程, its upload-target pop-up open on the template's tree. */
async function buildingProject(page: Page) {
  // Must come before openNewProject: an init script runs only on navigations that follow it, and
  // openNewProject does the first one here.
  await agreed(page)
  const pId = await openNewProject(page)
  await page.getByRole('button', { name: '项目类型' }).click()
  await chooseType(page, '房屋建筑工程')
  await expect(page.getByText('正在加载中...')).toBeHidden()
  await page.getByRole('button', { name: '项目编辑/图片' }).click()
  const target = page.getByRole('dialog', { name: '选择上传位置' })
  // A division from the template in sight shows that the tree has arrived, so callers can touch
  // rows or read the service's tree right after this returns.
  await expect(target.getByRole('button', { name: '地基与基础', exact: true })).toBeVisible()
  return { pId, target }
}

/**
 * Needs the upload-target pop-up open; callers touch a stage row first. It returns once the files
 * are handed to the page, not when they have been sent, so callers wait for the progress or the
 * finished items themselves.
 */
async function upload(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // Waiting starts before the click, since a chooser that opened before anyone listened would be
  // missed. It is left without await here because the click below is what brings it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '选择上传位置' }).getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles(files)
}

test.describe('set-up stages', () => {
  test('the stage list needs a type; two quick touches select nothing; each pop-up gives its hint', async ({ page, signIn }) => {
    // the page's timers run on a clock the test moves on, so "nothing followed" needs no sleep
    await page.clock.install()
    // The clock is installed before the first navigation, so the page sets its timers on it from
    // the start.
    await signIn()
    await agreed(page)
    await openNewProject(page)
    // No type has been chosen yet, so the button must give the hint and leave the pop-up closed.
    await page.getByRole('button', { name: '阶段列表' }).click()
    await expect(page.getByText('请先选择项目类型')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '分部工程' })).toBeHidden()

    await page.getByRole('button', { name: '项目类型' }).click()
    await chooseType(page, '房屋建筑工程')
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await page.getByRole('button', { name: '阶段列表' }).click()
    const manage = page.getByRole('dialog', { name: '分部工程' })
    const division = manage.getByRole('button', { name: '地基与基础', exact: true })
    // Both touches are sent with no pause, well inside the 300 ms in which a row waits for a
    // second one.
    await division.dispatchEvent('pointerdown')
    await division.dispatchEvent('pointerdown')
    // Moves the page 2000 ms on, far past the 300 ms wait. A selection still pending from either
    // touch would have happened by now, so the unpressed state below is final and not just early.
    await page.clock.runFor(2000)
    await expect(division).toHaveAttribute('aria-pressed', 'false')
    // The same row with a single touch does get selected, which shows that the result above came
    // from the second touch and not from a dead row.
    await touchRow(manage, '地基与基础')
    await expect(division).toHaveAttribute('aria-pressed', 'true')
    await shot(page, 'addpo-manage')
    // A point outside the pop-up; a click there closes it.
    await page.mouse.click(20, 400)
    await expect(manage).toBeHidden()

    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    const target = page.getByRole('dialog', { name: '选择上传位置' })
    // A division and a sub-stage give different hints: 完成上传 after this touch, 上传图片 after the touch
    // on the sub-stage below.
    await touchRow(target, '主体结构')
    await expect(page.getByText('按<确定>完成上传')).toBeVisible()
    const sub = target.getByRole('button', { name: '混凝土结构', exact: true })
    await sub.dispatchEvent('pointerdown')
    await expect(page.getByText('按<确定>上传图片')).toBeVisible()
    await expect(sub).toHaveAttribute('aria-pressed', 'true')
  })

  // The cleared state is checked at three points: after adding a division, in the saved project,
  // and after the workspace has loaded the project again. At each of them the template could come
  // back if the page or the service still asked for it.
  test('一键清空 drops the template on the service; a division of its own is all that stays', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, target } = await buildingProject(page)
    // Without several template divisions to begin with, finding a single one at the end would
    // prove nothing.
    expect((await tree(service, session, pId)).length).toBeGreaterThan(1)
    await target.getByRole('button', { name: '一键清空' }).click()
    await expect(target.getByRole('button', { name: '地基与基础', exact: true })).toBeHidden()
    await expect(target.getByRole('button', { name: '一键清空' })).toBeHidden()
    await target.getByRole('button', { name: '+分部工程' }).click()
    const naming = page.getByRole('dialog', { name: '新增分部工程' })
    const name = naming.getByRole('textbox', { name: '阶段名称' })
    // the service refuses a longer stage name, so the field holds no more
    await name.fill('段'.repeat(60))
    await expect(name).toHaveValue('段'.repeat(50))
    await name.fill('基础')
    // Registered before the confirm click, which is what sends the reload.
    const reload = page.waitForRequest((r) => r.url().includes('/project/ProjectStage'))
    await naming.getByRole('button', { name: '确定' }).click()
    // The page itself must now ask without the template; asking with 1 could bring its divisions
    // back into the emptied project.
    expect((await reload).url()).toContain('usingTemplates=0')
    // An exact match is needed, because 基础 is also part of the template's 地基与基础.
    await expect(target.getByRole('button', { name: '基础', exact: true })).toBeVisible()
    // The helper asks with usingTemplates=1 but no type, so nothing is copied in and the list is
    // what the project really holds.
    expect((await tree(service, session, pId)).map((d) => d.sName)).toEqual(['基础'])
    await page.mouse.click(20, 400)

    await page.getByRole('textbox', { name: '项目名称' }).fill('清空模板')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    const save = page.waitForRequest((r) => r.url().includes('/project/updateProject'))
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click()
    // In the saved body the flag is the number 0, while in the address above it is text.
    expect(JSON.parse((await save).postData()!).usingTemplates).toBe(0)
    await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 15000 })

    // Opens the project afresh, so what shows next comes from the service and not from the state
    // of the set-up page.
    await page.goto(workspaceOf(pId))
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    const wsTarget = page.getByRole('dialog', { name: '选择上传位置' })
    await expect(wsTarget.getByRole('button', { name: '基础', exact: true })).toBeVisible()
    await expect(wsTarget.getByRole('button', { name: '地基与基础', exact: true })).toBeHidden()
    // Read again because opening the workspace asks for the tree too, and that must not have added
    // the template.
    expect((await tree(service, session, pId)).map((d) => d.sName)).toEqual(['基础'])
  })
})

// Slow mode triples the limit of each test in this group but not that of single assertions, so
// those that wait for uploads carry longer timeouts of their own.
test.describe('set-up pictures', () => {
  // a long road of many service round trips
  test.slow()

  // Holds the uploads back at a known point, so that leaving the pop-up and saving both happen
  // while a run is certainly under way.
  test('back during a run leaves its progress in sight, and a save waits for the run before it relaunches', async ({ page, service, signIn }) => {
    const session = await signIn()
    await agreed(page)
    const pId = await openNewProject(page)
    await page.getByRole('textbox', { name: '项目名称' }).fill('滨江幕墙改造')
    await page.getByRole('button', { name: '项目类型' }).click()
    await chooseType(page, '房屋建筑工程')
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    const target = page.getByRole('dialog', { name: '选择上传位置' })
    await touchRow(target, '屋面')
    // the second and third photos travel slowly, as on a site network
    let release: () => void = () => {}
    // A promise runs its function at once, so release is the real resolver before the first upload
    // starts.
    const slow = new Promise<void>((resolve) => (release = resolve))
    // The first request makes this 1 and passes; the second makes it 2 and waits. Once release has
    // been called the promise stays resolved, so the third passes without a stop.
    let sends = 0
    await page.route('**/project/uploadGetId', async (route) => {
      if (++sends > 1) await slow
      await route.continue()
    })
    await upload(page, [await photo(page, 'a.jpg', '#d9480f'), await photo(page, 'b.jpg', '#2b8a3e'), await photo(page, 'c.jpg', '#1864ab')])
    // The first photo is through and the second is held, hence 2/3. This text stays until release
    // is called, which gives the steps below a steady state.
    const progress = page.getByRole('status').filter({ hasText: '正在上传 第 2/3 个' })
    await expect(progress).toBeVisible({ timeout: 15000 })
    // Back closes only the pop-up; the run goes on and its progress stays on the page.
    await page.goBack()
    await expect(target).toBeHidden()
    await expect(progress).toBeVisible()
    await shot(page, 'setup-running-uploads')

    // Collecting starts before the save is pressed, so a request sent too early would be caught.
    const saves: string[] = []
    page.on('request', (request) => request.url().includes('/project/updateProject') && saves.push(request.url()))
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click()
    // Three photos less the one already sent leaves 2, the held one included.
    await expect(page.getByText('还有 2 个文件正在上传，传完后自动保存')).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: '传完后自动保存' })).toBeVisible()
    // Checked only after both messages are in sight: by then the page has taken the save and
    // chosen to wait, so an empty list means something.
    expect(saves).toEqual([])
    release()
    await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 20000 })
    // One request exactly: the waiting save was neither lost nor sent again when the run ended.
    expect(saves).toHaveLength(1)
    const roof = (await tree(service, session, pId)).find((d) => d.sName === '屋面')!
    const stored = await callService(service, 'GET', `/project/selectStagePictures?pId=${pId}&sId=${String(roof.sId)}&sort=4&pageNum=1`, undefined, session.token)
    // All three photos are stored, so going back to the home screen cut off neither of the two
    // that were held.
    expect(stored.total).toBe(3)
  })

  // One picture stays selected through marks, a capture time, a cancelled delete and a real one.
  // Each step checks that the change reached that picture and left the others alone.
  test('photos and an iPhone video go to a stage; marks, capture time and deletes act on the item shown', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, target } = await buildingProject(page)
    await touchRow(target, '屋面')
    await expect(target.getByRole('button', { name: '确定' })).toBeVisible()
    const roof = (await tree(service, session, pId)).find((d) => d.sName === '屋面')!
    // Name and type say JPEG but the bytes are text, so only a look at the content can refuse it.
    // It stands second in the batch to show that the files after it still go through.
    const refused = { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('不是图片，只是一段文字') }
    await upload(page, [await photo(page, 'a.jpg', '#d9480f'), refused, await photo(page, 'b.jpg', '#2b8a3e'), await photo(page, 'c.jpg', '#1864ab'), IPHONE_VIDEO])
    const photos = page.getByRole('list', { name: '图片' }).getByRole('listitem')
    const videos = page.getByRole('list', { name: '视频' }).getByRole('listitem')
    // Five files less the refused one give three photos and one video. The video is last in the
    // batch, so its wait gets the long timeout.
    await expect(videos).toHaveCount(1, { timeout: 20000 })
    await expect(photos).toHaveCount(3)
    await expect(page.getByText('正在上传中~')).toBeHidden()
    await expect(page.getByRole('alert').getByRole('listitem').filter({ hasText: 'notes.jpg' })).toBeVisible()
    await page.mouse.click(20, 400)
    await expect(page.getByRole('dialog', { name: '选择上传位置' })).toBeHidden()

    // the video plays as a video
    await videos.first().getByLabel('现场视频').click()
    const player = page.locator('video.large')
    await expect(player).toHaveAttribute('src', /\.mp4$/)
    // videoWidth is 0 until the browser has read the video's metadata, so a positive value shows
    // that it can decode the file.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0)

    // badges follow the marks at once, and the service keeps them
    await photos.nth(1).getByRole('button', { name: '查看图片' }).click()
    await expect(page.getByRole('img', { name: '所选图片' })).toBeVisible()
    // shown as its watermarked copy; the grid and the service know it by its own address
    const selected = (await page.getByRole('img', { name: '所选图片' }).getAttribute('src'))!.replace(/[?&]wm=1$/, '')
    await page.getByRole('button', { name: '预警', exact: true }).click()
    await page.getByRole('button', { name: '专家库', exact: true }).click()
    await page.getByRole('button', { name: '通知单', exact: true }).click()
    // Found by address and not by position, so it keeps naming the same picture after another one
    // is deleted.
    const cell = photos.filter({ has: page.locator(`img[src="${selected}"]`) })
    await expect(cell.getByRole('img', { name: '预警' })).toBeVisible()
    await expect(cell.getByRole('img', { name: '专家库' })).toBeVisible()
    await expect(cell.getByRole('img', { name: '通知单' })).toBeVisible()
    await shot(page, 'addpo-marked')
    // Polled because the badges can change before the service has stored the marks.
    await expect
      .poll(async () => (await pictures(service, session, pId, String(roof.sId))).find((p) => p.imgAddress === selected))
      .toMatchObject({ earlyWarning: 1, expertDatabase: 1, notice: 1 })

    // a capture time goes out with the next change and becomes the picture's time
    await page.getByRole('button', { name: '拍摄时间' }).click()
    const timePicker = page.getByRole('dialog').filter({ hasText: '拍摄时间' })
    // a column's option far from the one shown is out of sight; its tap still picks it
    const pick = async (tab: string, column: number, value: string) =>
      timePicker.getByRole('tabpanel', { name: tab }).getByRole('list').nth(column).getByRole('button', { name: value, exact: true }).dispatchEvent('click')
    // entries() pairs each value with its column: 0 is the year, 1 the month, 2 the day. The time
    // tab below works the same way with hour and minute.
    for (const [column, value] of ['2024', '05', '06'].entries()) await pick('日期', column, value)
    await timePicker.getByRole('button', { name: '下一步' }).click()
    for (const [column, value] of ['14', '30'].entries()) await pick('时间', column, value)
    // Uploads use the same path, so the method is what singles out the change.
    const sent = page.waitForRequest((r) => r.url().endsWith('/project/uploadGetId') && r.method() === 'PUT')
    await timePicker.getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('button', { name: '拍摄时间' })).toContainText('2024-05-06 14:30')
    // 14:30 at +08:00 is 06:30 UTC. The offset is written out so that the expected number does not
    // depend on the time zone of the machine running the test.
    expect(JSON.parse((await sent).postData()!).uploadTime).toBe(Date.parse('2024-05-06T14:30:00+08:00'))
    await expect
      .poll(async () => (await pictures(service, session, pId, String(roof.sId))).find((p) => p.imgAddress === selected)?.uploadTime)
      .toBe('2024-05-06 14:30:00')

    // a cancelled delete of another picture leaves the selection on the one shown
    const other = photos.filter({ hasNot: page.locator(`img[src="${selected}"]`) }).first()
    // The locator is evaluated anew at each use: it means the first photo that is not the selected
    // one, whichever that is at the time.
    await other.getByRole('button', { name: '删除' }).click()
    const asking = page.getByRole('dialog', { name: '温馨提示' })
    await expect(asking.getByText('是否删除图片')).toBeVisible()
    await asking.getByRole('button', { name: '取消' }).click()
    // The mark was on, so this press takes it off. Had the cancelled delete moved the selection,
    // the press would have marked the other photo instead.
    await page.getByRole('button', { name: '预警', exact: true }).click()
    await expect(cell.getByRole('img', { name: '预警' })).toBeHidden()
    const after = await pictures(service, session, pId, String(roof.sId))
    expect(after.find((p) => p.imgAddress === selected)?.earlyWarning).toBe(0)
    // Three rows remain besides the selected one: two photos and the video.
    expect(after.filter((p) => p.imgAddress !== selected).map((p) => p.earlyWarning)).toEqual([0, 0, 0])

    // a delete removes that picture, and the next mark still changes the one shown
    await other.getByRole('button', { name: '删除' }).click()
    await asking.getByRole('button', { name: '确定' }).click()
    await expect(photos).toHaveCount(2)
    await page.getByRole('button', { name: '专家库', exact: true }).click()
    await expect(cell.getByRole('img', { name: '专家库' })).toBeHidden()
    const last = await pictures(service, session, pId, String(roof.sId))
    // Two photos and the video. The grid counts photos only, which is why it shows 2 where the
    // service holds 3.
    expect(last).toHaveLength(3)
    expect(last.find((p) => p.imgAddress === selected)?.expertDatabase).toBe(0)
  })
})
