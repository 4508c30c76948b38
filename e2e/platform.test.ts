/*
 * Drives the platform object that the page exposes as `window.__tavoro`, calling its transfer,
 * request, picker, storage and navigation parts from inside the page and checking the results in
 * the test process. Replies come from the real service except where a route is made to abort, hang
 * or answer with an error. Only plain values cross between the two sides, so blobs are built and
 * used within the page and just their sizes, names or texts come back. The last tests work on the
 * home screen itself, with browser history and raw touch events.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, openPlainScreen, test } from './fixtures'
import { ROOT } from './service'

/**
 * Spread into plain numbers so that it can be passed to `page.evaluate`, where the bytes become a
 * Blob again.
 */
const LOGO = [...readFileSync(join(ROOT, 'app', 'public', 'static', 'image', 'mLogo.png'))]

// The web platform as the screens reach it, against the real service.
test.describe('the web platform', () => {
  test('uploads a picture as multipart with "Bearer ", telling how far it is, and downloads it back', async ({ page, signIn }) => {
    const { token } = await signIn()
    await openPlainScreen(page)
    const result = await page.evaluate(
      async ([bytes, t]) => {
        const { transfer } = window.__tavoro!.platform
        const blob = new Blob([new Uint8Array(bytes)], { type: 'image/png' })
        const fractions: number[] = []
        const reply = await transfer.upload({
          url: '/project/uploadPhoto',
          file: { path: '', name: '封面.png', type: 'image/png', size: blob.size, blob },
          name: 'file',
          formData: { user: '[]' },
          headers: { Authorization: `Bearer ${t}` },
          timeout: 60000,
          onProgress: (fraction: number) => fractions.push(fraction),
        })
        // The reply arrives as unparsed text; the `msg` of its envelope is the address of the
        // stored picture, which the download then uses.
        const envelope = JSON.parse(reply.text)
        const back: Blob = await transfer.download(envelope.msg, 60000)
        return { code: envelope.code, address: envelope.msg as string, size: back.size, fractions }
      },
      [LOGO, token] as const,
    )
    expect(result.code).toBe(200)
    expect(result.address).toMatch(/^https?:\/\//)
    expect(result.size).toBe(LOGO.length)
    expect(result.fractions.at(-1)).toBe(1)
    // Progress may repeat a value but never fall: 0.4, 1 passes and 0.6, 0.4, 1 does not. The copy
    // matters because `sort` reorders in place and would make the comparison true for any input.
    expect([...result.fractions].sort((a, b) => a - b)).toEqual(result.fractions)
  })

  test('an upload that gets no reply fails instead of waiting', async ({ page }) => {
    await openPlainScreen(page)
    await page.route('**/project/uploadGetId', (route) => route.abort('internetdisconnected'))
    const outcome = await page.evaluate(async () => {
      const { transfer } = window.__tavoro!.platform
      const blob = new Blob(['x'], { type: 'image/jpeg' })
      // Both outcomes become a string, so a rejection is a result to compare and not an error
      // thrown out of `evaluate`.
      return transfer
        .upload({ url: '/project/uploadGetId', file: { path: '', name: 'a.jpg', type: 'image/jpeg', size: 1, blob }, name: 'file', formData: {}, headers: {}, timeout: 60000 })
        .then(
          () => 'replied',
          () => 'failed',
        )
    })
    expect(outcome).toBe('failed')
  })

  test('a request that gets no answer in time fails, and any HTTP reply counts as one', async ({ page }) => {
    await openPlainScreen(page)
    // The handler neither answers nor aborts, so the request stays open until the 300 ms limit
    // given to `send` ends it.
    await page.route('**/project/never', () => undefined)
    await page.route('**/project/broken', (route) => route.fulfill({ status: 502, body: '<html>502</html>' }))
    const outcomes = await page.evaluate(async () => {
      const { http } = window.__tavoro!.platform
      const send = (path: string) =>
        http.send({ url: path, method: 'GET', headers: {}, timeout: 300 }).then(
          (reply: { status: number; text: string }) => `${reply.status} ${reply.text}`,
          () => 'failed',
        )
      // Neither promise can reject, since `send` turns failure into text, so `Promise.all` gives
      // both outcomes in the order they were asked for.
      return Promise.all([send('/project/never'), send('/project/broken')])
    })
    expect(outcomes).toEqual(['failed', '502 <html>502</html>'])
  })

  // In the last row 55 files are chosen against a limit of 52: the first 52 are kept and a notice
  // tells the user. A limit of 1 must open a chooser that takes a single file.
  for (const [kind, count, accept, multiple, offered, kept] of [
    ['image', 1, 'image/*', false, 1, 1],
    ['image', 52, 'image/*', true, 3, 3],
    ['video', 52, 'video/*', true, 2, 2],
    ['image', 52, 'image/*', true, 55, 52],
  ] as const) {
    test(`the ${kind} picker for up to ${count} offers ${accept} and hands over ${kept} of ${offered} chosen`, async ({ page }) => {
      await openPlainScreen(page)
      const chooser = page.waitForEvent('filechooser')
      // Not awaited yet: the pick settles only once files are set on the chooser further down, so
      // waiting here would block the test.
      const picked = page.evaluate(
        ([k, c]) =>
          window.__tavoro!.platform.pickers
            .pickMedia({ kind: k, count: c })
            .then((files: { name: string; size: number; path: string }[]) => files.map((f) => [f.name, f.size, f.path.startsWith('blob:')])),
        [kind, count] as const,
      )
      const fileChooser = await chooser
      expect(fileChooser.isMultiple()).toBe(multiple)
      expect(await fileChooser.element().getAttribute('accept')).toBe(accept)
      const files = Array.from({ length: offered }, (_, i) => ({ name: `现场${i + 1}.${kind === 'video' ? 'mp4' : 'jpg'}`, mimeType: `${kind}/x`, buffer: Buffer.from('abc') }))
      await fileChooser.setFiles(files)
      // Each file holds the three bytes of "abc", hence the size 3; `slice` keeps the order, so it
      // is the files past the limit that drop off.
      expect(await picked).toEqual(files.slice(0, kept).map((f) => [f.name, 3, true]))
      const limit = page.getByText(`最多选择${count}个，已选前${count}个`)
      if (offered > kept) await expect(limit).toBeVisible()
      else await expect(limit).toHaveCount(0)
    })
  }

  test('keeps the store, the remembered password and saved files across a reload, the password never in clear text', async ({ page }) => {
    await openPlainScreen(page)
    await page.evaluate(async () => {
      const { store, credentials, files } = window.__tavoro!.platform
      // The id is text because it is beyond the integers a JavaScript number holds exactly; stored
      // as a number it would come back with other last digits.
      store.set('formDate', { pId: '7072510974898291828', note: '监理 & 日志' })
      await credentials.setPassword('13800000000', 'secret-密码-1')
      await files.save('监理日志.docx', new Blob(['doc']))
    })
    await page.reload()
    await expect(page).toHaveTitle('隐私政策')
    const kept = await page.evaluate(async () => {
      const { store, credentials, files } = window.__tavoro!.platform
      return {
        form: store.get('formDate'),
        password: await credentials.getPassword('13800000000'),
        files: (await files.list()).map((f: { name: string }) => f.name),
        local: JSON.stringify({ ...localStorage }),
      }
    })
    expect(kept.form).toEqual({ pId: '7072510974898291828', note: '监理 & 日志' })
    expect(kept.password).toBe('secret-密码-1')
    expect(kept.files).toEqual(['监理日志.docx'])
    expect(kept.local).not.toContain('secret')
  })
})

test.describe('the home screen in the frame', () => {
  test('back on the home screen leaves the app', async ({ page, signIn }) => {
    await signIn()
    // Gives the history an entry before the app, so that going back has somewhere to leave to.
    await page.goto('about:blank')
    const list = page.waitForResponse((r) => r.url().includes('/project/projectList'))
    await page.goto('/')
    await list
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Asked for after the evaluation returns: leaving the page ends its scripts.
    await page.evaluate(() => setTimeout(() => window.__tavoro!.platform.nav.back()))
    await expect(page).toHaveURL('about:blank')
  })

  test('pulling the list down reloads it and the indicator ends', async ({ page, signIn }) => {
    await signIn()
    const first = page.waitForResponse((r) => r.url().includes('/project/projectList'))
    await page.goto('/')
    await first
    // The launch screen has to be gone before the touch starts, or it could lie over the list.
    await expect(page.locator('#tv-launch')).toHaveCount(0)
    // Armed after the first load has been answered, so only a new request for the list can satisfy
    // it.
    const again = page.waitForRequest((r) => r.url().includes('/project/projectList'))
    const cdp = await page.context().newCDPSession(page)
    const point = (y: number) => [{ x: 195, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) })
    // Thirteen steps carry the finger from 300 down to 560, a pull of 260 px; the reload must
    // still wait for the release.
    for (let y = 320; y <= 560; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
    expect(await page.evaluate(() => window.__tavoro!.refreshing())).toBe(false)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // Read once, without polling, because the indicator must already be on when the finger lifts;
    // its end depends on the reply and is polled for.
    expect(await page.evaluate(() => window.__tavoro!.refreshing())).toBe(true)
    await again
    await expect.poll(() => page.evaluate(() => window.__tavoro!.refreshing())).toBe(false)
  })
})
