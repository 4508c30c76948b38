import { describe, expect, it } from 'vitest'
import { createFakePlatform, flush } from '@/platform/fake'
import MeScreen from './me'

function signedIn() {
  const fake = createFakePlatform()
  const { store } = fake.platform
  store.set('token', 'tok')
  store.set('user', '{"userId":1}')
  store.set('username', '13800000000')
  fake.passwords.set('13800000000', 'pw')
  return fake
}

describe('account screen', () => {
  it('signs out by dropping only the token and replacing itself with sign-in', () => {
    const fake = signedIn()
    const { store } = fake.platform
    new MeScreen(fake.platform).logout()
    expect([store.get('token'), store.get('user'), store.get('username'), fake.passwords.get('13800000000')]).toEqual([
      undefined,
      '{"userId":1}',
      '13800000000',
      'pw',
    ])
    expect(fake.navigations).toEqual([{ kind: 'replace', url: '/pages/login/login' }])
  })

  it('asks the service to end the old session without waiting for it', () => {
    const fake = signedIn()
    new MeScreen(fake.platform).logout()
    const call = fake.takeRequest('/wxUser/logout')
    expect([call.request.method, call.request.headers.Authorization]).toEqual(['POST', 'tok'])
    expect(fake.navigations).toHaveLength(1)
  })

  it.each([
    ['no reply', (call: { fail(): void }) => call.fail()],
    ['an expired session', (call: { reply(body: unknown): void }) => call.reply({ code: 401 })],
  ])('signs out quietly when the service gives %s', async (_, answer) => {
    const fake = signedIn()
    new MeScreen(fake.platform).logout()
    answer(fake.takeRequest('/wxUser/logout'))
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'replace', url: '/pages/login/login' }])
  })

  it('sends nothing when no one was signed in', () => {
    const fake = createFakePlatform()
    new MeScreen(fake.platform).logout()
    expect(fake.requests).toHaveLength(0)
  })

  it('opens the privacy policy and the user agreement', () => {
    const fake = createFakePlatform()
    const screen = new MeScreen(fake.platform)
    screen.openPrivacy()
    screen.openUserAgreement()
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/login/yinsi/yinsi', '/pages/login/yinsi/userys'])
  })
})
