import { Document, Packer, Paragraph } from 'docx'
import { expect, openPlainScreen, shot, test } from './fixtures'

async function docxBytes(text: string): Promise<number[]> {
  const document = new Document({ sections: [{ children: [new Paragraph(text)] }] })
  return [...(await Packer.toBuffer(document))]
}

// A one-page PDF with no text objects: enough for the browser's viewer to open it.
const PDF =
  '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF'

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
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存' }).click()
    expect((await download).suggestedFilename()).toBe('监理日志.docx')
    await viewer.locator('.van-nav-bar__left').click()
    await expect(viewer).toBeHidden()
  })

  test('shows a PDF in the browser viewer', async ({ page }) => {
    const bytes = [...Buffer.from(PDF)]
    expect(await openInViewer(page, '通知单', 'pdf', bytes, 'application/pdf')).toBe('opened')
    await expect(page.getByRole('dialog', { name: '通知单.pdf' }).locator('iframe')).toBeVisible()
  })

  test('offers to save what it cannot show', async ({ page }) => {
    expect(await openInViewer(page, '工程量', 'xlsx', [1, 2, 3])).toBe('opened')
    const viewer = page.getByRole('dialog', { name: '工程量.xlsx' })
    await expect(viewer.getByText('该文件无法在此预览，可保存后用其他应用打开')).toBeVisible()
    const download = page.waitForEvent('download')
    await viewer.getByRole('button', { name: '保存' }).click()
    expect((await download).suggestedFilename()).toBe('工程量.xlsx')
  })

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

  test('fails, and closes, on a .docx that is not one', async ({ page }) => {
    expect(await openInViewer(page, '坏文件', 'docx', [1, 2, 3])).toBe('failed')
    await expect(page.getByRole('dialog', { name: '坏文件.docx' })).toHaveCount(0)
  })
})
