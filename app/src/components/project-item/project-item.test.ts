import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform/current'
import { DEFAULT_COVER } from '@/utils/project'
import { cardLook, ProjectCard, type CardProject } from './project-item'

const ID = '7072510974898291828'
let fake: FakePlatform

function card(fields: Partial<CardProject> = {}, store: { token?: string; user?: unknown } = { token: 't' }) {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  if (store.token) fake.platform.store.set('token', store.token)
  if (store.user) fake.platform.store.set('user', JSON.stringify(store.user))
  const item: CardProject = { pId: ID, pName: '滨江花园', pCover: '', pProgress: 40, isTopping: 1, cId: 3, tName: '住宅', warning: 0, ...fields }
  return new ProjectCard(fake.platform, () => item)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('look', () => {
  it.each([
    [100, '完成', true],
    [99, '未完成', false],
    [5, '未完成', false],
  ])('progress %s reads %s', (pProgress, stateText, stateDone) => {
    expect(cardLook({ ...base(), pProgress })).toMatchObject({ stateText, stateDone })
  })

  it.each<[string, Partial<CardProject>, Partial<ReturnType<typeof cardLook>>]>([
    ['no cover', { pCover: '' }, { cover: DEFAULT_COVER }],
    ['a missing cover', { pCover: undefined as unknown as string }, { cover: DEFAULT_COVER }],
    ['a cover', { pCover: 'http://x/files/c.jpg' }, { cover: 'http://x/files/c.jpg?w=360' }],
    ['pinned as text', { isTopping: '1' }, { pinned: true }],
    ['not pinned', { isTopping: 0 }, { pinned: false }],
    ['the teaching type as text', { cId: ID }, { teaching: true }],
    // a double rounds this id to ...1800, the neighbouring id must not carry the mark
    ['a neighbour of the teaching type', { cId: '7072510974898291827' }, { teaching: false }],
    ['a warning', { warning: 1 }, { warned: true }],
    ['no warning', { warning: 0 }, { warned: false }],
  ])('a project with %s', (_, fields, look) => {
    expect(cardLook({ ...base(), ...fields })).toMatchObject(look)
  })

  function base(): CardProject {
    return { pId: 1, pName: 'x', pCover: '', pProgress: 1, isTopping: 0, cId: 1, tName: '', warning: 0 }
  }
})

describe('taps', () => {
  it('opens the workspace 600 ms after a single tap, with the exact id', async () => {
    const c = card({ isTopping: 1 }, { token: 't', user: { userId: 1, roles: [{ roleName: '项目总监' }] } })
    c.onButtonClick()
    await vi.advanceTimersByTimeAsync(599)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'open', url: `/pages/details/details?id=${ID}&isTopping=1` }])
  })

  it.each<[string, { token?: string; user?: unknown }, string]>([
    ['a guest', { token: 't', user: { userId: 2, roles: [{ roleName: '访客' }] } }, `/pages/details/details2?id=${ID}`],
    ['a user without roles', { token: 't', user: { userId: 3 } }, `/pages/details/details?id=${ID}&isTopping=0`],
    ['no stored user', { token: 't' }, `/pages/details/details?id=${ID}&isTopping=0`],
    ['no token', { user: { userId: 1, roles: [{ roleName: '访客' }] } }, '/pages/login/login'],
  ])('sends %s to the right screen', async (_, store, url) => {
    const c = card({ isTopping: 0 }, store)
    c.onButtonClick()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.navigations).toEqual([{ kind: 'open', url }])
  })

  it('turns two taps within 600 ms into the deletion offer, and a third tap waits again', async () => {
    const c = card()
    c.onButtonClick()
    await vi.advanceTimersByTimeAsync(599)
    c.onButtonClick()
    await flush()
    expect(fake.dialogs.map((d) => d.options)).toEqual([{ title: '温馨提示', content: '是否删除该项目' }])
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigations).toEqual([])
    c.onButtonClick()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.navigations).toHaveLength(1)
    expect(fake.dialogs).toHaveLength(1)
  })

  it('keeps the taps of two cards apart', async () => {
    const a = card()
    const b = new ProjectCard(fake.platform, () => ({ ...cardProject(), pId: 2 }))
    a.onButtonClick()
    b.onButtonClick()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.dialogs).toEqual([])
    expect(fake.navigations.map((n) => n.url)).toEqual([`/pages/details/details?id=${ID}&isTopping=1`, '/pages/details/details?id=2&isTopping=1'])
  })

  it('opens nothing once the card is gone', async () => {
    const c = card()
    c.onButtonClick()
    c.dispose()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.navigations).toEqual([])
  })

  function cardProject(): CardProject {
    return { pId: ID, pName: 'x', pCover: '', pProgress: 1, isTopping: 1, cId: 1, tName: '', warning: 0 }
  }
})

describe('deletion', () => {
  async function offer() {
    const c = card()
    c.onButtonClick()
    c.onButtonClick()
    await flush()
    return c
  }

  it('does nothing on cancel', async () => {
    await offer()
    fake.dialogs[0].answer(false)
    await flush()
    expect(fake.requests).toEqual([])
  })

  it('deletes softly by exact id, then tells and relaunches the home screen', async () => {
    await offer()
    fake.dialogs[0].answer(true)
    await flush()
    const sent = fake.reply(`/project/softDeletion/${ID}`, { code: 200 })
    expect(sent.method).toBe('DELETE')
    await flush()
    expect(fake.toasts).toEqual([{ title: '已删除', icon: 'success', duration: undefined }])
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
  })

  it.each([
    ['a refusal with a message', { code: 500, msg: '无权删除' }, '无权删除'],
    ['a refusal without one', { code: 500 }, '删除失败'],
  ])('reports %s and stays', async (_, reply, title) => {
    await offer()
    fake.dialogs[0].answer(true)
    await flush()
    fake.reply('/project/softDeletion/', reply)
    await flush()
    expect(fake.toasts).toEqual([{ title, icon: 'error', duration: undefined }])
    expect(fake.navigations).toEqual([])
  })

  it('stays after a transport failure, with only the client toast', async () => {
    await offer()
    fake.dialogs[0].answer(true)
    await flush()
    fake.fail('/project/softDeletion/')
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['联系管理员'])
    expect(fake.navigations).toEqual([])
  })
})
