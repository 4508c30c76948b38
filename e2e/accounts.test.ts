/*
 * Follows an account through the browser: signing in, registering and being approved, signing out
 * on one device or on all of them, and reading the legal texts. The tests act on the screens and
 * turn to the service for what a screen cannot prove, such as whether a token still opens a
 * session. Accounts that must exist beforehand are registered through the service, while the demo
 * user comes from the fixtures. The sign-in helpers depend on an order: the form has to be open
 * before it is filled, and the agreement ticked before the button lets anyone in.
 */
import type { Page } from '@playwright/test'
import { callService, DEMO_USER, expect, freshNumber, registerThroughApi, shot, test } from './fixtures'
import type { RunningService } from './service'

const signInScreen = '/#/pages/login/login'
/**
 * The registration form is served under the route that ends in logo.
 */
const registerScreen = '/#/pages/login/logo'

/** A guest account made through the service. */
const registerGuest = (service: RunningService, name: string, password: string) =>
  registerThroughApi(service, { name, password, roleName: '访客' })

/**
 * Locators are resolved anew each time they are used, so building one here on every call is cheap
 * and works after the app has changed screens.
 */
const phoneField = (page: Page) => page.getByPlaceholder('请输入手机号/邮箱')
const passwordField = (page: Page) => page.getByPlaceholder('请输入密码')

/**
 * Fills without ticking the agreement or submitting, so a test can check the steps between. fill
 * replaces what a field holds, which matters after a sign-out, when the form comes back with the
 * last credentials in it.
 */
async function fillSignIn(page: Page, phone: string, password: string) {
  await phoneField(page).fill(phone)
  await passwordField(page).fill(password)
}

/** Signs in on the screen, as a person does, and waits for the home screen. */
async function signInOnScreen(page: Page, phone = DEMO_USER.phone, password = DEMO_USER.password) {
  await page.goto(signInScreen)
  await fillSignIn(page, phone, password)
  await agree(page)
  await page.getByRole('button', { name: '登录' }).click()
  // Returning only once the home address is reached means that callers can go on to the account
  // screen or read the stored token straight away.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
}

/**
 * A click flips the box and does not set it, so call this once per opened form: a second call
 * would clear the tick again.
 */
async function agree(page: Page) {
  await page.getByRole('checkbox').click()
}

/**
 * Opens the named list and picks from it. Options are looked up on the whole page, so no other
 * list may be open. A string matches any option that contains it, and first() settles the case of
 * several matches, which Playwright would otherwise refuse to click.
 */
async function chooseIn(page: Page, select: string, entry: string | RegExp) {
  await page.getByRole('combobox', { name: select }).click()
  await page.getByRole('option', { name: entry }).first().click()
}


test.describe('sign-in', () => {
  test('the demo user signs in and lands on the home screen', async ({ page }) => {
    await page.goto(signInScreen)
    await expect(page.getByPlaceholder('请输入手机号/邮箱')).toBeVisible()
    await shot(page, 'accounts-login')
    await fillSignIn(page, DEMO_USER.phone, DEMO_USER.password)

    // The first press comes before the agreement is ticked and must be refused. The fields are not
    // filled again afterwards, so the second press also shows that the refusal left them alone.
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('请先同意用户协议')).toBeVisible()

    await agree(page)
    await page.getByRole('button', { name: '登录' }).click()
    // The toast is checked before the address and the home button, because it disappears by itself
    // while those stay.
    await expect(page.getByText('登录成功！')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await expect(page.getByRole('button', { name: '我的' })).toBeVisible()
  })

  test.describe('refused before anything is sent', () => {
    // The first case adds a space to a valid number, so it fails if the form starts trimming its
    // input. The second has the right length and the leading 1, leaving the second digit as the
    // reason for the refusal.
    for (const [name, phone, message] of [
      ['a number with a trailing space', `${DEMO_USER.phone} `, '手机号格式错误'],
      ['a number whose second digit is 2', '12800000000', '手机号格式错误'],
    ] as const) {
      test(name, async ({ page }) => {
        let sent = 0
        // The && is there for its side effect: sent goes up only for a sign-in request. The
        // listener is attached before the page opens, so an early request would be counted too.
        page.on('request', (request) => request.url().includes('/wxUser/wxLogin') && sent++)
        await page.goto(signInScreen)
        await fillSignIn(page, phone, DEMO_USER.password)
        await agree(page)
        await passwordField(page).press('Enter')
        await expect(page.getByText(message)).toBeVisible()
        // The count is read after the message has appeared. Read earlier, 0 could just mean that
        // the key press had not been handled yet.
        expect(sent).toBe(0)
      })
    }
  })

  test('a wrong password shows the service message and keeps the form', async ({ page, service }) => {
    // The failed attempt falls on an account of this test's own and not on the demo user that
    // other tests sign in with.
    const phone = await registerGuest(service, '吴工', 'right-pass')
    await page.goto(signInScreen)
    await fillSignIn(page, phone, 'not-the-password')
    await agree(page)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('用户名或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/login\/login/)
    await expect(phoneField(page)).toHaveValue(phone)
  })

  test('a dropped connection tells the user and the button works again at once', async ({ page }) => {
    await page.goto(signInScreen)
    await fillSignIn(page, DEMO_USER.phone, DEMO_USER.password)
    await agree(page)
    // Aborting the route makes the request fail at network level, with no reply at all, which is a
    // different path from a reply that carries an error.
    await page.route('**/wxUser/wxLogin', (route) => route.abort('internetdisconnected'))
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('联系管理员')).toBeVisible()
    await expect(passwordField(page)).toHaveValue(DEMO_USER.password)

    // Once the route is removed, the same form is sent again without filling or ticking anything,
    // so the test passes only if the failure left the values, the tick and the button usable.
    await page.unroute('**/wxUser/wxLogin')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })
})

test.describe('registration', () => {
  test('a new director registers with a department, signs in, and waits for the department director\'s approval', async ({ page }) => {
    // two accounts sign in and out in turn: a longer walk than most
    test.slow()
    const phone = freshNumber()
    await page.goto(registerScreen)
    await page.getByPlaceholder('请输入您的姓名').fill('周监理')
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入密码').fill('site-pass-1')
    // The department list appears only after a role that needs one is chosen. The count of 0 here
    // and the choice made further down prove both sides of that.
    await expect(page.getByRole('combobox', { name: '请选择部门' })).toHaveCount(0)
    // The steps of chooseIn are written out here because the open list is checked and photographed
    // before an option is picked.
    await page.getByRole('combobox', { name: '请选择角色' }).click()
    await expect(page.getByRole('option', { name: '访客' })).toBeVisible()
    await shot(page, 'accounts-register-roles')
    await page.getByRole('option', { name: '项目总监' }).click()
    await expect(page.getByRole('combobox', { name: '请选择角色' })).toHaveText('项目总监')
    await chooseIn(page, '请选择部门', '工程监理一部')
    await agree(page)
    await shot(page, 'accounts-register')

    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('注册成功！')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)

    await fillSignIn(page, phone, 'site-pass-1')
    await agree(page)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.getByText('角色待审批')).toBeVisible()
    await shot(page, 'accounts-me-pending')
    await page.getByRole('button', { name: '退出登录' }).click()

    // the demo director heads that department and grants the role on the account screen
    await fillSignIn(page, DEMO_USER.phone, DEMO_USER.password)
    await agree(page)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
    await page.getByRole('button', { name: '我的' }).click()
    // The row is found by the name registered above. The locator is evaluated again at the end,
    // where a count of 0 shows that the approved request has left the list.
    const request = page.locator('.van-cell', { hasText: '周监理' })
    await expect(request).toContainText('项目总监')
    await shot(page, 'accounts-me-requests')
    await request.getByRole('button', { name: '批准' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已批准')).toBeVisible()
    await expect(request).toHaveCount(0)
  })

  test('near the bottom of a short window the role list opens upwards, and the mask closes it', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 340 })
    await page.goto(registerScreen)
    const control = page.getByRole('combobox', { name: '请选择角色' })
    await control.click()
    const list = page.getByRole('listbox')
    await expect(list.getByRole('option', { name: '访客' })).toBeVisible()
    const [listBox, controlBox] = [await list.boundingBox(), await control.boundingBox()]
    // The list's lower edge must not pass the control's upper edge, which is what opening upwards
    // means in numbers.
    expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(controlBox!.y)

    // The position is measured before the tap that closes the list, so nothing delays the hit test
    // that has to run while the list is still sliding.
    const box = (await page.getByRole('checkbox').boundingBox())!
    // The point lies 10 px above the bottom of the 340 px window, below the list that has opened
    // upwards.
    await page.mouse.click(200, 330)
    // While the list slides out, a tap already reaches what lies below it, not a lingering mask.
    const reachable = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[role="checkbox"]'),
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    // An expect on a plain value does not retry, so this judges the single moment right after the
    // tap. A retrying check would also pass if the mask lingered and then went away.
    expect(reachable).toBe(true)
    await expect(list).toBeHidden()
    await expect(control).toHaveAttribute('aria-expanded', 'false')
  })

  test('in a window just short enough the role list still opens upwards, where it fits', async ({ page }) => {
    await page.goto(registerScreen)
    const control = page.getByRole('combobox', { name: '请选择角色' })
    const first = (await control.boundingBox())!
    // Less than a third of the window below the control, though only a little: a place
    // taken before the bar was laid out (46 px too high) made the list open downwards.
    const height = Math.round(((first.y + first.height) * 3) / 2 - 20)
    // With the control's bottom at 400 px the height becomes 580: 180 px remain below it, just
    // under a third (193). Measured 46 px too high, the bottom would be 354 and the space 226,
    // more than a third, and the list would open downwards.
    await page.setViewportSize({ width: 390, height })
    // Opening an address with the same hash again would not reload the document. Going through
    // about:blank makes the app start afresh and lay itself out in the short window.
    await page.goto('about:blank')
    await page.goto(registerScreen)
    await control.click()
    const list = page.getByRole('listbox')
    await expect(list.getByRole('option', { name: '访客' })).toBeVisible()
    const [listBox, controlBox] = [(await list.boundingBox())!, (await control.boundingBox())!]
    expect(listBox.y + listBox.height).toBeLessThanOrEqual(controlBox.y)
    // Opening upwards is not enough: the list's top must still be inside the window.
    expect(listBox.y).toBeGreaterThanOrEqual(0)
    await shot(page, 'accounts-role-list-short')
  })

  test('the same number again is told it is registered already', async ({ page, service }) => {
    // The number is registered first with another password, so the refusal can only come from the
    // number and not from identical details.
    const phone = await registerGuest(service, '李工', 'first-pass')

    await page.goto(registerScreen)
    await page.getByPlaceholder('请输入您的姓名').fill('李工')
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入密码').fill('second-pass')
    await chooseIn(page, '请选择角色', '访客')
    await agree(page)
    await page.getByRole('button', { name: '注册' }).click()
    await expect(page.getByText('该手机号已注册')).toBeVisible()
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone)
  })
})

test.describe('account screen', () => {
  test('sign-out keeps the last credentials, ends the session, and back leads to sign-in again', async ({ page, service }) => {
    await signInOnScreen(page)
    // The app stores the token as JSON, so it has to be parsed. It is read while signed in because
    // it is needed after sign-out, to ask the service about that same session.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    // The outcome is read from the code in the reply's body, and Number accepts it as text or as a
    // number. Seeing 200 here gives the 401 after sign-out its meaning.
    expect(Number((await callService(service, 'GET', '/getInfo', undefined, token)).code)).toBe(200)
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.getByText('用户协议', { exact: true })).toBeVisible()
    await expect(page.getByText('登录成功！')).toBeHidden()
    await shot(page, 'accounts-me')
    // The app does not wait for the service to end the session; the test waits for its answer.
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/wxUser/logout'))
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    await expect(phoneField(page)).toHaveValue(DEMO_USER.phone)
    await expect(passwordField(page)).toHaveValue(DEMO_USER.password)
    expect((await loggedOut).ok()).toBe(true)
    expect(Number((await callService(service, 'GET', '/getInfo', undefined, token)).code)).toBe(401)

    // Going back would lead to a screen that needs a session. The app has to answer with the
    // notice and the sign-in form, its fields still filled.
    await page.goBack()
    await expect(page.getByText('请重新登陆！')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    await expect(phoneField(page)).toHaveValue(DEMO_USER.phone)
    await expect(passwordField(page)).toHaveValue(DEMO_USER.password)
  })
})

test.describe('signing out on every device', () => {
  test('asks first, ends the sessions of every device, then shows sign-in', async ({ page, service }) => {
    // Ending all sessions of the demo user could sign out other tests, so this one registers its
    // own account.
    const phone = await registerThroughApi(service, { name: '丢手机', password: 'lost-pass-1', roleName: '监理员' })
    // Signing in through the service opens a second session for the same account, which plays the
    // other device.
    const otherPhone = (await callService(service, 'POST', '/wxUser/wxLogin', { userName: phone, password: 'lost-pass-1' })).token as string
    await signInOnScreen(page, phone, 'lost-pass-1')
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByRole('button', { name: /退出所有设备/ }).click()
    const dialog = page.getByRole('dialog').filter({ hasText: '所有设备（包括本机）' })
    await expect(dialog).toContainText('所有设备（包括本机）上的登录都将失效')
    await shot(page, 'accounts-me-logout-all')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    // Cancelling must leave the other session alive. This also proves that the token was valid
    // before the confirmed sign-out ends it.
    expect(Number((await callService(service, 'GET', '/getInfo', undefined, otherPhone)).code)).toBe(200)

    await page.getByRole('button', { name: /退出所有设备/ }).click()
    // The dialog locator is resolved again here and finds the newly opened dialog, not the one
    // cancelled before.
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/login\/login/)
    await expect(phoneField(page)).toHaveValue(phone)
    for (const ended of [token, otherPhone]) expect(Number((await callService(service, 'GET', '/getInfo', undefined, ended)).code)).toBe(401)
  })
})

test.describe('legal texts', () => {
  for (const [from, open] of [
    ['sign-in', async (page: Page) => page.goto(signInScreen)],
    ['registration', async (page: Page) => page.goto(registerScreen)],
  ] as const) {
    // Coming back from the first text must restore the screen with its agreement line, or the
    // second link could not be found.
    test(`open from the agreement line of ${from}`, async ({ page }) => {
      await open(page)
      await page.getByRole('link', { name: '《隐私政策》' }).click()
      await expect(page.getByRole('heading', { name: 'Tavoro 隐私政策' })).toBeVisible()
      await page.goBack()
      await page.getByRole('link', { name: '《用户服务协议》' }).click()
      await expect(page.getByRole('heading', { name: 'Tavoro 用户服务协议' })).toBeVisible()
    })
  }

  test('open from the account screen, the cell "用户协议" leading to "用户服务协议"', async ({ page }) => {
    await signInOnScreen(page)
    await page.getByRole('button', { name: '我的' }).click()
    await page.getByText('隐私政策', { exact: true }).click()
    // The heading looked for belongs to the second appendix and not to the title, so the check
    // reaches into the body of the text.
    await expect(page.getByRole('heading', { name: '附录二：第三方SDK收集使用信息规则' })).toBeVisible()
    await shot(page, 'accounts-privacy')
    await page.goBack()
    await page.getByText('用户协议', { exact: true }).click()
    await expect(page.getByRole('heading', { name: 'Tavoro 用户服务协议' })).toBeVisible()
    await expect(page.getByRole('main', { name: '用户服务协议' })).toBeVisible()
    await shot(page, 'accounts-agreement')
  })
})
