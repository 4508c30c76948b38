/*
 * Follows the sign-in screen from its prefilled fields to the relaunch of the home screen, against
 * a fake platform that records requests, toasts and navigations. A test sends the form, flushes
 * pending promises, answers the login request, flushes again and answers the user request that the
 * first reply set off. The order matters: a request can be answered only once it has gone out.
 * What the store and the password map hold afterwards shows how far the sign-in got, and moving
 * the timers forward shows whether the relaunch happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type FakePlatform } from '@/platform/fake'
import { readUser } from '@/utils/user'
import { isMobileNumber } from './accountForm'
import { sessionEnded } from '@/utils/session'
import LoginScreen from './login'
import { startFakePlatform, stopFakePlatform } from './testPlatform'

let fake: FakePlatform

beforeEach(() => (fake = startFakePlatform()))
afterEach(stopFakePlatform)

/**
 * Kept as JSON text, not an object: the id is above 2^53 - 1 (9007199254740991), so a number
 * literal would be rounded before the code under test saw it.
 */
const director = '{"userId":7072510974898291828,"deptId":103,"dept":{"deptName":"监理一部"},"roles":[{"roleName":"项目总监"}]}'
// A 19-digit id stays exact, as text.
const directorRecord = { userId: '7072510974898291828', deptId: 103, dept: { deptName: '监理一部' }, roles: [{ roleName: '项目总监' }] }

/**
 * The defaults pass both device checks, and the agreement is ticked here; a test of the unticked
 * box has to clear it again.
 */
function signInScreen(username = '13800000000', password = 'secret-1') {
  const screen = new LoginScreen(fake.platform)
  screen.setField('username', username)
  screen.setField('password', password)
  screen.checkboxChange(['agree'])
  return screen
}

/** What a person would find stored afterwards. */
function stored() {
  return {
    token: fake.platform.store.get('token'),
    user: readUser(fake.platform.store),
    username: fake.platform.store.get('username'),
    passwords: Object.fromEntries(fake.passwords),
  }
}

/**
 * Leaves a complete older sign-in behind, with values that differ from the new ones, so a test can
 * tell which entries were overwritten and which stayed. The password is filed under its username.
 */
function rememberEarlierSignIn() {
  fake.platform.store.set('token', 'old-token')
  fake.platform.store.set('user', '{"userId":1}')
  fake.platform.store.set('username', '13900000000')
  fake.passwords.set('13900000000', 'old-pass')
}

describe('mobile number check', () => {
  // The accepted form is a 1, a digit from 3 to 9, then nine more digits. Hence 12800000000 fails
  // on its second digit, 1380000000 is one digit short, and a space anywhere is refused, not
  // trimmed.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['15000000000', true],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['12800000000', false],
    ['10800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    ['138 0000 0000', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobileNumber(text)).toBe(ok)
  })
})

describe('sign-in screen', () => {
  it('starts with the last credentials and the agreement unchecked', async () => {
    rememberEarlierSignIn()
    const screen = new LoginScreen(fake.platform)
    // The remembered password arrives asynchronously, so it is in the field only after this flush.
    await flush()
    expect(screen.state).toMatchObject({ username: '13900000000', password: 'old-pass', checkLenth: 0, checkboxValue1: [] })
  })

  it('keeps what the user typed when the remembered password arrives late', async () => {
    rememberEarlierSignIn()
    const screen = new LoginScreen(fake.platform)
    // Typed before the flush, so the remembered password finds the field already filled and must
    // not replace it.
    screen.state.password = 'typed'
    await flush()
    expect(screen.state.password).toBe('typed')
  })

  // The first row breaks both rules and expects the agreement toast, which fixes the order of the
  // checks: agreement first, number second.
  it.each([
    ['agreement unchecked, number bad', false, '12', '请先同意用户协议', 'none'],
    ['agreement unchecked, number good', false, '13800000000', '请先同意用户协议', 'none'],
    ['number with a trailing space', true, '13800000000 ', '手机号格式错误', 'error'],
    ['second digit 2', true, '12800000000', '手机号格式错误', 'error'],
  ])('%s: toast and no request', async (_, agreed, number, title, icon) => {
    const screen = signInScreen(number)
    if (!agreed) screen.checkboxChange([])
    await screen.submit()
    expect(fake.toasts).toEqual([{ title, icon, duration: undefined }])
    expect(fake.requests).toHaveLength(0)
  })

  it('signs in, fetches the user with the new token, stores everything, then relaunches home 1000 ms later', async () => {
    rememberEarlierSignIn()
    const screen = signInScreen('13800000000', 'secret-1')
    void screen.submit()
    await flush()
    expect(fake.requests.map((r) => r.path)).toEqual(['/wxUser/wxLogin'])
    const login = fake.reply('/wxUser/wxLogin', { code: 200, msg: '操作成功', token: 'tok-1' })
    expect(login.method).toBe('POST')
    expect(JSON.parse(login.body!)).toEqual({ userName: '13800000000', password: 'secret-1' })
    await flush()

    // The token is in, the remembered credentials are not yet.
    expect(stored()).toEqual({ token: 'tok-1', user: { userId: 1 }, username: '13900000000', passwords: { '13900000000': 'old-pass' } })
    // The user request has to carry the token from the login reply; the stored one was still
    // `old-token` when the form was sent.
    const info = fake.takeRequest('/getInfo')
    expect(info.request.headers.Authorization).toBe('tok-1')
    info.reply(`{"code":200,"user":${director}}`)
    await flush()

    // The new password is added beside the one of the earlier number, which stays, while the
    // token, user and username are replaced.
    expect(stored()).toEqual({
      token: 'tok-1',
      user: directorRecord,
      username: '13800000000',
      passwords: { '13900000000': 'old-pass', '13800000000': 'secret-1' },
    })
    expect(fake.toasts).toEqual([{ title: '登录成功！', icon: 'success', duration: undefined }])
    // One millisecond before the wait ends nothing may have navigated; the next step completes the
    // 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
  })

  it.each([
    ['with the service message', { code: 500, msg: '用户不存在/密码错误' }, '用户不存在/密码错误'],
    ['without a message', { code: 500 }, '登录失败'],
    ['with a reply that is not JSON', '<html>bad gateway</html>', '登录失败'],
  ])('a refused sign-in %s changes nothing stored and can be sent again', async (_, reply, title) => {
    rememberEarlierSignIn()
    // Taken before the form is sent, so the later comparison covers the token, user, username and
    // passwords at once.
    const before = stored()
    const screen = signInScreen()
    void screen.submit()
    await flush()
    fake.reply('/wxUser/wxLogin', reply)
    await flush()
    expect(fake.toasts).toEqual([{ title, icon: 'error', duration: undefined }])
    expect(stored()).toEqual(before)
    // The fields and the tick survive the refusal and `submitting` is down again, which is what
    // lets the second send below go out unchanged.
    expect(screen.state).toMatchObject({ username: '13800000000', password: 'secret-1', checkLenth: 1, submitting: false })
    void screen.submit()
    await flush()
    expect(fake.requests.map((r) => r.path)).toEqual(['/wxUser/wxLogin'])
  })

  it.each([
    ['refused', { code: 500, msg: '获取用户信息异常' }, '获取用户信息异常'],
    ['without the record', { code: 200 }, '获取用户信息失败'],
  ])('keeps the token but nothing else, and says why, when the user record comes %s', async (_, reply, title) => {
    rememberEarlierSignIn()
    const screen = signInScreen()
    void screen.submit()
    await flush()
    fake.reply('/wxUser/wxLogin', { code: 200, token: 'tok-2' })
    await flush()
    fake.reply('/getInfo', reply)
    await flush()
    // Well past the 1000 ms of a successful sign-in, so a relaunch wrongly scheduled here would
    // have shown up in the navigations.
    vi.advanceTimersByTime(5000)
    // The new token stands next to the old user `{ userId: 1 }`: the token is stored before the
    // user request, the rest only after a usable user record.
    expect(stored()).toEqual({ token: 'tok-2', user: { userId: 1 }, username: '13900000000', passwords: { '13900000000': 'old-pass' } })
    expect(fake.toasts).toEqual([{ title, icon: 'error', duration: undefined }])
    expect(fake.navigations).toEqual([])
    expect(screen.state.submitting).toBe(false)
  })

  it('relaunches nothing once the screen has gone before the wait ended', async () => {
    const screen = signInScreen()
    void screen.submit()
    await flush()
    fake.reply('/wxUser/wxLogin', { code: 200, token: 't' })
    await flush()
    fake.reply('/getInfo', { code: 200, user: { userId: 1 } })
    await flush()
    // Both replies are in but the 1000 ms wait is still running, so leaving the screen has to
    // cancel the pending relaunch.
    screen.onUnload()
    vi.runAllTimers()
    expect(fake.navigations).toEqual([])
  })

  it('never writes the password to debug output', async () => {
    const lines: unknown[] = []
    // Each console method is replaced for the whole sign-in, both replies and the final wait
    // included, and its arguments are collected for one search at the end.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args) => lines.push(...args))
    }
    const screen = signInScreen('13800000000', 'hunter-77')
    void screen.submit()
    await flush()
    fake.reply('/wxUser/wxLogin', { code: 200, token: 't' })
    await flush()
    fake.reply('/getInfo', { code: 200, user: { userId: 1 } })
    await flush()
    vi.runAllTimers()
    expect(JSON.stringify(lines)).not.toContain('hunter-77')
  })

  it('once shown, lets the loading animations that stepped aside for an ended session show again', () => {
    // Raised by hand to stand for a session that ended earlier; `onLoad` has to lower it.
    sessionEnded.value = true
    new LoginScreen(fake.platform).onLoad()
    expect(sessionEnded.value).toBe(false)
  })

  it('relaunches registration from "立即注册"', () => {
    new LoginScreen(fake.platform).toRegister()
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/login/logo' }])
  })
})
