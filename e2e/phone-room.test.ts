/*
 * Caps the browser's storage for the app, picks eight copies of one large photo while the phone is
 * offline, and checks what the upload queue holds. Each test signs in, makes a project, sets the
 * cap, and only then opens the workspace, because the cap has to be in force before the app stores
 * anything. With 6 MB all eight photos must wait and later arrive scaled; with 2 MB some must be
 * reported as lost and the rest must wait.
 */
import type { Page } from '@playwright/test'
import { callService, expect, shot, test } from './fixtures'
import { looksOf, phonePhoto } from './phone-photo'
import { newProject, openWorkspace } from './workspace'

const MB = 1024 * 1024

/** The phone's storage for the app: `quota` bytes, set before the app opens its databases. */
async function limitRoom(page: Page, origin: string, quota: number) {
  // The override goes through a Chrome DevTools Protocol session, which Playwright offers for
  // Chromium browsers only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota })
}

test.describe('a phone with little room', () => {
  test.setTimeout(120_000)

  test('keeps the scaled copy of every photo, not the originals, and sends them at 2400 px once online', async ({ page, context, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session, '电梯加装')
    // one 4000 x 3000 original (about 3.7 MB) fits, eight scaled copies (about 0.5 MB each) do too
    await limitRoom(page, new URL(service.url).origin, 6 * MB)
    await openWorkspace(page, pId)
    // Flag 6 shows the stored 4000 x 3000 pixels as 3000 x 4000, so scaling the long side to 2400
    // (a factor of 0.6) gives the 1800 x 2400 checked below.
    const original = await phonePhoto(4000, 3000, 6)
    const names = Array.from({ length: 8 }, (_, i) => `IMG_04${11 + i}.JPG`)

    await context.setOffline(true)
    await page.getByRole('button', { name: '上传图片', exact: true }).click()
    // Listening starts before the click, since the chooser event could otherwise pass unseen.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('dialog', { name: '上传图片或视频' }).getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/jpeg', buffer: original })))
    await expect(page.getByText('正在上传中~')).toBeHidden({ timeout: 60_000 })
    await expect(page.getByText(/未能存到手机/)).toHaveCount(0)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('button', { name: '待上传 8' })).toBeVisible()

    await context.setOffline(false)
    // Asks the service afresh on each call, so the poll below sees rows arrive as the queue
    // empties.
    const stored = async () => (await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)).rows
    await expect.poll(async () => (await stored()).length, { timeout: 60_000 }).toBe(8)
    for (const row of await stored()) {
      const file = Buffer.from(await (await fetch(row.imgAddress)).arrayBuffer())
      expect(await looksOf(file)).toMatchObject({ width: 1800, height: 2400, orientation: 1, redTopRight: true })
    }
  })

  test('names the photos it could not keep and keeps the ones that fit', async ({ page, context, service, signIn }) => {
    const session = await signIn()
    const { pId } = await newProject(service, session, '电梯加装')
    await limitRoom(page, new URL(service.url).origin, 2 * MB)
    await openWorkspace(page, pId)
    const original = await phonePhoto(4000, 3000, 1)
    const names = Array.from({ length: 8 }, (_, i) => `IMG_05${11 + i}.JPG`)

    await context.setOffline(true)
    await page.getByRole('button', { name: '上传图片', exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('dialog', { name: '上传图片或视频' }).getByRole('button', { name: '上传图片' }).click()
    await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/jpeg', buffer: original })))
    const notice = page.getByRole('dialog').filter({ hasText: '张照片未能存到手机' })
    await expect(notice).toBeVisible({ timeout: 60_000 })
    const text = (await notice.textContent()) ?? ''
    const [, missed] = /(\d+) 张照片未能存到手机：IMG_05/.exec(text) ?? []
    // If the notice names no IMG_05 photo, `missed` is undefined and this becomes NaN, which fails
    // the comparison that follows.
    const lost = Number(missed)
    // some fit, some did not; the scaled copies of the first ones were kept
    expect(lost).toBeGreaterThan(0)
    expect(lost).toBeLessThan(8)
    await shot(page, 'phone-room-not-kept')
    await notice.getByRole('button', { name: '知道了' }).click()
    await expect(page.getByText('正在上传中~')).toBeHidden({ timeout: 60_000 })
    await page.keyboard.press('Escape')
    // Lost and waiting photos must add up to eight: with 3 lost the badge has to read 5.
    await expect(page.getByRole('button', { name: `待上传 ${8 - lost}` })).toBeVisible()
  })
})
