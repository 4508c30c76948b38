/*
 * Follows one photo's verification code from upload to public check. A generated picture is
 * stamped with a capture time and a position, uploaded through the workspace, and its code is read
 * from the service's list reply. The same code is then looked for in the viewer and used as the
 * address of the public page, where the uploaded bytes must match and a different picture must
 * not. An unknown code must give a 404.
 */
import sharp from 'sharp'
import { callService, expect, shot, test } from './fixtures'
import { phonePhoto } from './phone-photo'
import { newProject, openWorkspace, pickAndUpload } from './workspace'

test('a photo taken on the phone proves itself: watermark in the viewer, its code, and the public check', async ({ page, service, signIn }) => {
  test.setTimeout(60_000)
  const session = await signIn()
  const { pId } = await newProject(service, session, '电梯加装')
  await openWorkspace(page, pId)
  // The position is written as degrees, minutes and seconds in fractions: 31 + 13/60 + 49.44/3600
  // = 31.2304 and 121 + 28/60 + 25.32/3600 = 121.4737, the text expected on the public page.
  const original = await sharp(await phonePhoto(1600, 1200, 1, 3))
    .withExif({ IFD2: { DateTimeOriginal: '2026:11:30 14:05:09' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 4944/100', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 2532/100' } })
    .jpeg({ quality: 90 })
    .toBuffer()

  await pickAndUpload(page, 'IMG_0002.JPG', original)

  // the phone had learnt the service's clock from its replies, so the capture time is vouched for
  const { rows } = await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)
  expect(rows[0]).toMatchObject({ verifyCode: expect.stringMatching(/^\w{4}-\w{4}-\w{2}$/), timeTrusted: true })
  const code: string = rows[0].verifyCode

  await page.getByRole('button', { name: '查看图片' }).first().click()
  const viewer = page.getByRole('dialog', { name: '图片查看' })
  const shown = viewer.locator('.van-swipe-item img').first()
  await expect(shown).toHaveAttribute('src', /\?wm=1$/)
  await expect(viewer.getByRole('button', { name: '水印' })).toHaveAttribute('aria-pressed', 'true')
  await expect(viewer.getByText(`验证码 ${code} · 时间已校验`)).toBeVisible()
  // naturalWidth is 0 until the picture has loaded, so it is polled; 1600 also shows that the
  // watermarked copy keeps the full width.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20_000 }).toBe(1600)
  await shot(page, 'evidence-viewer-watermark')
  await viewer.getByRole('button', { name: '原图' }).click()
  await expect(shown).not.toHaveAttribute('src', /wm=1/)
  await expect(viewer.getByRole('button', { name: '原图' })).toHaveAttribute('aria-pressed', 'true')
  await shot(page, 'evidence-viewer-original')

  const blocked: string[] = []
  // Attached before the navigation, so policy messages logged during the load count along with
  // those from the file checks.
  page.on('console', (message) => /Content Security Policy/i.test(message.text()) && blocked.push(message.text()))
  await page.goto(`/verify/${code}`)
  await expect(page.getByRole('heading', { name: '照片验证' })).toBeVisible()
  await expect(page.getByText('时间已校验')).toBeVisible()
  await expect(page.getByText('31.2304N 121.4737E')).toBeVisible()
  await expect.poll(() => page.getByRole('img', { name: '带水印的照片' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600)
  await shot(page, 'evidence-verify-page')
  const input = page.locator('#check input[type=file]')
  await input.setInputFiles({ name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: original })
  await expect(page.getByText('一致：该文件就是此验证码登记的原图')).toBeVisible()
  await input.setInputFiles({ name: 'other.jpg', mimeType: 'image/jpeg', buffer: await phonePhoto(64, 48, 1, 4) })
  await expect(page.getByText('不一致：该文件不是此验证码登记的原图')).toBeVisible()
  await shot(page, 'evidence-verify-differs')
  expect(blocked).toEqual([])

  const missing = await page.goto('/verify/ZZZZ-ZZZZ-ZZ')
  expect(missing?.status()).toBe(404)
  await expect(page.getByText('未找到该照片')).toBeVisible()
})
