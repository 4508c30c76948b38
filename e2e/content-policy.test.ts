/*
 * Opens the home screen and then a .docx viewer in a browser, with the served content policy in
 * force, and afterwards puts script-bearing markup into the page to see that none of it runs.
 * Console messages that mention the policy are gathered from before sign-in, and the list must
 * still be empty once the viewer has closed. The injected markup comes after that check because it
 * provokes refusals itself.
 */
import { Document, Packer, Paragraph } from 'docx'
import { expect, test } from './fixtures'

test.describe('the app under its content policy', () => {
  test('runs every screen part it needs, and no script that finds its way into the page', async ({ page, signIn }) => {
    const refused: string[] = []
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    await signIn()
    // The wait starts before the navigation, since the reply can arrive before goto resolves and a
    // later wait would miss it.
    const list = page.waitForResponse((r) => r.url().includes('/project/projectList'))
    const response = await page.goto('/')
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self'")
    await list
    await expect(page.getByRole('region', { name: '项目列表' }).getByRole('button', { name: /^打开项目 / }).first()).toBeVisible()

    // a document rendered in the page, and a PDF framed from memory
    const docx = [...(await Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph('旁站记录：二层顶板浇筑')] }] })))]
    // The bytes cross into the page as a plain number array and become a Blob there, because
    // evaluate arguments are serialised. The same goes for the result, so it is reduced to a
    // string.
    const open = (name: string, extension: string, bytes: number[], type: string) =>
      page.evaluate(([n, e, b, t]) => window.__tavoro!.platform.viewer.openDocument(n, e, new Blob([new Uint8Array(b)], { type: t })).then(() => 'opened'), [name, extension, bytes, type] as const)
    expect(await open('旁站记录', 'docx', docx, '')).toBe('opened')
    const viewer = page.getByRole('dialog', { name: '旁站记录.docx' })
    await expect(viewer.getByText('旁站记录：二层顶板浇筑')).toBeVisible()
    await viewer.locator('.van-nav-bar__left').click()
    await expect(viewer).toBeHidden()
    expect(refused).toEqual([])

    // markup that slips into the page runs nothing
    const ran = await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.body.append(script)
      const img = document.createElement('img')
      // The handler is in place before src is set. An empty data address is no image, so loading
      // fails and would fire it.
      img.setAttribute('onerror', 'window.__injected = true')
      img.src = 'data:,'
      document.body.append(img)
      return new Promise((resolve) => setTimeout(() => resolve((window as unknown as { __injected?: boolean }).__injected ?? false), 200))
    })
    expect(ran).toBe(false)
  })
})
