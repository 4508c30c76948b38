import { randomInt } from 'node:crypto'
import type { Locator, Page } from '@playwright/test'
import { callService, expect, type Session } from './fixtures'
import type { RunningService } from './service'

// Projects, pictures and the opened workspace, as the workspace's browser tests need them.

export const workspaceOf = (pId: unknown) => `/#/pages/details/details?id=${String(pId)}&isTopping=0`

/**
 * Opens a project's workspace and waits until its stage tree has arrived. The page
 * animation may drop before that (the picture list lowers it), and a tree arriving
 * late would collapse or redraw whatever the test has opened in the meantime.
 */
export async function openWorkspace(page: Page, pId: unknown) {
  const tree = page.waitForResponse((r) => r.url().includes('/project/ProjectStage'))
  await page.goto(workspaceOf(pId))
  const reply = await tree
  await expect(page.getByText('正在加载中...')).toBeHidden()
  return (await reply.json()) as { rows: { sId: unknown; sName: string; childNodes: { sId: unknown }[] }[] }
}

/** A project of its own for each test, named so that no other test's rows match. */
export async function newProject(service: RunningService, session: Session, typeName = '房屋建筑工程') {
  const types = await callService(service, 'GET', '/wx/listAll', undefined, session.token)
  const type = types.rows.find((t: { tName: string }) => t.tName === typeName)
  const created = await callService(service, 'POST', '/project/newProject', {}, session.token)
  const pId = String(created.msg)
  // the draft takes its type's stages before the first save, as on the set-up screen
  await callService(service, 'GET', `/project/ProjectStage?pId=${pId}&tId=${String(type.tId)}&usingTemplates=1`, undefined, session.token)
  const pName = `测试工程${randomInt(1e6)}`
  const saved = await callService(
    service,
    'PUT',
    '/project/updateProject',
    { pId, pName, cId: type.tId, constructionUnit: '测试建设单位', pAddress: '上海', pCover: '', usingTemplates: 0, userIdList: [] },
    session.token,
  )
  expect(saved.code).toBe(200)
  return { pId, pName }
}

export async function detail(service: RunningService, session: Session, pId: string) {
  return (await callService(service, 'GET', `/project/projectDetail?pId=${pId}`, undefined, session.token)).data
}

/**
 * A photo picked and sent as a person does it, in a workspace whose type has no stage tree
 * (its upload button goes straight to the pickers); done once the upload animation is gone.
 */
export async function pickAndUpload(page: Page, name: string, buffer: Buffer) {
  await page.getByRole('button', { name: '上传图片', exact: true }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog', { name: '上传图片或视频' }).getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer })
  await expect(page.getByText('正在上传中~')).toBeHidden({ timeout: 30_000 })
}

/** A small real JPEG, taken from the page itself. */
export async function photo(page: Page, name: string, color: string) {
  await page.evaluate((c) => {
    const swatch = document.createElement('div')
    swatch.id = 'e2e-swatch'
    swatch.style.cssText = `position:fixed;left:0;top:0;width:64px;height:64px;z-index:99999;background:${c}`
    document.body.appendChild(swatch)
  }, color)
  const buffer = await page.locator('#e2e-swatch').screenshot({ type: 'jpeg' })
  await page.evaluate(() => document.getElementById('e2e-swatch')?.remove())
  return { name, mimeType: 'image/jpeg', buffer }
}

/** A photo stored for a stage the way the app's upload sends it; its id and address. */
export async function uploadPicture(service: RunningService, session: Session, pId: string, sId: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const form = new FormData()
  form.set('pId', pId)
  form.set('sId', sId)
  form.set('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name)
  const response = await fetch(`${service.url}/project/uploadGetId`, { method: 'POST', headers: { Authorization: `Bearer ${session.token}` }, body: form })
  const reply = await response.json()
  expect(reply.code).toBe(200)
  return reply.data as { imgId: string; imgAddress: string }
}

/** A finger drawn sideways across an element: 200 pixels, leftwards for a negative sign. */
export async function drag(page: Page, target: Locator, sign: -1 | 1) {
  const box = (await target.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  let x = sign < 0 ? box.x + box.width - 10 : box.x + 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 0; step < 10; step++) {
    x += sign * 20
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The template id of the supervision documents, the category the completion report goes to. */
export const SUPERVISION = '26532342583950225'

export interface FileRow {
  wId: string
  wName: string
  wAddress: string
  templateId: string
  fileType: string
}

/** A project file stored the way the app's upload sends it. */
export async function uploadDocument(service: RunningService, session: Session, pId: string, templateId: string, wName: string, bytes: Buffer, type = 'application/octet-stream') {
  const form = new FormData()
  form.set('pId', pId)
  form.set('templateId', templateId)
  form.set('wName', wName)
  form.set('file', new Blob([new Uint8Array(bytes)], { type }), wName)
  const response = await fetch(`${service.url}/project/upProjectFile`, { method: 'POST', headers: { Authorization: `Bearer ${session.token}` }, body: form })
  expect((await response.json()).code).toBe(200)
  const list = await callService(service, 'GET', `/project/getFiles?pId=${pId}&templateId=${templateId}`, undefined, session.token)
  return (list.data as FileRow[]).find((row) => row.wName === wName)!
}
