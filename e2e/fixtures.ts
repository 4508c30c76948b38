import { randomInt } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import { isSafeNumber, parse, stringify } from 'lossless-json'
import { ROOT, startService, type RunningService } from './service'

export const DEMO_USER = { phone: '13800000000', password: process.env.DEMO_PASSWORD ?? 'tavoro123' }

export interface Session {
  token: string
  /** The user record exactly as the service sent it (ids of 19 digits kept). */
  userText: string
}

/** Calls one service operation the way the app does (bare token, JSON body); the reply parsed losslessly. */
export async function callService(service: RunningService, method: string, path: string, body?: unknown, token = '') {
  const response = await fetch(service.url + path, {
    method,
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: token },
    body: method === 'GET' ? undefined : stringify(body ?? {}),
  })
  // Ids of 19 digits stay text, as in the app; every other number is a number.
  return parse(await response.text(), null, (n) => (isSafeNumber(n) ? Number(n) : n)) as Record<string, any>
}

/** A mobile number no other test uses: the worker's database is shared by its tests. */
export function freshNumber(): string {
  return `139${String(randomInt(1e8)).padStart(8, '0')}`
}

/** An account made through the service, as another phone would have registered it; its mobile number. */
export async function registerThroughApi(
  service: RunningService,
  account: { name: string; password: string; roleName: string; deptId?: string },
): Promise<string> {
  const phone = freshNumber()
  const roles = await callService(service, 'GET', '/wxUser/roleList')
  const role = roles.rows.find((r: { roleName: string }) => r.roleName === account.roleName)
  const reply = await callService(service, 'POST', '/wxUser/wxRegister', {
    userName: account.name,
    phonenumber: phone,
    password: account.password,
    roleId: role.roleId,
    deptId: account.deptId ?? '',
    creatTime: '2026-01-01 08:00:00',
  })
  expect(Number(reply.code)).toBe(200)
  return phone
}

/** Signs in through the service and returns the token and user record the sign-in screen would store. */
export async function signInThroughApi(service: RunningService, phone = DEMO_USER.phone, password = DEMO_USER.password): Promise<Session> {
  const login = await callService(service, 'POST', '/wxUser/wxLogin', { userName: phone, password })
  if (login.code !== 200 || !login.token) throw new Error(`sign-in refused: ${login.msg}`)
  const info = await callService(service, 'GET', '/getInfo', undefined, login.token)
  return { token: String(login.token), userText: stringify(info.user) ?? '' }
}

/** Puts a session into the page's store before any of its scripts run, as a sign-in leaves it. */
export async function useSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(([token, userText]) => {
    if (sessionStorage.getItem('tavoro-e2e-session')) return
    sessionStorage.setItem('tavoro-e2e-session', '1')
    localStorage.setItem('token', JSON.stringify(token))
    localStorage.setItem('user', JSON.stringify(userText))
  }, [session.token, session.userText] as const)
}

/** Opens a screen that asks the service nothing (the privacy policy), for trying the frame and the platform. */
export async function openPlainScreen(page: Page): Promise<void> {
  await page.goto('/#/pages/login/yinsi/yinsi')
  await expect(page).toHaveTitle('隐私政策')
}

const SHOTS = join(ROOT, 'e2e', 'screenshots')

/** Saves a screenshot under e2e/screenshots/<name>.png to be looked at. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true })
  const path = join(SHOTS, `${name}.png`)
  await page.screenshot({ path, animations: 'disabled' })
  return path
}

interface Fixtures {
  /** Signs the page in as the demo user (or the given one) before it loads. */
  signIn(phone?: string, password?: string): Promise<Session>
}

export const test = base.extend<Fixtures, { service: RunningService }>({
  // One service and database per worker; each test makes the rows it needs.
  service: [
    // The fixture needs no other fixture, but the runner reads its needs from this pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  signIn: async ({ page, service }, use) => {
    await use(async (phone, password) => {
      const session = await signInThroughApi(service, phone, password)
      await useSession(page, session)
      return session
    })
  },
})

export { expect }
export { currentScreen, openScreen, type AppInspection } from './app'
