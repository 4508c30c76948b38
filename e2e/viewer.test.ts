/*
 * Opens documents through the app's own platform object inside the page and checks what the viewer
 * shows, saves and leaves in the browser history. Each test starts on the same plain screen, hands
 * over a file as bytes, and then works with the dialog, whose name is the file name plus its
 * extension. The cases run from files drawn in the page, through files that can only be saved or
 * opened elsewhere, to one that fails to open. The last group follows the back gesture, where an
 * open document and the screens under it share one history.
 */
import { docxBytes, hostileDocx, inflatingDocx, PDF } from './documents'
import { expect, openPlainScreen, shot, test } from './fixtures'

/**
 * The bytes travel as a plain number array, because arguments to evaluate are serialised and the
 * Blob has to be built in the page. A rejected open comes back as 'failed' instead of throwing, so
 * tests can compare either outcome. It needs a loaded page on which window.__tavoro exists.
 */
function openInViewer(page: import('@playwright/test').Page, name: string, extension: string, bytes: number[], type = '') {
  return page.evaluate(
    ([n, e, b, t]) => {
      const blob = new Blob([new Uint8Array(b)], { type: t })
      return window.__tavoro!.platform.viewer.openDocument(n, e, blob).then(
        () => 'opened',
        () => 'failed',
      )
    },
    [name, extension, bytes, type] as const,
  )
}

test.describe('the document viewer', () => {
  // This screen has the title 隐私政策, which later tests use to tell that they are back on it or
  // never left it.
  test.beforeEach(async ({ page }) => {
    await openPlainScreen(page)
  })

  test('renders a .docx in the page and saves it from its menu', async ({ page }) => {
    expect(await openInViewer(page, '监理日志', 'docx', await docxBytes('今日巡视：三号楼基础浇筑'))).toBe('opened')
    const viewer = page.getByRole('dialog', { name: '监理日志.docx' })
    await expect(viewer.getByText('今日巡视：三号楼基础浇筑')).toBeVisible()
    await shot(page, 'viewer-docx')
    await viewer.getByRole('button', { name: '更多' }).click()
    await expect(page.getByRole('button', { name: '保存' })).toBeVisible()
    await shot(page, 'viewer-menu')
    // Listening starts before the click, since the download may begin at once.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存' }).click()
    expect((await download).suggestedFilename()).toBe('监理日志.docx')
    await viewer.locator('.van-nav-bar__left').click()
    await expect(viewer).toBeHidden()
  })

  // The document is given two chances to run its script: when it is drawn, and when its link is
  // clicked.
  test('a crafted .docx runs no script: its embedded HTML is not drawn, its script link is plain text', async ({ page }) => {
    expect(await openInViewer(page, '整改通知', 'docx', await hostileDocx())).toBe('opened')
    const viewer = page.getByRole('dialog', { name: '整改通知.docx' })
    // Reads a global that stays undefined unless the document's script has run in the page.
    const ran = () => page.evaluate(() => (window as { __docxScript?: string }).__docxScript)
    await expect(viewer.getByText('点此查看整改要求')).toBeVisible()
    // Nothing signals that a script did not run, so a fixed pause gives it time to do so before
    // the check.
    await page.waitForTimeout(300)
    expect(await ran()).toBeUndefined()
    await expect(viewer.locator('iframe')).toHaveCount(0)
    await viewer.getByText('点此查看整改要求').click()
    await page.waitForTimeout(300)
    expect(await ran()).toBeUndefined()
    // The click must not have led away from the screen either.
    await expect(page).toHaveTitle('隐私政策')
    const links = await viewer.locator('a').evaluateAll((all) =>
      all.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]),
    )
    // The script link and 附件 keep their text but have no href. The web and mail links keep theirs
    // and open in a new tab, with a rel that gives the opened page no handle on this one.
    expect(links).toEqual([
      ['点此查看整改要求', null, null, null],
      ['监理规范', 'https://example.com/norms', '_blank', 'noopener noreferrer'],
      ['联系监理', 'mailto:jianli@example.com', '_blank', 'noopener noreferrer'],
      ['附件', null, null, null],
    ])
    await shot(page, 'viewer-docx-hostile')
  })

  // Opening still counts as 'opened' here: the dialog stays with a message and a save button in
  // place of the text, and saving must give the file under its own name.
  test('does not draw a .docx that inflates beyond what it can hold, and offers to save it', async ({ page }) => {
    expect(await openInViewer(page, '巡视记录', 'docx', await inflatingDocx())).toBe('opened')
    const viewer = page.getByRole('dialog', { name: '巡视记录.docx' })
    await expect(viewer.getByText('文件内容过大，无法在此预览，可保存后用其他应用打开')).toBeVisible()
    await shot(page, 'viewer-docx-too-large')
    const download = page.waitForEvent('download')
    await viewer.getByRole('button', { name: '保存' }).click()
    expect((await download).suggestedFilename()).toBe('巡视记录.docx')
  })

  test('a .docx opens readable at phone width, scrolls sideways, and two fingers zoom it', async ({ page }) => {
    const line = '监理巡视发现三号楼五层顶板钢筋间距不足'
    expect(await openInViewer(page, '监理通知单', 'docx', await docxBytes(line, 21))).toBe('opened')
    const viewer = page.getByRole('dialog', { name: '监理通知单.docx' })
    const text = viewer.getByText(line)
    await expect(text).toBeVisible()
    // each of these characters is one em wide: the width of the line tells its size on screen
    const onScreen = async () => (await text.evaluate((el) => el.getBoundingClientRect().width)) / line.length
    // The line has 19 characters, so at 14 px each it must be at least 266 px wide on the screen.
    expect(await onScreen()).toBeGreaterThanOrEqual(14)
    const body = viewer.locator('.tv-viewer__body')
    // The page is wider than the screen at this size, so the body has to scroll sideways.
    expect(await body.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
    await shot(page, 'viewer-docx-readable')

    const before = await onScreen()
    // Raw touch events go through a DevTools session, since the gesture needs two fingers down at
    // once.
    const touch = await page.context().newCDPSession(page)
    // apart is half the distance: 40 puts the fingers at x 155 and 235, which is 80 px between
    // them, centred on 195.
    const fingers = (apart: number) => [{ x: 195 - apart, y: 420 }, { x: 195 + apart, y: 420 }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(40) })
    for (const apart of [60, 80, 100]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The fingers went from 80 to 200 px apart, and 200 / 80 = 2.5. Precision 0 allows a
    // difference of less than 0.5 px per character.
    expect(await onScreen()).toBeCloseTo(before * 2.5, 0)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(150) })
    // From 300 px down to 20 px asks for a fifteenth of the current zoom, far below the whole
    // page's width, so the lower limit has to take hold.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(10) })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // pinched in, it stops at the whole page's width
    expect(await body.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true)
    await shot(page, 'viewer-docx-whole-page')
  })

  test('shows a PDF in the browser viewer where the browser has one', async ({ page }) => {
    const bytes = [...Buffer.from(PDF)]
    expect(await openInViewer(page, '通知单', 'pdf', bytes, 'application/pdf')).toBe('opened')
    await expect(page.getByRole('dialog', { name: '通知单.pdf' }).locator('iframe')).toBeVisible()
  })

  test('offers to open or save a PDF where the browser cannot show one in the page', async ({ page }) => {
    // An init script works only from the next navigation on, so the reload below is needed before
    // the page sees the changed value.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'pdfViewerEnabled', { get: () => false }))
    await page.reload()
    expect(await openInViewer(page, '通知单', 'pdf', [...Buffer.from(PDF)], 'application/pdf')).toBe('opened')
    const viewer = page.getByRole('dialog', { name: '通知单.pdf' })
    await expect(viewer.locator('iframe')).toHaveCount(0)
    await expect(viewer.getByText('此浏览器不能在页面中显示PDF，请用其他应用打开')).toBeVisible()
    const open = viewer.getByRole('link', { name: '打开' })
    // The link is fetched inside the page and not followed, which checks that it leads to a PDF
    // without leaving the viewer.
    const pdf = await open.evaluate(async (el) => (await fetch((el as HTMLAnchorElement).href)).blob().then((b) => b.type))
    expect(pdf).toBe('application/pdf')
    await shot(page, 'viewer-pdf-offer')
    const download = page.waitForEvent('download')
    await viewer.getByRole('button', { name: '保存' }).click()
    expect((await download).suggestedFilename()).toBe('通知单.pdf')
  })

  test('offers to save what it cannot show', async ({ page }) => {
    // The three bytes are no real spreadsheet, yet this still counts as 'opened': the viewer
    // offers the file for saving without having to read it.
    expect(await openInViewer(page, '工程量', 'xlsx', [1, 2, 3])).toBe('opened')
    const viewer = page.getByRole('dialog', { name: '工程量.xlsx' })
    await expect(viewer.getByText('该文件无法在此预览，可保存后用其他应用打开')).toBeVisible()
    const download = page.waitForEvent('download')
    await viewer.getByRole('button', { name: '保存' }).click()
    expect((await download).suggestedFilename()).toBe('工程量.xlsx')
  })

  // The history holds two screens with the document on top. The first back must take away only the
  // document, the second only the upper screen.
  test('the back gesture closes the document, not the screen under it', async ({ page }) => {
    await page.evaluate(() => window.__tavoro!.platform.nav.open('/pages/login/yinsi/userys'))
    await expect(page).toHaveTitle('用户服务协议')
    expect(await openInViewer(page, '说明', 'txt', [65])).toBe('opened')
    await expect(page.getByRole('dialog', { name: '说明.txt' })).toBeVisible()
    await page.goBack()
    await expect(page.getByRole('dialog', { name: '说明.txt' })).toHaveCount(0)
    await expect(page).toHaveTitle('用户服务协议')
    await page.goBack()
    await expect(page).toHaveTitle('隐私政策')
  })

  // The reload drops the document but not the browser's history. The entry the document had there
  // must not cost a second back, so a single one has to reach the first screen.
  test('after a reload with a document open, one back leaves the screen it was opened on', async ({ page }) => {
    await page.evaluate(() => window.__tavoro!.platform.nav.open('/pages/login/yinsi/userys'))
    await expect(page).toHaveTitle('用户服务协议')
    expect(await openInViewer(page, '说明', 'txt', [65])).toBe('opened')
    await page.reload()
    await expect(page).toHaveTitle('用户服务协议')
    await expect(page.getByRole('dialog', { name: '说明.txt' })).toHaveCount(0)
    await page.goBack()
    await expect(page).toHaveTitle('隐私政策')
  })

  // Unlike the files that can only be saved, a .docx that cannot be read rejects the open call,
  // and no empty dialog may stay behind.
  test('fails, and closes, on a .docx that is not one', async ({ page }) => {
    expect(await openInViewer(page, '坏文件', 'docx', [1, 2, 3])).toBe('failed')
    await expect(page.getByRole('dialog', { name: '坏文件.docx' })).toHaveCount(0)
  })
})
