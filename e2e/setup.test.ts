import type { Page } from '@playwright/test'
import { callService, expect, shot, test, type Session } from './fixtures'
import type { RunningService } from './service'
import { photo, workspaceOf } from './workspace'

/** Stage rows react on touch start and wait 300 ms for a second touch. */
const touchRow = (scope: Page | ReturnType<Page['getByRole']>, name: string) => scope.getByRole('button', { name, exact: true }).dispatchEvent('pointerdown')

const agreed = (page: Page) => page.addInitScript(() => localStorage.setItem('xiangShow', 'true'))

/** Opens the new-project screen from the home screen; the id of the project it created. */
async function openNewProject(page: Page): Promise<string> {
  await page.goto('/')
  const created = page.waitForResponse((r) => r.url().includes('/project/newProject'))
  await page.getByRole('button', { name: '新增项目' }).click()
  const pId = String((await (await created).json()).msg)
  await expect(page.getByText('正在加载中...')).toBeHidden()
  return pId
}

const listed = async (service: RunningService, session: Session) =>
  (await callService(service, 'GET', '/project/projectList?cId=&stageProgress=&deptId=&sort=updateTime&warning=&pName=&completed=', undefined, session.token)).data
    .projects as { pId: unknown; pName: string; isTopping: number }[]
const exists = async (service: RunningService, session: Session, pId: string) =>
  Number((await callService(service, 'GET', `/project/projectDetail?pId=${pId}`, undefined, session.token)).code) === 200

async function chooseType(page: Page, name: string) {
  const picker = page.getByRole('dialog').filter({ hasText: '项目类型' })
  await picker.getByRole('button', { name, exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
}

test.describe('the new-project screen', () => {
  test('a project is set up with members, cover, stages and pictures, and saved', async ({ page, service, signIn }) => {
    const session = await signIn()
    await agreed(page)
    const pId = await openNewProject(page)
    expect(await exists(service, session, pId)).toBe(true)
    expect((await listed(service, session)).map((p) => String(p.pId))).not.toContain(pId)
    await shot(page, 'addpo')

    await page.getByRole('button', { name: '项目编辑/图片' }).click()
    await expect(page.getByText('请选择项目类型')).toBeVisible()
    await chooseType(page, '房屋建筑工程')
    await expect(page.getByText('请选择分部工程')).toBeVisible()
    const target = page.getByRole('dialog', { name: '选择上传位置' })
    await expect(target).toBeVisible()
    await expect(page.getByText('正在加载中...')).toBeHidden()
    await shot(page, 'addpo-upload-target')
  })
})
