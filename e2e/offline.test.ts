import { callService, expect, test } from './fixtures'
import { newProject, openWorkspace, photo } from './workspace'

test('photos picked without network wait on the phone through a closed tab and arrive once each when it returns', async ({ page, context, service, signIn }) => {
  test.setTimeout(120_000)
  const session = await signIn()
  const { pId } = await newProject(service, session, '电梯加装')
  const stored = async () => (await callService(service, 'GET', `/project/getAllImg?pId=${pId}&sort=4&pageNum=1`, undefined, session.token)).total
  await openWorkspace(page, pId)
  const files = [await photo(page, 'a.jpg', '#e8590c'), await photo(page, 'b.jpg', '#1971c2'), await photo(page, 'c.jpg', '#2f9e44')]

  await context.setOffline(true)
  await page.getByRole('button', { name: '上传图片', exact: true }).click()
  const pickers = page.getByRole('dialog', { name: '上传图片或视频' })
  const chooser = page.waitForEvent('filechooser')
  await pickers.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(files)
  await expect(page.getByText('正在上传中~')).toBeHidden({ timeout: 15000 })
  // the list reload after the pick fails too, and its toast may cover the queue's: the
  // pickers' notice tells where the files are
  await page.getByRole('button', { name: '上传图片', exact: true }).first().click()
  await expect(pickers.getByRole('alert').getByRole('listitem')).toHaveText(['a.jpg', 'b.jpg', 'c.jpg'].map((name) => `${name}已存手机，联网后自动上传`))
  await page.close()

  // The first send back online reaches the service but its reply is lost: the phone must
  // send it again, and the service must not store it twice.
  const reopened = await context.newPage()
  let sends = 0
  await reopened.route('**/project/uploadGetId', async (route) => {
    sends++
    if (sends > 1) return route.continue()
    await route.fetch()
    await route.abort('connectionreset')
  })
  await context.setOffline(false)
  await reopened.goto('/')
  await expect.poll(stored, { timeout: 60000 }).toBe(3)
  expect(sends).toBe(4)
  // nothing is left to send: the network coming back again sends nothing more
  await context.setOffline(true)
  await context.setOffline(false)
  await reopened.waitForTimeout(1500)
  expect([sends, await stored()]).toEqual([4, 3])
})
