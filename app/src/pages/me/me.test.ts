import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import MeScreen from './me'

describe('account screen', () => {
  it('signs out by dropping only the token and replacing itself with sign-in', () => {
    const fake = createFakePlatform()
    const { store } = fake.platform
    store.set('token', 'tok')
    store.set('user', '{"userId":1}')
    store.set('username', '13800000000')
    fake.passwords.set('13800000000', 'pw')
    new MeScreen(fake.platform).logout()
    expect([store.get('token'), store.get('user'), store.get('username'), fake.passwords.get('13800000000')]).toEqual([
      undefined,
      '{"userId":1}',
      '13800000000',
      'pw',
    ])
    expect(fake.navigations).toEqual([{ kind: 'replace', url: '/pages/login/login' }])
  })

  it('opens the privacy policy and the user agreement', () => {
    const fake = createFakePlatform()
    const screen = new MeScreen(fake.platform)
    screen.openPrivacy()
    screen.openUserAgreement()
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/login/yinsi/yinsi', '/pages/login/yinsi/userys'])
  })
})
