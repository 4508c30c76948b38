/*
 * Follows pictures picked without network through the phone's queue: they are kept, sent when the
 * network returns, refused, retried or deleted. The tests open the workspace while online, then
 * pickOffline cuts the network and picks the files, and each test decides when to bring it back. A
 * route on the upload request stands between page and service and decides the fate of each send.
 * Where sends are counted, the count is compared with the total the service reports, which shows
 * both repeats and losses.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { callService, expect, shot, test } from './fixtures'
import { newProject, openWorkspace, photo } from './workspace'

/** Picks the files in the workspace while the phone has no network, and waits for the loop to end. */
async function pickOffline(page: Page, context: BrowserContext, files: Awaited<ReturnType<typeof photo>>[]) {
  // Stays offline on return; the caller brings the network back, after it has set up its route for
  // the uploads.
  await context.setOffline(true)
  await page.getByRole('button', { name: '上传图片', exact: true }).click()
  const pickers = page.getByRole('dialog', { name: '上传图片或视频' })
  // Waiting starts before the click, as the chooser event may fire during it and would then be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await pickers.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(files)
  await expect(page.getByText('正在上传中~')).toBeHidden({ timeout: 15000 })
  return pickers
}

const queueRows = (page: Page) => page.locator('.queue__list > li')

test('photos picked without network wait on the phone through a closed tab and arrive once each when it returns', async ({ page, context, service, signIn }) => {
  test.setTimeout(120_000)
  const session = await signIn()
  const { pId, pName } = await newProject(service, session, '电梯加装')
  const stored = async () => (await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)).total
  await openWorkspace(page, pId)
  const files = [await photo(page, 'a.jpg', '#e8590c'), await photo(page, 'b.jpg', '#1971c2'), await photo(page, 'c.jpg', '#2f9e44')]

  const pickers = await pickOffline(page, context, files)
  // the list reload after the pick fails too, and its toast may cover the queue's: the
  // pickers' notice tells where the files are
  await page.getByRole('button', { name: '上传图片', exact: true }).first().click()
  await expect(pickers.getByRole('alert').getByRole('listitem')).toHaveText(['a.jpg', 'b.jpg', 'c.jpg'].map((name) => `${name}已存手机，联网后自动上传`))
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: '待上传 3' })).toBeVisible()
  // Only the tab goes: the context keeps its storage, so the next page starts with the same queue.
  await page.close()

  // Reopened where the service cannot be reached yet; then the network returns, and the first
  // send reaches the service but its reply is lost: the phone must send it again, and the
  // service must not store it twice.
  const reopened = await context.newPage()
  let reachable = false
  let sends = 0
  // Set before the network returns and the page loads, because the queue may send at once. Until
  // reachable is true each upload is aborted uncounted; the first counted one is fetched for real
  // and its reply dropped, later ones pass.
  await reopened.route('**/project/uploadGetId', async (route) => {
    if (!reachable) return route.abort('internetdisconnected')
    sends++
    if (sends > 1) return route.continue()
    await route.fetch()
    await route.abort('connectionreset')
  })
  await context.setOffline(false)
  await reopened.goto('/')
  await reopened.getByRole('button', { name: '待上传 3' }).click()
  await expect(reopened.getByRole('main', { name: '待上传' })).toBeVisible()
  await expect(queueRows(reopened)).toHaveCount(3)
  for (const [index, name] of ['a.jpg', 'b.jpg', 'c.jpg'].entries()) {
    await expect(queueRows(reopened).nth(index)).toContainText(pName)
    await expect(queueRows(reopened).nth(index)).toContainText(name)
  }
  await expect(queueRows(reopened).getByText('已存手机', { exact: true })).toHaveCount(3)

  // The flag changes first, then the network goes off and on again so that the page notices a
  // return; it was already online, and the flag alone tells it nothing.
  reachable = true
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(reopened.getByText('没有待上传的照片')).toBeVisible({ timeout: 60000 })
  // Three photos and one repeat make four sends, while the service holds three: the photo whose
  // reply was lost is stored once.
  expect([sends, await stored()]).toEqual([4, 3])
  // back home, the badge has gone with them
  await reopened.getByRole('main', { name: '待上传' }).locator('.van-nav-bar__left').click()
  await expect(reopened.getByRole('main', { name: '首页' })).toBeVisible()
  await expect(reopened.getByRole('button', { name: /待上传/ })).toHaveCount(0)
  // nothing is left to send: the network coming back again sends nothing more
  await context.setOffline(true)
  await context.setOffline(false)
  // Nothing visible marks a send that does not happen, so a fixed time is given for one to show
  // up.
  await reopened.waitForTimeout(1500)
  expect([sends, await stored()]).toEqual([4, 3])
})

test('the queue shows a refusal with its reason, keeps it until 重试, and deletes only after asking', async ({ page, context, service, signIn }) => {
  test.setTimeout(90_000)
  const session = await signIn()
  const { pId } = await newProject(service, session, '电梯加装')
  const stored = async () => (await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)).total
  await openWorkspace(page, pId)
  const names = ['基础1.jpg', '基础2.jpg', '基础3.jpg', '基础4.jpg']
  const colors = ['#e8590c', '#1971c2', '#2f9e44', '#f08c00']
  const files = []
  for (const [index, name] of names.entries()) files.push(await photo(page, name, colors[index]))
  await pickOffline(page, context, files)
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: '待上传 4' })).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'queue-badge-workspace')

  // back online, the service refuses the first; the others find the service out of reach
  let phase: 'refuse' | 'unreachable' | 'open' = 'refuse'
  let sends = 0
  // The first upload is refused and moves the phase on, so exactly one picture gets the refusal
  // and the others fail as if without network. Sends count only in the open phase.
  await page.route('**/project/uploadGetId', (route) => {
    if (phase === 'open') {
      sends++
      return route.continue()
    }
    if (phase === 'unreachable') return route.abort('internetdisconnected')
    // Changed before the answer goes out, so an upload that follows it at once already finds the
    // service unreachable.
    phase = 'unreachable'
    // The HTTP status stays 200; the refusal is the code in the body.
    return route.fulfill({ json: { code: 500, msg: '该项目已归档，不能再上传图片' } })
  })
  await context.setOffline(false)
  await page.getByRole('button', { name: '待上传 4' }).click()
  const queue = page.getByRole('main', { name: '待上传' })
  const rows = queueRows(page)
  await expect(rows).toHaveCount(4)
  await expect(rows.nth(0)).toContainText('失败: 该项目已归档，不能再上传图片')
  await expect(rows.getByText('已存手机', { exact: true })).toHaveCount(3)
  await expect(page.locator('.van-toast')).toBeHidden()
  await shot(page, 'queue-screen')

  await queue.getByRole('button', { name: '全部上传' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText('已存手机，联网后自动上传')

  const asked = page.getByRole('dialog').filter({ hasText: '确定删除这张照片吗' })
  await rows.nth(3).getByRole('button', { name: '删除' }).click()
  await asked.getByRole('button', { name: '取消' }).click()
  await expect(rows).toHaveCount(4)
  await rows.nth(3).getByRole('button', { name: '删除' }).click()
  await asked.getByRole('button', { name: '确定' }).click()
  await expect(rows).toHaveCount(3)

  phase = 'open'
  await queue.getByRole('button', { name: '全部上传' }).click()
  await expect(rows).toHaveCount(1, { timeout: 15000 })
  // Of four pictures one is deleted and one refused, so 全部上传 sends two and leaves the refused row.
  expect([sends, await stored()]).toEqual([2, 2])
  // a refused entry is not sent again by itself, not even when the network returns
  await context.setOffline(true)
  await context.setOffline(false)
  await page.waitForTimeout(1500)
  await expect(rows.nth(0)).toContainText('失败')
  expect(sends).toBe(2)

  await rows.nth(0).getByRole('button', { name: '重试' }).click()
  await expect(page.getByText('没有待上传的照片')).toBeVisible()
  // 重试 adds the refused picture: two and one make three sent and three stored.
  expect([sends, await stored()]).toEqual([3, 3])
})

test('the home screen shows how many pictures wait', async ({ page, context, service, signIn }) => {
  const session = await signIn()
  const { pId } = await newProject(service, session, '电梯加装')
  await openWorkspace(page, pId)
  await pickOffline(page, context, [await photo(page, 'a.jpg', '#e8590c'), await photo(page, 'b.jpg', '#1971c2')])
  await page.keyboard.press('Escape')
  // Uploads go on failing after the network returns; otherwise the queue could empty before the
  // badge is read.
  await page.route('**/project/uploadGetId', (route) => route.abort('internetdisconnected'))
  await context.setOffline(false)
  await page.goto('/')
  await expect(page.getByRole('button', { name: '待上传 2' })).toBeVisible()
  await expect(page.getByText('正在加载中...')).toBeHidden()
  await shot(page, 'queue-badge-home')
})
