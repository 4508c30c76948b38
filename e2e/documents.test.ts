/*
 * Drives the documents area of a project's workspace in a browser: its categories, opening,
 * renaming, classifying, deleting and uploading files, and the way to the report composers. Each
 * test signs in and creates its own project, so none depends on what another left behind. Files a
 * test needs on hand are uploaded through the service before the workspace opens, so the first
 * load already lists them. The locator helpers are evaluated anew at each use and follow the list
 * as it changes. Results are read from the page and, for a deletion, also by fetching the stored
 * address.
 */
import type { Page } from '@playwright/test'
import { docxBytes, hostileDocx, PDF } from './documents'
import { currentScreen, expect, shot, test } from './fixtures'
import { newProject, openWorkspace, photo, SUPERVISION, uploadDocument } from './workspace'

/**
 * Row ids are strings because numbers this large lose their last digits: as a number,
 * 26532342583950221 would round to 26532342583950220, which is LOG_ROW.
 */
const WEEKLY = '26532342583950221'
const LOG_ROW = '26532342583950220'

const docxBuffer = async (text: string) => Buffer.from(await docxBytes(text))

/**
 * The exact match matters because names otherwise match by substring, and a document title that
 * contains a category's name would be found along with its box.
 */
const box = (page: Page, name: string) => page.getByRole('region', { name: '项目文档' }).getByRole('button', { name, exact: true })
const documents = (page: Page) => page.getByRole('region', { name: '项目文档' }).getByRole('listitem')
/**
 * Matches any row whose text contains `name`, so a category name such as 监理日志 can find several
 * rows; callers then narrow the result with first().
 */
const row = (page: Page, name: string) => documents(page).filter({ hasText: name })

test.describe('project documents', () => {
  test('six boxes in order, the first chosen with its hint; each category starts with its sample rows', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    // One file of the project's own, in the weekly category alone, lets the loop below check where
    // such a file stands among the samples.
    await uploadDocument(service, session, pId, WEEKLY, '例会纪要20240507.docx', await docxBuffer('例会'))
    await openWorkspace(page, pId)
    const boxes = page.getByRole('region', { name: '项目文档' }).locator('[aria-pressed]')
    // Each box becomes a pair of its label and the alt texts of its images, joined by commas. A
    // box without images gives an empty string, one with the AI mark gives ['监理日志', 'AI'].
    const shown = await boxes.evaluateAll((all) => all.map((b) => [b.getAttribute('aria-label'), [...b.querySelectorAll('img')].map((i) => i.alt).join()]))
    // unpinned: the first box carries no mark
    expect(shown).toEqual([['监理文档', ''], ['危大安全', ''], ['监理日志', 'AI'], ['例会周报', ''], ['监理月报', ''], ['监理通知单', 'AI']])
    await expect(box(page, '监理文档')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByText('以下为监理示范文档均可通过预览转发微信下载')).toBeVisible()
    await expect(row(page, '监理文档')).toHaveCount(0)
    await page.getByRole('region', { name: '项目文档' }).scrollIntoViewIfNeeded()
    await shot(page, 'documents-supervision')

    // The second entry is the file this project owns in that category; an empty string means there
    // is none and skips the last check.
    for (const [name, own] of [['危大安全', ''], ['监理日志', ''], ['例会周报', '例会纪要20240507.docx'], ['监理月报', ''], ['监理通知单', '']]) {
      await box(page, name).click()
      await expect(box(page, name)).toHaveAttribute('aria-pressed', 'true')
      await expect(page.getByText('批量上传文件已开启试用!')).toBeVisible()
      await expect(documents(page).first().getByRole('button', { name: /模板预览|生成报表/ })).toBeVisible()
      // An uploaded file is expected after the sample rows, hence last() here and first() for the
      // sample above.
      if (own) await expect(documents(page).last()).toContainText(own)
    }
    // The loop ended on 监理通知单, so that category is still the chosen one.
    await expect(row(page, '监理通知单').first().getByRole('button', { name: '生成报表' })).toBeVisible()
    await shot(page, 'documents-notice')
  })

  test('own files open on one tap: a .docx in the viewer, a PDF in the frame, a .jpeg in the previewer, a .jpg in the viewer', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    // The same bytes are stored as .jpeg and as .jpg, so a difference in how the two open comes
    // from the file name and not from the picture.
    const jpeg = (await photo(page, 'x.jpg', '#1f63f0')).buffer
    await uploadDocument(service, session, pId, SUPERVISION, '监理方案.docx', await docxBuffer('基坑支护专项监理方案'))
    await uploadDocument(service, session, pId, SUPERVISION, '验收记录.pdf', Buffer.from(PDF))
    const picture = await uploadDocument(service, session, pId, SUPERVISION, '现场照片.jpeg', jpeg, 'image/jpeg')
    await uploadDocument(service, session, pId, SUPERVISION, '现场全景.jpg', jpeg, 'image/jpeg')
    await openWorkspace(page, pId)

    await row(page, '监理方案.docx').getByRole('button', { name: '监理方案.docx' }).click()
    const docxViewer = page.getByRole('dialog', { name: '监理方案.docx' })
    await expect(docxViewer.getByText('基坑支护专项监理方案')).toBeVisible()
    await shot(page, 'documents-docx')
    // Going back closes the viewer but keeps the workspace. It must be closed before the next row
    // is tapped, since it lies over the list.
    await page.goBack()
    await expect(docxViewer).toBeHidden()

    await row(page, '验收记录.pdf').getByRole('button', { name: '验收记录.pdf' }).click()
    // Checks that the frame is there, not what it draws: the PDF's content is not looked at.
    await expect(page.getByRole('dialog', { name: '验收记录.pdf' }).locator('iframe')).toBeVisible()
    await page.goBack()

    await row(page, '现场照片.jpeg').getByRole('button', { name: '现场照片.jpeg' }).click()
    // The previewer is recognised by an image whose source is the stored file's own address, which
    // is why the upload's reply is kept.
    const previewed = page.locator(`img[src="${picture.wAddress}"]`)
    await expect(previewed).toBeVisible()
    await page.goBack()
    await expect(previewed).toBeHidden()

    await row(page, '现场全景.jpg').getByRole('button', { name: '现场全景.jpg' }).click()
    await expect(page.getByRole('dialog', { name: '现场全景.jpg' }).getByRole('img')).toBeVisible()
    const saved = await page.evaluate(() => window.__tavoro!.platform.files.list().then((files) => files.map((f) => f.name)))
    // Three of the four opened files are in the app's file list; the .jpeg, shown from its
    // address, is not. Comparing sets leaves order and repeated names out of the check.
    expect(new Set(saved)).toEqual(new Set(['监理方案.docx', '现场全景.jpg', '验收记录.pdf']))
  })

  test('a crafted .docx a member uploaded runs no script when a colleague opens it', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await uploadDocument(service, session, pId, SUPERVISION, '整改通知.docx', Buffer.from(await hostileDocx()))
    await openWorkspace(page, pId)
    await row(page, '整改通知.docx').getByRole('button', { name: '整改通知.docx' }).click()
    const viewer = page.getByRole('dialog', { name: '整改通知.docx' })
    await expect(viewer.getByText('点此查看整改要求')).toBeVisible()
    // Opening alone is not enough: the text is also tapped, in case something runs only on a
    // touch.
    await viewer.getByText('点此查看整改要求').click()
    // There is no event to wait for when nothing should happen, so a script gets 300 ms to leave
    // its mark before the mark is read.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { __docxScript?: string }).__docxScript)).toBeUndefined()
    await expect(viewer.locator('iframe')).toHaveCount(0)
  })

  test('three quick taps rename an own file; a sample row opens only from "模板预览"', async ({ page, service, signIn }) => {
    // the page's timers run on a clock the test moves on, so "nothing followed" needs no sleep
    await page.clock.install()
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await uploadDocument(service, session, pId, SUPERVISION, '旧名称.docx', await docxBuffer('改名'))
    await openWorkspace(page, pId)
    const title = row(page, '旧名称.docx').getByRole('button', { name: '旧名称.docx' })
    await title.click()
    await title.click()
    // The third tap has to fall in the same counting window as the first two. One tap alone opens
    // the file, as the test of own files shows.
    await title.click()
    const input = page.getByRole('textbox', { name: '新文件名' })
    // The old name is both the value and the placeholder, so it stays readable after the field is
    // emptied.
    await expect(input).toHaveValue('旧名称.docx')
    await expect(input).toHaveAttribute('placeholder', '旧名称.docx')
    await input.fill('新名称.docx')
    await shot(page, 'documents-rename')
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await expect(row(page, '新名称.docx')).toBeVisible()
    await expect(input).toBeHidden()
    // After a reload the list comes from the service again, which shows that the new name was
    // stored and not just changed on the screen.
    await page.reload()
    await expect(row(page, '新名称.docx')).toBeVisible()

    // Samples are told from the project's own files by their preview button, so the test does not
    // depend on a sample's title.
    const sample = documents(page).filter({ has: page.getByRole('button', { name: '模板预览' }) }).first()
    const downloads: string[] = []
    // Listening starts only now, so file requests made while the workspace loaded or the file was
    // renamed are not counted.
    page.on('request', (request) => request.url().includes('/files/') && downloads.push(request.url()))
    // the title: the icon before it opens a supervision document at once
    await sample.getByRole('button').nth(1).click()
    // well past the window in which taps are counted
    await page.clock.runFor(2000)
    // Two seconds of page time have passed since the tap on the title, and no request for a stored
    // file may have gone out.
    expect(downloads).toEqual([])
    await sample.getByRole('button', { name: '模板预览' }).click()
    await expect(page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '更多' }) })).toBeVisible()
  })

  test('a supervision document is classified; a refused classification says "分类失败"', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await uploadDocument(service, session, pId, SUPERVISION, '总结.docx', await docxBuffer('总结'))
    await openWorkspace(page, pId)
    // The row is found by its file name, which stays the same while the label of its category
    // button changes from 选择分类 to 竣工报告.
    const file = row(page, '总结.docx')
    await file.getByRole('button', { name: '选择分类' }).click()
    const picker = page.getByRole('dialog', { name: '选择分类' })
    await picker.getByRole('button', { name: '竣工报告', exact: true }).click()
    await shot(page, 'documents-classify')
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('完成分类')).toBeVisible()
    await expect(file.getByRole('button', { name: '竣工报告' })).toBeVisible()

    // Set only after the first classification has gone through to the service. The reply has HTTP
    // status 200 and carries the refusal as code 500 in its body, so the page must read the code
    // to notice it.
    await page.route('**/project/putFileType', (route) => route.fulfill({ json: { code: 500, msg: '无权限' } }))
    await file.getByRole('button', { name: '竣工报告' }).click()
    await picker.getByRole('button', { name: '其他', exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('分类失败')).toBeVisible()
    // The refused choice was 其他; the row must still show 竣工报告, the last one the service accepted.
    await expect(file.getByRole('button', { name: '竣工报告' })).toBeVisible()
  })

  test('an own file is deleted from its dialog, and its address is gone', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    const stored = await uploadDocument(service, session, pId, SUPERVISION, '作废.docx', await docxBuffer('作废'))
    // Fetched from the test process and not through the page. The 200 before the deletion gives
    // the 404 at the end its meaning: the address did work until then.
    expect((await fetch(stored.wAddress)).status).toBe(200)
    await openWorkspace(page, pId)
    await row(page, '作废.docx').getByRole('button', { name: '删除文件' }).click()
    const dialog = page.getByRole('dialog', { name: '删除文件' })
    await expect(dialog.getByText('确定要删除改文件吗?')).toBeVisible()
    const [confirm, cancel] = await Promise.all([dialog.getByRole('button', { name: '确定' }).boundingBox(), dialog.getByRole('button', { name: '取消' }).boundingBox()])
    // Compares left edges: the confirming button stands to the left of the cancelling one.
    expect(confirm!.x).toBeLessThan(cancel!.x)
    await shot(page, 'documents-delete')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('删除成功')).toBeVisible()
    await expect(row(page, '作废.docx')).toHaveCount(0)
    // Read after the success message has appeared; asking earlier could still find the file while
    // the deletion is under way.
    expect((await fetch(stored.wAddress)).status).toBe(404)
  })

  test('uploads from the phone: a dated name is kept, an undated one refused, a photo named by its time', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await openWorkspace(page, pId)
    await box(page, '例会周报').click()

    // Walks the phone path of the upload dialog once per call. `action` is the name of the button
    // that opens the file chooser, for a document or for a picture.
    async function upload(action: string, file: { name: string; mimeType: string; buffer: Buffer }) {
      await page.getByRole('button', { name: '文件上传' }).click()
      const choice = page.getByRole('dialog', { name: '文件上传' })
      await choice.getByRole('button', { name: /手机端/ }).click()
      await expect(choice).toBeHidden()
      // The wait starts before the click and is awaited after it, since the chooser event may fire
      // during the click and would otherwise be missed.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: action }).click()
      await (await chooser).setFiles(file)
    }

    const bytes = await docxBuffer('周报')
    const mimeType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
    // No date in the name, so it is refused. The same bytes as 周报20240507.docx are taken below,
    // which leaves the name as the deciding difference.
    await upload('上传文件', { name: '周报.docx', mimeType, buffer: bytes })
    await expect(page.getByText('文件名格式错误！')).toBeVisible()
    await upload('上传文件', { name: '周报20240507.docx', mimeType, buffer: bytes })
    await expect(page.getByText('上传成功！')).toBeVisible()
    await expect(row(page, '周报20240507.docx')).toBeVisible()
    await expect(page.getByText('正在上传中~')).toBeHidden()

    await upload('上传图片', await photo(page, 'IMG_2041.jpg', '#2b8a3e'))
    await expect(page.getByText('上传成功！')).toBeVisible()
    await expect(row(page, '周报20240507.docx')).toBeVisible()
    // The photo's own name, IMG_2041.jpg, is not kept. The row shows 监理图片 followed by 14 digits,
    // as in 监理图片20240507093000.png: eight for the date and six for the time.
    await expect(documents(page).filter({ hasText: /^监理图片\d{14}\.png/ })).toHaveCount(1)
    await shot(page, 'documents-uploaded')
  })

  test('"电脑端" shows the batch-upload address and copies it', async ({ page, context, service, signIn }) => {
    // Without the read permission, the clipboard check at the end of this test could be refused by
    // the browser.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const session = await signIn()
    const { pId } = await newProject(service, session)
    await openWorkspace(page, pId)
    await page.getByRole('button', { name: '文件上传' }).click()
    const choice = page.getByRole('dialog', { name: '文件上传' })
    await choice.getByRole('button', { name: /电脑端/ }).click()
    await expect(choice.getByText('批量上传PC端链接：')).toBeVisible()
    await expect(choice.getByText(`${service.url}/batch-upload`)).toBeVisible()
    await shot(page, 'documents-upload-choice')
    await choice.getByRole('button', { name: '一键复制' }).click()
    await expect(page.getByText('复制成功')).toBeVisible()
    await expect(choice).toBeHidden()
    // Reads the clipboard itself, because the success message alone would not show which text was
    // copied.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${service.url}/batch-upload`)
  })

  test('"生成报表" opens the log composer (without the kept form) and the notice composer', async ({ page, service, signIn }) => {
    const session = await signIn()
    const { pId, pName } = await newProject(service, session)
    await openWorkspace(page, pId)
    // Written once the workspace is open, because localStorage belongs to the page's origin. The
    // old date makes a form that was wrongly taken up easy to recognise.
    await page.evaluate(() => localStorage.setItem('formDate', JSON.stringify({ date: '2024-05-07' })))
    await box(page, '监理日志').click()
    await row(page, '监理日志').first().getByRole('button', { name: '生成报表' }).click()
    await expect.poll(() => currentScreen(page)).toEqual({
      path: 'pages/details/riWordPages',
      query: { pId, wId: LOG_ROW, pName, constructionUnit: '测试建设单位' },
    })
    // the kept form is not taken up: the composer starts its own for today and keeps that
    await expect(page.getByText('2024-05-07')).toHaveCount(0)
    // Passes when the composer has stored a form with another date, and also when the key is
    // absent: the empty object then gives an undefined date.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('formDate'))) ?? '{}').date).not.toBe('2024-05-07')
    await page.goBack()
    await box(page, '监理通知单').click()
    await documents(page).filter({ has: page.getByRole('button', { name: '生成报表' }) }).first().getByRole('button', { name: '生成报表' }).click()
    // The notice composer gets no wId, unlike the log composer above. toEqual would report an
    // extra one.
    await expect.poll(() => currentScreen(page)).toEqual({ path: 'pages/details/wordPage', query: { pId, pName, constructionUnit: '测试建设单位' } })
  })
})

test('the last document row scrolls clear of the floating stage button', async ({ page, service, signIn }) => {
  const session = await signIn()
  const { pId } = await newProject(service, session)
  await openWorkspace(page, pId)
  await box(page, '监理日志').click()
  // This sample is taken as the last row of the category, the one that ends up nearest the
  // floating button when the list is scrolled down.
  const last = row(page, '监理日志填写范例').getByRole('button', { name: '模板预览' })
  await expect(last).toBeVisible()
  // the screen scrolls in its own box: take every scrolling box to its end
  await page.evaluate(() => document.querySelectorAll('*').forEach((box) => { box.scrollTop = box.scrollHeight }))
  // what a finger lands on at the button's centre is the button, not the stage control above it
  const hit = await last.evaluate((button) => {
    // Both calls use viewport coordinates, so no scroll offset is added. A button at x 300, y 600,
    // 80 wide and 30 high is probed at 340, 615.
    const { x, y, width, height } = button.getBoundingClientRect()
    // contains() is also true for the button itself, so a hit on it or on an element inside it
    // counts. A point outside the viewport gives null, and the result is false.
    return button.contains(document.elementFromPoint(x + width / 2, y + height / 2))
  })
  expect(hit).toBe(true)
})
