/*
 * Walks a notice's reply loop from both ends: the contractor fills in the reply page behind a
 * link, and the supervisor finds the reply in the workspace and judges it. Each test makes its own
 * project and notice through the API, so no test depends on another's records. In the contractor
 * tests the session serves only the API calls around the page; the page itself is opened by the
 * link's path alone.
 */
import { callService, expect, shot, signInThroughApi, test } from './fixtures'
import { NOTICES, noticeWithLink, replyThroughLink } from './notices'
import { openWorkspace, photo } from './workspace'

test.describe('the contractor on a phone', () => {
  test('reads the notice and replies with two photos, each sent as picked', async ({ page, service }) => {
    const session = await signInThroughApi(service)
    const notice = await noticeWithLink(service, session, '三层楼板钢筋保护层不足')
    const refused: string[] = []
    // Listens before the first navigation, since console messages sent earlier than the listener
    // would be lost; the list must still be empty after the reply is sent.
    page.on('console', (m) => m.type() === 'error' && refused.push(m.text()))

    await page.goto(notice.path)
    await expect(page.getByText('三层楼板钢筋保护层不足')).toBeVisible()
    await expect(page.getByText(notice.pName)).toBeVisible()
    await expect(page.getByText(/剩余 \d+ 天/)).toBeVisible()

    await page.getByRole('button', { name: '提交回复' }).click()
    await expect(page.getByRole('alert')).toHaveText('请填写整改情况')

    const files = [await photo(page, 'after-1.jpg', '#2e7d32'), await photo(page, 'after-2.jpg', '#1565c0')]
    await page.locator('#picker').setInputFiles(files)
    const rows = page.getByRole('list', { name: '整改后照片' }).getByRole('listitem')
    await expect(rows).toHaveCount(2)
    // Both uploads must be finished before the form is sent, so the reply goes out with two photos
    // in place.
    await expect(rows.getByText('已上传')).toHaveCount(2)

    await page.getByLabel('整改情况').fill('已按要求补设垫块，保护层厚度复测合格。')
    await page.getByLabel('原因分析').fill('班组交底不到位')
    await page.getByLabel('项目经理').fill('王建国')
    await page.getByRole('button', { name: '提交回复' }).click()
    await expect(page.getByRole('status')).toHaveText('已提交，等待监理复查')
    await shot(page, 'notice-reply-contractor')
    expect(refused).toEqual([])

    // Asks the service itself, so the state does not rest on what the page shows. Without a
    // matching row the value is undefined and the check below fails plainly.
    const row = ((await callService(service, 'GET', `/project/getFiles?pId=${notice.pId}&templateId=${NOTICES}`, undefined, session.token)).data as { wId: string; replyState?: number }[])
      .find((r) => String(r.wId) === notice.wId)
    expect(row?.replyState).toBe(1)
    // the amended reply starts from what was sent
    await page.reload()
    await expect(page.getByLabel('整改情况')).toHaveValue('已按要求补设垫块，保护层厚度复测合格。')
    await expect(rows).toHaveCount(2)
  })

  test('an ended link says so', async ({ page, service }) => {
    const session = await signInThroughApi(service)
    const notice = await noticeWithLink(service, session, '停用的链接')
    await callService(service, 'DELETE', `/project/noticeReplyLink?wId=${notice.wId}`, undefined, session.token)
    // goto resolves for an error status too, so both the 410 and the page shown with it can be
    // checked.
    const response = await page.goto(notice.path)
    expect(response?.status()).toBe(410)
    await expect(page.getByRole('heading', { name: '链接已失效，请联系监理' })).toBeVisible()
  })
})

test('the supervisor sees the reply beside the notice and re-checks it', async ({ page, service, signIn }) => {
  const session = await signIn()
  const notice = await noticeWithLink(service, session, '脚手架连墙件缺失')
  // The reply carries one photo, which is the 整改后照片 1 looked for below.
  await replyThroughLink(service, notice.path, '连墙件已按规范补设')

  await openWorkspace(page, notice.pId)
  const box = page.getByRole('button', { name: /监理通知单，1 份待复查/ })
  await expect(box).toBeVisible()
  await box.click()
  const row = page.locator('.row', { hasText: '监理通知单' }).filter({ hasText: '已回复' })
  await expect(row).toBeVisible()

  await row.getByRole('button', { name: '回复链接' }).click()
  const sheet = page.getByRole('dialog', { name: '回复链接' })
  await expect(sheet.getByRole('img', { name: '回复链接二维码' })).toBeVisible()
  await expect(sheet.getByText(/\/reply\//)).toBeVisible()
  await shot(page, 'notice-reply-link')
  await sheet.getByRole('button', { name: '关闭' }).click()

  await row.getByRole('button', { name: '复查' }).click()
  await expect(page.getByText('连墙件已按规范补设')).toBeVisible()
  await expect(page.getByRole('heading', { name: '整改前', exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '整改后照片 1' })).toBeVisible()
  await page.getByLabel('复查意见').fill('连墙件间距仍不满足要求')
  await shot(page, 'notice-reply-review')
  await page.getByRole('button', { name: '不合格', exact: true }).click()
  await expect(page.getByText('复查不合格', { exact: true })).toBeVisible()
  await expect(page.getByText('连墙件间距仍不满足要求')).toBeVisible()

  await page.goBack()
  await expect(page.locator('.row', { hasText: '复查不合格' })).toBeVisible()
  // The button read 监理通知单，1 份待复查 before; the exact name matches only once the count is gone.
  await expect(page.getByRole('button', { name: '监理通知单', exact: true })).toBeVisible()
})
