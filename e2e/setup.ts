import type { Locator, Page } from '@playwright/test'
import { callService, expect, type Session } from './fixtures'
import type { RunningService } from './service'

// The set-up screens as their browser tests walk them.

/** Stage rows react on touch start and wait 300 ms for a second touch. */
export const touchRow = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true }).dispatchEvent('pointerdown')

export const agreed = (page: Page) => page.addInitScript(() => localStorage.setItem('xiangShow', 'true'))

/** Opens the new-project screen from the home screen; the id of the project it created. */
export async function openNewProject(page: Page): Promise<string> {
  await page.goto('/')
  const created = page.waitForResponse((r) => r.url().includes('/project/newProject'))
  await page.getByRole('button', { name: '新增项目' }).click()
  const pId = String((await (await created).json()).msg)
  await expect(page.getByText('正在加载中...')).toBeHidden()
  return pId
}

export const listed = async (service: RunningService, session: Session) =>
  (await callService(service, 'GET', '/project/projectList?cId=&stageProgress=&deptId=&sort=updateTime&warning=&pName=&completed=', undefined, session.token)).data
    .projects as { pId: unknown; pName: string; isTopping: number }[]
export const exists = async (service: RunningService, session: Session, pId: string) =>
  Number((await callService(service, 'GET', `/project/projectDetail?pId=${pId}`, undefined, session.token)).code) === 200

export async function chooseType(page: Page, name: string) {
  const picker = page.getByRole('dialog').filter({ hasText: '项目类型' })
  await picker.getByRole('button', { name, exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
}
