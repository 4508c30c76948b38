/*
 * Follows photos that were picked without network until they reach the service, when something
 * changed there in the meantime. Both tests pick two photos offline, change the service's state
 * from outside the page, then go online and watch the queue. One ends the session and expects the
 * photos to survive until the next sign-in; the other deletes the chosen stage and expects each
 * photo to be redirected by hand.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { callService, DEMO_USER, expect, shot, signInThroughApi, test } from './fixtures'
import { newProject, openWorkspace, photo } from './workspace'

/**
 * The badge, the alert in the queue and the toast are all matched against this one text.
 */
const EXPIRED = '登录已过期，请重新登录后上传'
const queueRows = (page: Page) => page.locator('.queue__list > li')

/** Picks the files in the workspace's upload pop-up while the phone has no network. */
async function pickOffline(page: Page, context: BrowserContext, files: Awaited<ReturnType<typeof photo>>[]) {
  // The network goes first, so no photo can leave before the test has changed the service. It is
  // still off on return: the caller switches it on again. The upload pop-up must already be open.
  await context.setOffline(true)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '上传图片或视频' }).getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(files)
  await expect(page.getByText('正在上传中~')).toBeHidden({ timeout: 15000 })
  await page.keyboard.press('Escape')
}

test('with an ended session the queue and its badge say so, the photos stay, and go out after signing in again', async ({ page, context, service, signIn }) => {
  test.setTimeout(90_000)
  const session = await signIn()
  const { pId } = await newProject(service, session, '电梯加装')
  await openWorkspace(page, pId)
  await page.getByRole('button', { name: '上传图片', exact: true }).click()
  await pickOffline(page, context, [await photo(page, 'a.jpg', '#e8590c'), await photo(page, 'b.jpg', '#1971c2')])
  await expect(page.getByRole('button', { name: '待上传 2' })).toBeVisible()

  // the session ends on the service (signed out on another phone, say) while the network is away
  await callService(service, 'POST', '/wxUser/logout', {}, session.token)
  // Coming online has to follow the sign-out; the other way round, the photos could go out under
  // the session that was still valid.
  await context.setOffline(false)
  const badge = page.getByRole('button', { name: `待上传 2，${EXPIRED}` })
  await expect(badge).toBeVisible({ timeout: 15000 })
  await shot(page, 'queue-badge-expired')
  await badge.click()
  const queue = page.getByRole('main', { name: '待上传' })
  const notice = queue.getByRole('alert')
  await expect(notice).toContainText(EXPIRED)
  await expect(queueRows(page)).toHaveCount(2)
  // Sending by hand must meet the same refusal, shown as a toast, and not empty the queue.
  await queue.getByRole('button', { name: '全部上传' }).click()
  await expect(page.locator('.van-toast__text')).toHaveText(EXPIRED)
  await shot(page, 'queue-expired')

  await notice.getByRole('button', { name: '重新登录' }).click()
  await page.getByPlaceholder('请输入手机号/邮箱').fill(DEMO_USER.phone)
  await page.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
  const agreement = page.getByRole('checkbox')
  // A click toggles the box, so one that is already ticked is left alone.
  if (!(await agreement.isChecked())) await agreement.click()
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // The first token was signed out above, so reading the project back takes a new session.
  const reader = await signInThroughApi(service)
  const stored = async () => (await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, reader.token)).total
  await expect.poll(stored, { timeout: 30000 }).toBe(2)
  // The pattern leaves out the count, so a badge for any number of waiting photos would fail this.
  await expect(page.getByRole('button', { name: /待上传/ })).toHaveCount(0)
})

test('photos whose stage was deleted meanwhile go to the project, or to another stage', async ({ page, context, service, signIn }) => {
  test.setTimeout(90_000)
  const session = await signIn()
  const { pId } = await newProject(service, session)
  const treeOf = async () => (await callService(service, 'GET', `/project/ProjectStage?pId=${pId}&tId=&usingTemplates=`, undefined, session.token)).rows
  // The test needs at least two stages, the first with a child: one to delete and one to move a
  // photo to.
  const [first, second] = await treeOf()
  await openWorkspace(page, pId)

  // two photos picked for a sub-item of the first division, without network
  await page.getByRole('button', { name: '项目编辑/图片' }).click()
  const target = page.getByRole('dialog', { name: '选择上传位置' })
  // The event is sent straight to the element as `pointerdown`; no full click with its press and
  // release is made here.
  await target.getByRole('button', { name: first.sName, exact: true }).dispatchEvent('pointerdown')
  await target.getByRole('button', { name: first.childNodes[0].sName, exact: true }).dispatchEvent('pointerdown')
  await target.getByRole('button', { name: '确定' }).click()
  await pickOffline(page, context, [await photo(page, 'a.jpg', '#e8590c'), await photo(page, 'b.jpg', '#1971c2')])

  // meanwhile someone deletes that division; back online, the service refuses both
  expect((await callService(service, 'DELETE', `/project/delStage/${pId}/${first.sId}`, undefined, session.token)).code).toBe(200)
  // The stage is deleted while the photos are still held back, so both are sent with a stage that
  // no longer exists.
  await context.setOffline(false)
  await page.getByRole('button', { name: /待上传 2/ }).click()
  const rows = queueRows(page)
  await expect(rows.getByText('失败: 阶段不存在')).toHaveCount(2, { timeout: 15000 })
  // Sending again to the deleted stage could not succeed, so the row must offer no retry.
  await expect(rows.first().getByRole('button', { name: '重试' })).toHaveCount(0)
  await shot(page, 'queue-stage-gone')

  // Once the first photo has left the list, `first()` resolves to the other one, which is why the
  // count of 1 is awaited before the next tap.
  await rows.first().getByRole('button', { name: '传到项目' }).click()
  await expect(rows).toHaveCount(1, { timeout: 15000 })
  await rows.first().getByRole('button', { name: '换阶段' }).click()
  const stages = page.getByRole('dialog', { name: '换到哪个阶段' })
  await expect(stages.getByRole('button', { name: first.sName, exact: true })).toHaveCount(0)
  await shot(page, 'queue-stage-choice')
  await stages.getByRole('button', { name: second.sName, exact: true }).click()
  await expect(page.getByText('没有待上传的照片')).toBeVisible({ timeout: 15000 })

  const all = await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)
  // A photo without a stage reads as an empty string here. Order is ignored, and together with the
  // total of 2 this means one photo went to the project and one to the second stage.
  expect(all.rows.map((row: { sId: unknown }) => String(row.sId ?? ''))).toEqual(expect.arrayContaining(['', String(second.sId)]))
  expect(all.total).toBe(2)
})
