/*
 * Runs the same checks against the sign-in and the registration screen, covering the behaviour
 * both take from the shared account form. Each table row supplies a request path and a function
 * that builds a filled-in screen with its own send call, and the tests then drive the screen
 * through the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, type FakePlatform } from '@/platform/fake'
import LoginScreen from './login'
import LogoScreen from './logo'
import { startFakePlatform, stopFakePlatform } from './testPlatform'

let fake: FakePlatform

beforeEach(() => (fake = startFakePlatform()))
afterEach(stopFakePlatform)

/**
 * Both rows carry a valid mobile number, so once the box is ticked nothing on the device stops the
 * request.
 */
const forms = [
  {
    form: 'sign-in',
    path: '/wxUser/wxLogin',
    // Built inside a function because `fake` is assigned only in `beforeEach`, after this table
    // has been evaluated.
    filled: () => {
      const screen = new LoginScreen(fake.platform)
      Object.assign(screen.state, { username: '13800000000', password: 'pw' })
      return { screen, send: () => screen.submit() }
    },
  },
  {
    form: 'registration',
    path: '/wxUser/wxRegister',
    filled: () => {
      const screen = new LogoScreen(fake.platform)
      Object.assign(screen.state, { userName: '王工', phonenumber: '13912345678', password: 'pw' })
      return { screen, send: () => screen.register() }
    },
  },
]

describe.each(forms)('$form form', ({ path, filled }) => {
  it('sends once while a request is in flight and again at once after a transport failure', async () => {
    const { screen, send } = filled()
    screen.checkboxChange(['agree'])
    void send()
    // The second tap comes before any reply, so `submitting` has to be set already for it to be
    // ignored.
    void send()
    await flush()
    expect(fake.requests).toHaveLength(1)
    fake.fail(path)
    await flush()
    expect(fake.toasts).toEqual([{ title: '联系管理员', icon: 'error', duration: 2000 }])
    // Were the flag left set after the failure, the next tap would be swallowed and the form
    // stuck.
    expect(screen.state.submitting).toBe(false)
    void send()
    await flush()
    expect(fake.requests.map((r) => r.path)).toEqual([path])
  })

  it('counts the checked agreement box', () => {
    const { screen } = filled()
    screen.checkboxChange(['agree'])
    expect(screen.state.checkLenth).toBe(1)
    // The count follows the length of the list passed in, so an empty list brings it back to 0.
    screen.checkboxChange([])
    expect(screen.state).toMatchObject({ checkLenth: 0, checkboxValue1: [] })
  })

  it('opens the two legal texts on top', () => {
    const { screen } = filled()
    screen.openPrivacy()
    screen.openUserAgreement()
    expect(fake.navigations).toEqual([
      { kind: 'open', url: '/pages/login/yinsi/yinsi' },
      { kind: 'open', url: '/pages/login/yinsi/userys' },
    ])
  })
})
