/*
 * Checks the app's shell in a real browser: how it starts, how its stack of screens follows the
 * browser history, how feedback is drawn, and how the layout sits in a desktop window. Most tests
 * drive the app through `window.__tavoro` on a screen that asks the service nothing, so the result
 * depends on the shell alone. The start-up tests instead hold back or abort requests, which makes
 * short-lived states long enough to observe. Listeners and routes are set before the navigation
 * they watch.
 */
import { currentScreen as top, expect, openPlainScreen, openScreen as open, shot, test } from './fixtures'

declare global {
  interface Window {
    /**
     * Filled in by the init script of the first test and read back with evaluate. Both times come
     * from performance.now() in the same document, so they can be subtracted; a field stays absent
     * until its event has happened.
     */
    seen?: { toastAt?: number; signInAt?: number }
  }
}

test.describe('start without a session', () => {
  test('the home screen asks with an empty Authorization, then sign-in opens a second after "请重新登陆！"', async ({ page }) => {
    // The moments the toast appears and the address names sign-in, taken in the page.
    await page.addInitScript(() => {
      const seen: { toastAt?: number; signInAt?: number } = {}
      window.seen = seen
      new MutationObserver(() => {
        // The first sighting is kept, since later changes to the page run this callback again
        // while the toast is still up.
        if (!seen.toastAt && document.body.innerText.includes('请重新登陆！')) seen.toastAt = performance.now()
      }).observe(document, { subtree: true, childList: true, characterData: true })
      const mark = () => {
        if (!seen.signInAt && location.hash.startsWith('#/pages/login/login')) seen.signInAt = performance.now()
      }
      // pushState and replaceState fire no event of their own, so both are wrapped to notice when
      // the app changes the address.
      for (const method of ['pushState', 'replaceState'] as const) {
        // Bound to history because the browser's own methods throw when called without it as
        // `this`.
        const original = history[method].bind(history)
        history[method] = (...args: Parameters<History['pushState']>) => {
          // The address must change first, as mark reads location.hash.
          original(...args)
          mark()
        }
      }
    })
    // Waiting starts before the navigation; begun afterwards, it could miss a request already
    // sent.
    const listRequest = page.waitForRequest((r) => r.url().includes('/project/projectList'))
    await page.goto('/')
    expect(await (await listRequest).headerValue('authorization')).toBe('')
    await expect(page.getByText('请重新登陆！').first()).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login$/)
    await expect(page).toHaveTitle('登录')
    // If either moment was never recorded, the difference below is NaN and the lower bound fails,
    // so a missing event cannot pass unnoticed.
    const { toastAt, signInAt } = (await page.evaluate(() => window.seen))!
    // the second is counted from the toast's call; a busy phone draws the toast a little after it
    expect(signInAt! - toastAt!).toBeGreaterThanOrEqual(800)
    expect(signInAt! - toastAt!).toBeLessThan(2000)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })
})

test.describe('start', () => {
  test('the launch image gives way to the entry screen at its first render', async ({ page }) => {
    // Hold the start back at its settings, so the moment before the first render can be seen.
    let release!: () => void
    // A promise runs its executor at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/config.json', async (route) => {
      await held
      await route.continue()
    })
    const settings = page.waitForRequest('**/config.json')
    // Returns once the document is parsed; the start itself is still waiting on the held settings.
    await page.goto('/', { waitUntil: 'domcontentloaded' })
    await settings
    await expect(page.getByRole('progressbar', { name: '正在启动' })).toBeVisible()
    expect(await top(page)).toBeUndefined()
    release()
    await expect(page.locator('#tv-launch')).toHaveCount(0)
    expect(await top(page)).toMatchObject({ path: expect.stringMatching(/^pages\/(index\/index|login\/login)$/) })
  })

  test('when the first screen cannot load, the user is told instead of a spinner', async ({ page, baseURL }) => {
    // Fetched from the test process, not the page, so the page's routes play no part in it.
    const html = await (await fetch(baseURL!)).text()
    // the start-up code comes (the scripts the page names, and the bundler's helpers); the first screen's does not
    const startup = [...html.matchAll(/<script[^>]* src="\/(assets\/[\w.-]+\.js)"/g)].map((found) => found[1])
    const comes = (url: string) => startup.some((file) => url.endsWith(file)) || url.includes('/rolldown-runtime-')
    await page.route('**/assets/*.js', (route) => (comes(route.request().url()) ? route.continue() : route.abort()))
    await page.goto('/')
    await expect(page.getByRole('alert')).toContainText('页面加载失败，请检查网络后重试')
    await expect(page.locator('#tv-launch')).toHaveCount(0)
    // One message: no toast on top of the notice and its retry button.
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
    expect(await page.getByText('页面打开失败').count()).toBe(0)
  })
})

test.describe('the screen stack and the browser history', () => {
  // Holds characters that mean something in an address: a bare & would split the value, # would
  // start a fragment, % an escape, and + can be read as a space.
  const awkward = 'A&B=C #1 楼 🏗️ 100% a+b'

  test('the address names the top screen, reload keeps it, back closes it, and back on the first screen leaves', async ({ page }) => {
    await openPlainScreen(page)
    // The id is larger than 2^53, so turning it into a number on the way would change its last
    // digits; it has to come back as the same text.
    await open(page, `/pages/login/yinsi/userys?note=${encodeURIComponent(awkward)}&id=7072510974898291828`)
    await expect(page).toHaveTitle('用户服务协议')
    await expect(page).toHaveURL(/#\/pages\/login\/yinsi\/userys\?note=/)
    const opened = { path: 'pages/login/yinsi/userys', query: { note: awkward, id: '7072510974898291828' } }
    expect(await top(page)).toEqual(opened)

    await page.reload()
    await expect(page).toHaveTitle('用户服务协议')
    expect(await top(page)).toEqual(opened)

    await page.goBack()
    await expect(page).toHaveTitle('隐私政策')
    expect(await top(page)).toEqual({ path: 'pages/login/yinsi/yinsi', query: {} })

    await page.goBack()
    // The blank page the browser began with is the entry before the app's first screen, so
    // reaching it proves that no extra history entry was left behind.
    await expect(page).toHaveURL('about:blank')
  })

  test('the bar arrow goes back, and a shared link opens its screen with its query', async ({ page }) => {
    await page.goto(`/#/pages/login/yinsi/userys?note=${encodeURIComponent(awkward)}`)
    expect(await top(page)).toEqual({ path: 'pages/login/yinsi/userys', query: { note: awkward } })
    await open(page, '/pages/login/yinsi/yinsi')
    await expect(page).toHaveTitle('隐私政策')
    // Limited to the visible bar, since a covered screen's bar may still be in the document.
    await page.locator('.van-nav-bar__left').filter({ visible: true }).click()
    await expect(page).toHaveTitle('用户服务协议')
    expect(await page.evaluate(() => window.__tavoro!.depth())).toBe(1)
  })
})

test.describe('feedback at phone size', () => {
  test('toasts, loading indicator, dialog and the three loading animations', async ({ page }) => {
    await openPlainScreen(page)
    const toasts = [
      ['toast-success', '保存成功！', {}],
      ['toast-error', '联系管理员', { icon: 'error', duration: 2000 }],
      ['toast-plain', '请选择阶段', { icon: 'none' }],
    ] as const
    for (const [name, title, options] of toasts) {
      // Text and options go in as an argument because the function runs in the page and cannot see
      // this test's variables.
      await page.evaluate(([t, o]) => window.__tavoro!.platform.feedback.toast(t, o), [title, options] as const)
      await expect(page.getByText(title)).toBeVisible()
      await shot(page, name)
    }

    await page.evaluate(() => window.__tavoro!.platform.feedback.showLoading('加载中'))
    await expect(page.getByText('加载中', { exact: true })).toBeVisible()
    await shot(page, 'loading-indicator')
    await page.evaluate(() => window.__tavoro!.platform.feedback.hideLoading())
    await expect(page.getByText('加载中', { exact: true })).toBeHidden()

    // Not awaited here: the promise settles when the dialog is answered, and the test itself has
    // to press the button first.
    const answer = page.evaluate(() => window.__tavoro!.platform.feedback.confirm({ title: '温馨提示', content: '确定删除该项目吗？' }))
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('确定删除该项目吗？')).toBeVisible()
    await shot(page, 'dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    expect(await answer).toBe(false)

    // The back gesture answers a dialog with cancel and leaves the screen where it is.
    const answerOnBack = page.evaluate(() => window.__tavoro!.platform.feedback.confirm({ title: '提示', content: '确定复制该项目吗？' }))
    await expect(dialog.getByText('确定复制该项目吗？')).toBeVisible()
    await page.goBack()
    expect(await answerOnBack).toBe(false)
    await expect(dialog).toBeHidden()
    await expect(page).toHaveTitle('隐私政策')

    for (const [kind, caption] of [
      ['page', '正在加载中...'],
      ['upload', '正在上传中~'],
      ['saving', '保存中~'],
    ] as const) {
      // showAnimation resolves to a function that closes it. A function cannot be returned from
      // the page to the test, so it is parked on the window and called from there once the checks
      // are done.
      await page.evaluate((k) => window.__tavoro!.showAnimation(k).then((close) => ((window as unknown as { closeAnimation(): void }).closeAnimation = close)), kind)
      await expect(page.getByText(caption)).toBeVisible()
      await shot(page, `animation-${kind}`)
      // The animation covers the screen: a tap reaches it, not the page below.
      const hit = await page.evaluate(() => document.elementFromPoint(195, 700)?.closest('[role="status"]') !== null)
      expect(hit).toBe(true)
      await page.evaluate(() => (window as unknown as { closeAnimation(): void }).closeAnimation())
    }
  })
})

test.describe('in a desktop window', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  })

  test('the app is a centred phone-shaped frame whose layout unit is 1/750 of its width', async ({ page }) => {
    await openPlainScreen(page)
    const seen = await page.evaluate(() => {
      const frame = document.querySelector('.tv-frame') as HTMLElement
      const box = frame.getBoundingClientRect()
      const info = window.__tavoro!.platform.system.info()
      return { box: { x: box.x, y: box.y, width: box.width, height: box.height }, rpx: getComputedStyle(frame).getPropertyValue('--rpx'), info }
    })
    // The app must report the frame's size as its window, not the 1280 by 800 of the browser.
    expect(seen.info).toMatchObject({ platform: 'windows', windowWidth: seen.box.width, windowHeight: seen.box.height })
    expect(seen.box.height).toBeGreaterThan(seen.box.width * 2)
    // 640 is half of the 1280 viewport; zero digits allows a deviation of less than half a pixel.
    expect(seen.box.x + seen.box.width / 2).toBeCloseTo(640, 0)
    // A frame 375 pixels wide, for example, would need a unit of 0.5.
    expect(parseFloat(seen.rpx)).toBeCloseTo(seen.box.width / 750, 4)
    await shot(page, 'desktop-frame')
  })
})
