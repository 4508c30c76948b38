/*
 * Drives the account screen against a fake platform that records navigations, toasts, dialogs and
 * requests. Requests and dialogs stay open until the test answers them, so a test can look at the
 * state in between. The groups cover signing out on this device, ending every session, and
 * settling role requests. Where an action waits for an answer, its promise is kept, the answer
 * given, and only then is the promise awaited.
 */
import { describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import { readUser } from '@/utils/user'
import MeScreen from './me'

/**
 * A device with a signed-in user: token, user record, remembered number and a password stored
 * under that same number. Each call builds a new fake, so tests share no state.
 */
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
  it('signs out by dropping only the token and replacing itself with sign-in', async () => {
    const fake = signedIn()
    const { store } = fake.platform
    await new MeScreen(fake.platform).logout()
    // Only the token goes. The sign-in screen reads the remembered number and looks up its
    // password by it, so both have to outlast signing out.
    expect([store.get('token'), store.get('user'), store.get('username'), fake.passwords.get('13800000000')]).toEqual([
      undefined,
      '{"userId":1}',
      '13800000000',
      'pw',
    ])
    expect(fake.navigations).toEqual([{ kind: 'replace', url: '/pages/login/login' }])
  })

  it('asks the service to end the old session without waiting for it', async () => {
    const fake = signedIn()
    await new MeScreen(fake.platform).logout()
    // The request is still unanswered here although the sign-out has finished, which proves it was
    // not awaited. Its header still carries the token that signing out removes from the store.
    const call = fake.takeRequest('/wxUser/logout')
    expect([call.request.method, call.request.headers.Authorization]).toEqual(['POST', 'tok'])
    expect(fake.navigations).toHaveLength(1)
  })

  it.each([
    ['no reply', (call: { fail(): void }) => call.fail()],
    ['an expired session', (call: { reply(body: unknown): void }) => call.reply({ code: 401 })],
  ])('signs out quietly when the service gives %s', async (_, answer) => {
    const fake = signedIn()
    await new MeScreen(fake.platform).logout()
    answer(fake.takeRequest('/wxUser/logout'))
    // The answer comes after the screen has already moved on. Flushing lets its handlers run, so a
    // late toast or a second navigation caused by the 401 would show up below.
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.navigations).toEqual([{ kind: 'replace', url: '/pages/login/login' }])
  })

  it('sends nothing when no one was signed in', async () => {
    const fake = createFakePlatform()
    await new MeScreen(fake.platform).logout()
    expect(fake.requests).toHaveLength(0)
  })

  it('asks first while pictures wait on the phone, and keeps them', async () => {
    const fake = signedIn()
    // The owner is the text '1' while the stored user record holds the number 1; the pictures must
    // still count as this user's for the question to appear.
    const entry = { userId: '1', path: '/project/uploadGetId', formData: {}, name: 'a.jpg', type: 'image/jpeg', blob: new Blob(['x']), capturedAt: 1, order: 0, state: 'saved' as const }
    for (const id of ['a', 'b']) await fake.platform.captures.put({ ...entry, id })
    // Not awaited yet: the sign-out hangs on the dialog, and awaiting it before answering would
    // never finish.
    const stays = new MeScreen(fake.platform).logout()
    await flush()
    expect(fake.dialogs[0].options.content).toBe('还有 2 张照片未上传，退出后将保留在本机，确定退出吗？')
    fake.dialogs[0].answer(false)
    await stays
    expect([fake.platform.store.get('token'), fake.navigations]).toEqual(['tok', []])
    const leaves = new MeScreen(fake.platform).logout()
    await flush()
    // Answered dialogs stay in the list when read by index, so the second question is at index 1.
    fake.dialogs[1].answer(true)
    await leaves
    expect(fake.navigations).toEqual([{ kind: 'replace', url: '/pages/login/login' }])
    // Confirming signs out but deletes nothing: both pictures are still stored.
    expect(fake.captures.size).toBe(2)
  })

  it('signs out when the phone cannot read its waiting pictures', async () => {
    const fake = signedIn()
    // A failed read leaves the number of waiting pictures unknown. It must not trap the user in
    // the session, so signing out goes ahead without an answer to any dialog.
    fake.platform.captures.list = () => Promise.reject(new Error('no storage'))
    await new MeScreen(fake.platform).logout()
    expect(fake.platform.store.get('token')).toBeUndefined()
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

describe('account screen: signing out everywhere', () => {
  // Starts signing out everywhere and answers its question. The promise comes back wrapped in an
  // object because an async function would otherwise wait for it, and after a yes it settles only
  // once the service has answered.
  async function ending(answer: boolean) {
    const fake = signedIn()
    installPlatform(fake.platform)
    const screen = new MeScreen(fake.platform)
    const done = screen.logoutAll()
    await flush()
    fake.dialogs.shift()!.answer(answer)
    await flush()
    return { fake, screen, done }
  }

  it('ends every session only after asking, then signs out here without a second request', async () => {
    const declined = await ending(false)
    await declined.done
    expect([declined.fake.requests, declined.fake.navigations]).toEqual([[], []])

    const { fake, screen, done } = await ending(true)
    // a second tap while the first is in flight asks nothing and sends nothing
    await screen.logoutAll()
    expect(fake.dialogs).toHaveLength(0)
    const sent = fake.reply('/wxUser/logoutAll', { code: 200, msg: '已退出所有设备' })
    await done
    expect([sent.method, sent.headers.Authorization]).toEqual(['POST', 'tok'])
    expect(fake.platform.store.get('token')).toBeUndefined()
    expect(fake.navigations).toEqual([{ kind: 'replace', url: '/pages/login/login' }])
    // No request to the single-device address follows, since the service has already ended this
    // session with the others.
    expect(fake.requests).toHaveLength(0)
  })

  it.each([
    ['refuses', (call: { reply(body: unknown): void }) => call.reply({ code: 500, msg: '服务繁忙' }), [{ title: '服务繁忙', icon: 'error', duration: undefined }]],
    ['cannot be reached', (call: { fail(): void }) => call.fail(), undefined],
  ])('stays signed in and can try again when the service %s', async (_case, answer, toasts) => {
    const { fake, screen, done } = await ending(true)
    answer(fake.takeRequest('/wxUser/logoutAll'))
    await done
    // The token survives a failure and the in-flight flag is lowered again; left raised, it would
    // block the next try.
    expect([fake.platform.store.get('token'), fake.navigations, screen.state.endingAll]).toEqual(['tok', [], false])
    // Without a reply no toast is checked, only that the session stays.
    if (toasts) expect(fake.toasts).toEqual(toasts)
  })
})

describe('account screen: role approval', () => {
  // The id is text on purpose: its 19 digits exceed 2^53, so as a number it would be rounded and
  // name another user.
  const applicant = { userId: '7072510974898291829', nickName: '王芳', phonenumber: '13912345678', roleName: '项目总监' }

  // Loads the screen up to the reply with the user's record. For a director the load goes on to
  // fetch the role requests, so its promise is handed back unawaited.
  async function opened(user: Record<string, unknown>) {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    fake.platform.store.set('token', 'tok')
    const screen = new MeScreen(fake.platform)
    const loaded = screen.onLoad()
    fake.reply('/getInfo', { code: 200, user })
    await flush()
    return { fake, screen, loaded }
  }

  it('tells an applicant the role waits for approval and keeps the fresh record', async () => {
    const { fake, screen } = await opened({ userId: 1, roles: [{ roleName: '监理员' }], requestedRole: { roleName: '项目总监' } })
    expect(screen.state.requestedRole).toBe('项目总监')
    // The stored record shows the role held now, not the one asked for.
    expect(readUser(fake.platform.store)?.roles?.[0].roleName).toBe('监理员')
    // no one but a director asks for the requests
    expect(fake.requests).toHaveLength(0)
  })

  it('lists the department\'s requests to a director and settles one only after confirmation', async () => {
    const { fake, screen, loaded } = await opened({ userId: 2, roles: [{ roleName: '项目总监' }] })
    fake.reply('/wxUser/roleRequests', { code: 200, rows: [applicant], total: 1 })
    await loaded
    expect(screen.state.requests).toEqual([applicant])

    const declined = screen.approve(applicant)
    fake.dialogs.shift()!.answer(false)
    await declined
    expect(fake.requests).toHaveLength(0)

    const approving = screen.approve(applicant)
    fake.dialogs.shift()!.answer(true)
    await flush()
    // a second tap while the first is in flight sends nothing
    await screen.refuse(applicant)
    expect(fake.dialogs).toHaveLength(0)
    const sent = fake.reply('/wxUser/approveRole', { code: 200, msg: '已批准' })
    await approving
    // The id must reach the service digit for digit, and nothing else is sent.
    expect(JSON.parse(sent.body!)).toEqual({ userId: applicant.userId })
    expect(screen.state.requests).toEqual([])
    expect(fake.toasts).toEqual([{ title: '已批准', icon: 'success', duration: undefined }])
  })

  it('keeps a request whose refusal the service turns down, with its message', async () => {
    const { fake, screen, loaded } = await opened({ userId: 2, roles: [{ roleName: '项目总监' }] })
    fake.reply('/wxUser/roleRequests', { code: 200, rows: [applicant] })
    await loaded
    const refusing = screen.refuse(applicant)
    expect(fake.dialogs[0].options.content).toBe('拒绝王芳申请项目总监？')
    fake.dialogs.shift()!.answer(true)
    await flush()
    fake.reply('/wxUser/refuseRole', { code: 500, msg: '该申请不存在或已处理' })
    await refusing
    // The entry leaves the list only when the service agrees. After a refusal it stays, and the
    // settling mark is cleared so the director can act on it again.
    expect(screen.state.requests).toEqual([applicant])
    expect(screen.state.settling).toBeNull()
    expect(fake.toasts).toEqual([{ title: '该申请不存在或已处理', icon: 'error', duration: undefined }])
  })
})
