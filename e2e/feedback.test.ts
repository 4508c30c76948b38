import type { Page } from '@playwright/test'
import { expect, openPlainScreen, shot, test } from './fixtures'

/** The lines a toast's text takes, from its height and line height. */
async function toastLines(page: Page): Promise<number> {
  const text = page.locator('.van-toast__text')
  await expect(text).toBeVisible()
  return text.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
}

test.describe('toasts', () => {
  for (const [icon, title, lines] of [
    ['error', '手机号格式错误', 1],
    ['error', '仅支持 MP4/MOV 视频', 1],
    ['success', '按<确定>上传图片', 1],
    ['none', '最多选择52个，已选前52个', 1],
    ['error', '这是一条很长的错误信息，超过了一行能放下的十四个字', 2],
  ] as const) {
    test(`a ${icon} toast holds "${title}" on ${lines} line(s)`, async ({ page }) => {
      await openPlainScreen(page)
      await page.evaluate(([t, i]) => window.__tavoro!.platform.feedback.toast(t, { icon: i, duration: 0 }), [title, icon] as const)
      expect(await toastLines(page)).toBe(lines)
      if (title === '手机号格式错误') await shot(page, 'toast-error')
    })
  }

  test('the notice of an ended session stands alone: the page animation under it has stepped aside', async ({ page }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('tavoro-e2e-expired')) localStorage.setItem('token', JSON.stringify('expired-token'))
      sessionStorage.setItem('tavoro-e2e-expired', '1')
      // Taken in the page at every change: was the animation up, and ever together with the notice?
      const seen = { animation: false, together: false }
      ;(window as unknown as { seen: typeof seen }).seen = seen
      new MutationObserver(() => {
        const animation = !!document.querySelector('.tv-page-loading')
        seen.animation ||= animation
        seen.together ||= animation && !!document.querySelector('.van-toast')?.textContent?.includes('请重新登陆！')
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
    // The reply comes a moment late, so the animation is up when it arrives.
    await page.route('**/project/projectList*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300))
      await route.continue()
    })
    await page.goto('/')
    await expect(page.locator('.van-toast').getByText('请重新登陆！')).toBeVisible()
    await shot(page, 'toast-session-ended')
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({ animation: true, together: false })
    // The animations show again on the screens that follow.
    await page.evaluate(async () => void (await window.__tavoro!.showAnimation('page', '正在加载中...')))
    await expect(page.getByText('正在加载中...')).toBeVisible()
  })
})
