/*
 * Drives the registration screen against a fake platform, with requests answered by hand and time
 * moved by fake timers. Tests start from a freshly loaded screen, a filled form, or a bare screen,
 * then check the requests, toasts and navigations the fake recorded. Replies reach the screen
 * through promises, so a flush has to come between answering and asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, type FakePlatform } from '@/platform/fake'
import LogoScreen from './logo'
import { startFakePlatform, stopFakePlatform } from './testPlatform'

let fake: FakePlatform

// Starting the fake also switches on fake timers, which the clock-setting and timer-stepping tests
// below depend on.
beforeEach(() => (fake = startFakePlatform()))
afterEach(stopFakePlatform)

/**
 * onLoad does not wait for its lists, so the caller gets a screen with both requests still open.
 */
function loadedScreen() {
  const screen = new LogoScreen(fake.platform)
  screen.onLoad()
  return screen
}

/**
 * A form that passes the checks unless overridden. onLoad is not called, so no list requests mix
 * with the registration request.
 */
function filledForm(overrides: Partial<LogoScreen['state']> = {}) {
  const screen = new LogoScreen(fake.platform)
  Object.assign(screen.state, { userName: '王工', phonenumber: '13912345678', password: 'pw-9', roleId: 2, ...overrides })
  screen.checkboxChange(['agree'])
  return screen
}

/**
 * register() settles only after its reply, so awaiting it here would hang. The first flush lets
 * the request go out, the second lets the screen act on the answer.
 */
async function registerWith(screen: LogoScreen, reply: unknown) {
  void screen.register()
  await flush()
  const request = fake.reply('/wxUser/wxRegister', reply)
  await flush()
  return request
}

describe('registration screen', () => {
  it('asks for roles and departments together and turns their rows into choices', async () => {
    const screen = loadedScreen()
    // Both requests are open before either is answered; sorting keeps the test independent of
    // which went first.
    expect(fake.requests.map((r) => r.path).sort()).toEqual(['/wx/deptAll', '/wxUser/roleList'])
    // Raw text, because this id is above 2^53: as a number literal it would be rounded before it
    // was ever sent. It must arrive as the exact string, while the small role ids stay numbers.
    fake.takeRequest('/wx/deptAll').reply('{"code":200,"rows":[{"deptId":7072510974898291828,"deptName":"监理一部"}]}')
    fake.reply('/wxUser/roleList', { code: 200, rows: [{ roleId: 2, roleName: '项目总监' }, { roleId: 3, roleName: '访客' }] })
    await flush()
    expect(screen.state.options1).toEqual([
      { id: 2, content: '项目总监' },
      { id: 3, content: '访客' },
    ])
    expect(screen.state.options).toEqual([{ id: '7072510974898291828', content: '监理一部' }])
  })

  it('keeps its lists empty when the service cannot be reached', async () => {
    const screen = loadedScreen()
    fake.fail('/wx/deptAll')
    fake.fail('/wxUser/roleList')
    await flush()
    expect(screen.state).toMatchObject({ options: [], options1: [] })
  })

  it.each([
    ['部门负责人', true],
    ['项目总监', true],
    ['访客', false],
    ['监理员', false],
  ])('role %s shows the department row: %s', (content, shown) => {
    const screen = loadedScreen()
    // The row is switched on first, so a false result proves that roleChange hides it again and
    // does not merely leave the initial false.
    screen.roleChange({ id: 1, content: '项目总监' })
    screen.roleChange({ id: 9, content })
    expect(screen.state.bmshow).toBe(shown)
  })

  it.each([
    ['agreement unchecked', false, '13912345678', '请先同意用户协议', 'none'],
    ['number with a space inside', true, '139 1234 5678', '手机号格式错误', 'error'],
    ['12 digits', true, '139123456789', '手机号格式错误', 'error'],
  ])('%s: toast and no request', async (_, agreed, phonenumber, title, icon) => {
    const screen = filledForm({ phonenumber })
    // filledForm has ticked the agreement; an empty list unticks it.
    if (!agreed) screen.checkboxChange([])
    await screen.register()
    expect(fake.toasts).toEqual([{ title, icon, duration: undefined }])
    expect(fake.requests).toHaveLength(0)
  })

  it('sends every field as it stands, empty ones too, with the local time of registration', async () => {
    // Months count from zero, so 2 is March; the single-digit parts must come out padded, as in
    // 09:05:07.
    vi.setSystemTime(new Date(2026, 2, 4, 9, 5, 7))
    const screen = filledForm({ userName: '', password: '', roleId: '' })
    const request = await registerWith(screen, { code: 200 })
    // Comparing the raw text also pins the key order and shows that empty fields are sent as ""
    // and not dropped.
    expect(request.body).toBe('{"deptId":"","roleId":"","password":"","phonenumber":"13912345678","userName":"","creatTime":"2026-03-04 09:05:07"}')
  })

  // roleChange only hides the row and leaves deptId alone, so the earlier choice still goes out
  // with role 3.
  it('still sends a department chosen under a managing role after the role changed', async () => {
    const screen = filledForm({ roleId: 2 })
    screen.roleChange({ id: 2, content: '项目总监' })
    screen.setField('deptId', '7072510974898291828')
    screen.setField('roleId', 3)
    screen.roleChange({ id: 3, content: '访客' })
    const request = await registerWith(screen, { code: 200 })
    expect(JSON.parse(request.body!)).toMatchObject({ deptId: '7072510974898291828', roleId: 3 })
  })

  it('thanks the user and relaunches sign-in 1000 ms later, storing nothing', async () => {
    const screen = filledForm()
    await registerWith(screen, { code: 200, msg: '操作成功' })
    expect(fake.toasts).toEqual([{ title: '注册成功！', icon: 'success', duration: undefined }])
    // One millisecond short of the delay nothing may have happened; the next one triggers the
    // relaunch.
    vi.advanceTimersByTime(999)
    expect(fake.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }])
    expect(['token', 'user', 'username'].map((key) => fake.platform.store.get(key as 'token'))).toEqual([undefined, undefined, undefined])
    expect(fake.passwords.size).toBe(0)
  })

  it('relaunches nothing once the screen has gone before the wait ended', async () => {
    const screen = filledForm()
    await registerWith(screen, { code: 200 })
    screen.onUnload()
    // A timer that survived onUnload would fire here.
    vi.runAllTimers()
    expect(fake.navigations).toEqual([])
  })

  // The short wording appears only when the message matches exactly with the typed name in it: 王工
  // matches, 李工 is shown as received, and a missing message falls back to 注册失败.
  it.each([
    ['names the typed user', "新增用户'王工'失败，手机号码已存在", '该手机号已注册'],
    ['names someone else', "新增用户'李工'失败，手机号码已存在", "新增用户'李工'失败，手机号码已存在"],
    ['is another refusal', '角色不存在', '角色不存在'],
    ['is missing', undefined, '注册失败'],
  ])('a refusal whose message %s', async (_, msg, title) => {
    const screen = filledForm({ userName: '王工' })
    await registerWith(screen, { code: 500, msg })
    expect(fake.toasts).toEqual([{ title, icon: 'error', duration: undefined }])
    // The input stays and submitting is released, so the user can correct the form and send it
    // again.
    expect(screen.state).toMatchObject({ userName: '王工', phonenumber: '13912345678', password: 'pw-9', roleId: 2, submitting: false })
    vi.runAllTimers()
    expect(fake.navigations).toEqual([])
  })

  it('relaunches sign-in from "立即登录"', () => {
    new LogoScreen(fake.platform).toLogin()
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }])
  })
})
