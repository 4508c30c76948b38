/*
 * Drives the desktop batch upload page end to end in a browser and checks the outcome against the
 * running service. A session made through the API creates the project and later lists its stored
 * files, while the page goes through its own login form. Three files are dropped at once, then a
 * separate raw HTTP upload is cut off midway, and the file listing shows which names were stored.
 * A second test needs no browser and inspects the headers and HTML of the served page.
 */
import { request as httpRequest } from 'node:http'
import { callService, DEMO_USER, expect, shot, signInThroughApi, test } from './fixtures'
import type { RunningService } from './service'
import { newProject } from './workspace'

/**
 * Sent as templateId by both the listing and the aborted upload, so the final checks look in the
 * very category that upload named.
 */
const LOG = '26532342583950220'

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const files = async (service: RunningService, token: string, pId: string) =>
  ((await callService(service, 'GET', `/project/getFiles?pId=${pId}&templateId=${LOG}`, undefined, token)).data as { wName: string }[]).map((f) => f.wName)

/** A multipart upload that stops halfway and drops its connection, as a browser tab closed mid-transfer. */
function abortedUpload(service: RunningService, token: string, pId: string): Promise<void> {
  return new Promise((resolve) => {
    const boundary = 'tavoro-e2e-boundary'
    // Even indexes hold field names and odd ones their values: i = 0 writes a part named pId with
    // all[1] as its body, and i = 1 adds nothing.
    const head = [`pId`, pId, `templateId`, LOG, `wName`, '监理日志20240601.docx']
      .reduce<string[]>((parts, value, i, all) => (i % 2 ? parts : [...parts, `--${boundary}\r\nContent-Disposition: form-data; name="${value}"\r\n\r\n${all[i + 1]}\r\n`]), [])
      .join('')
    const url = new URL('/project/upProjectFile', service.url)
    // Declares 10 MiB although only about 256 KiB follow, so the request is still incomplete when
    // the connection drops.
    const req = httpRequest(url, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(10 * 1024 * 1024) } })
    // Destroying a request before its reply raises an error event, which would be thrown if
    // nothing listened; a second resolve has no effect.
    req.on('error', () => resolve())
    req.write(`${head}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.docx"\r\nContent-Type: application/octet-stream\r\n\r\n`)
    // Destroying from the write callback lets this chunk go out first, so the break falls inside
    // the file part, before any closing boundary.
    req.write(Buffer.alloc(256 * 1024, 1), () => {
      req.destroy()
      setTimeout(resolve, 500)
    })
  })
}

test('a desktop signs in, picks a project and a category, and uploads three files at once', async ({ page, service }) => {
  const session = await signInThroughApi(service)
  const { pId, pName } = await newProject(service, session)
  await page.goto(`/batch-upload?pId=${pId}`)
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await page.getByLabel('手机号').fill(DEMO_USER.phone)
  await page.getByLabel('密码').fill('wrong-password')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByRole('alert')).not.toBeEmpty()
  await page.getByLabel('密码').fill(DEMO_USER.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()

  await expect(page.getByText(`上传到：${pName} / 监理文档`)).toBeVisible()
  // The token must sit in sessionStorage, which is kept per tab, and not in localStorage, which
  // outlives it.
  expect(await page.evaluate(() => [sessionStorage.getItem('tavoro-batch-token') !== null, localStorage.getItem('tavoro-batch-token')])).toEqual([true, null])
  await page.getByLabel('搜索项目名称').fill(pName)
  await expect(page.locator('.batch__project')).toHaveCount(1)
  await page.getByRole('button', { name: '监理日志' }).click()
  await expect(page.getByText('该分类的文件名须含日期')).toBeVisible()

  // three files dropped on the page at once, as from a desktop's file manager
  const dropped = await page.evaluateHandle(() => {
    // A DataTransfer exists only in the browser, so it is built there and passed to both events by
    // handle.
    const transfer = new DataTransfer()
    const bytes = new TextEncoder().encode('PK\u0003\u0004 a document')
    for (const name of ['监理日志20240507.docx', '<b>监理日志20240508</b>.pdf', '没有日期的日志.docx']) transfer.items.add(new File([bytes], name))
    return transfer
  })
  await page.locator('#drop').dispatchEvent('dragover', { dataTransfer: dropped })
  await page.locator('#drop').dispatchEvent('drop', { dataTransfer: dropped })
  const rows = page.getByRole('list', { name: '上传列表' }).getByRole('listitem')
  await expect(rows).toHaveCount(3)
  await expect(rows.nth(0)).toContainText('上传成功！')
  await expect(rows.nth(0).locator('progress')).toHaveJSProperty('value', 1)
  await expect(rows.nth(1)).toContainText('上传成功！')
  await expect(rows.nth(1)).toContainText('<b>监理日志20240508</b>.pdf')
  await expect(rows.nth(2)).toContainText('文件名格式错误！')
  await expect(rows.nth(2).getByRole('button', { name: '重试' })).toBeHidden()
  // The second file name contains b tags; no such element may exist, which shows the name was
  // inserted as text.
  await expect(page.locator('b')).toHaveCount(0)
  await shot(page, 'batch-upload')

  await abortedUpload(service, session.token, pId)
  // Names containing 范例 or AI are set aside, and arrayContaining accepts any order and further
  // entries.
  expect((await files(service, session.token, pId)).filter((n) => !n.includes('范例') && !n.includes('AI'))).toEqual(
    expect.arrayContaining(['监理日志20240507.docx', '<b>监理日志20240508</b>.pdf']),
  )
  expect(await files(service, session.token, pId)).not.toContain('监理日志20240601.docx')
  expect(await files(service, session.token, pId)).not.toContain('没有日期的日志.docx')

  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  expect(await page.evaluate(() => sessionStorage.getItem('tavoro-batch-token'))).toBeNull()
})

test('the page is served with a policy that runs nothing inline and lets no site frame it', async ({ service }) => {
  const response = await fetch(`${service.url}/batch-upload`)
  expect(response.status).toBe(200)
  expect(response.headers.get('content-security-policy')).toBe("default-src 'self'; frame-ancestors 'none'")
  // Matches a bare script tag unless it closes at once, so an inline body fails while a tag with a
  // src attribute passes.
  expect(await response.text()).not.toMatch(/<script>(?!<\/script>)/)
})
