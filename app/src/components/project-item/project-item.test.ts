/*
 * Covers how a project card looks and how it answers taps, on a fake platform that records
 * navigations, dialogs and requests. cardLook is checked as a plain function from project fields
 * to display values. The tap tests run on fake timers, because a single tap opens a screen only
 * after 600 ms while a second tap within that time asks about deletion instead. Confirming hands
 * the project to the callback given to the card.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform/current'
import { CARD_COVER, cardLook, ProjectCard, type CardProject } from './project-item'

/**
 * Nineteen digits, beyond what a number holds exactly, so the id stays a string and the tests can
 * expect it digit for digit in the address.
 */
const ID = '7072510974898291828'
let fake: FakePlatform

/**
 * Replaces the shared fake with a new platform on each call, so a test that needs two cards on one
 * platform builds the second by hand. A store passed in replaces the default whole: leaving out
 * token means nobody is signed in. The user is stored as JSON text.
 */
function card(fields: Partial<CardProject> = {}, store: { token?: string; user?: unknown } = { token: 't' }) {
  fake = createFakePlatform()
  installPlatform(fake.platform)
  if (store.token) fake.platform.store.set('token', store.token)
  if (store.user) fake.platform.store.set('user', JSON.stringify(store.user))
  const item: CardProject = { pId: ID, pName: '滨江花园', pCover: '', pProgress: 40, isTopping: 1, cId: 3, tName: '住宅', warning: 0, ...fields }
  return new ProjectCard(fake.platform, () => item, () => {})
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('look', () => {
  // 99 is the case that matters: only a full 100 reads as done.
  it.each([
    [100, '完成', true],
    [99, '未完成', false],
    [5, '未完成', false],
  ])('progress %s reads %s', (pProgress, stateText, stateDone) => {
    expect(cardLook({ ...base(), pProgress })).toMatchObject({ stateText, stateDone })
  })

  // Each row names just the fields that differ from base() and the part of the look they decide;
  // the rest of the look is not compared.
  it.each<[string, Partial<CardProject>, Partial<ReturnType<typeof cardLook>>]>([
    ['no cover', { pCover: '' }, { cover: CARD_COVER }],
    ['a missing cover', { pCover: undefined as unknown as string }, { cover: CARD_COVER }],
    ['a cover', { pCover: 'http://x/files/c.jpg' }, { cover: 'http://x/files/c.jpg?w=240' }],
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
    // Stops one millisecond short to show that nothing opens early; the next millisecond completes
    // the 600.
    await vi.advanceTimersByTimeAsync(599)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.navigations).toEqual([{ kind: 'open', url: `/pages/details/details?id=${ID}&isTopping=1` }])
  })

  // The last row keeps a stored guest but no token, and login still wins over the guest's screen.
  // A missing user or missing roles leads to the ordinary details screen, and the guest's address
  // carries no isTopping.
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
    // Comes at 599 ms, the last moment that still makes a pair with the first tap.
    c.onButtonClick()
    await flush()
    expect(fake.dialogs.map((d) => d.options)).toEqual([{ title: '温馨提示', content: '是否删除该项目' }])
    // Well past 600 ms with nothing opened, so the pair has also cancelled the opening the first
    // tap was waiting for.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.navigations).toEqual([])
    // Starts over as a single tap: it opens the project after its own 600 ms and adds no second
    // dialog.
    c.onButtonClick()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.navigations).toHaveLength(1)
    expect(fake.dialogs).toHaveLength(1)
  })

  it('keeps the taps of two cards apart', async () => {
    const a = card()
    // Shares the platform of the first card, so both record into the same lists. If the cards
    // shared their tap state, these two taps would count as a pair and raise the dialog.
    const b = new ProjectCard(fake.platform, () => ({ ...cardProject(), pId: 2 }), () => {})
    a.onButtonClick()
    b.onButtonClick()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.dialogs).toEqual([])
    expect(fake.navigations.map((n) => n.url)).toEqual([`/pages/details/details?id=${ID}&isTopping=1`, '/pages/details/details?id=2&isTopping=1'])
  })

  it('opens nothing once the card is gone', async () => {
    const c = card()
    c.onButtonClick()
    // The card goes while its tap is still waiting, and that pending opening must go with it.
    c.dispose()
    await vi.advanceTimersByTimeAsync(600)
    expect(fake.navigations).toEqual([])
  })

  function cardProject(): CardProject {
    return { pId: ID, pName: 'x', pCover: '', pProgress: 1, isTopping: 1, cId: 1, tName: '', warning: 0 }
  }
})

describe('deletion', () => {
  // Each row pairs the user's answer with the number of times onDelete should be called.
  it.each([
    [true, 1],
    [false, 0],
  ])('hands the project over when the user confirms (%s), and only then', async (answer, handed) => {
    fake = createFakePlatform()
    installPlatform(fake.platform)
    const onDelete = vi.fn()
    const item: CardProject = { pId: ID, pName: 'x', pCover: '', pProgress: 1, isTopping: 1, cId: 1, tName: '', warning: 0 }
    const c = new ProjectCard(fake.platform, () => item, onDelete)
    c.onButtonClick()
    // With no time passing between them, the two taps make a pair and raise the dialog answered
    // below.
    c.onButtonClick()
    await flush()
    fake.dialogs[0].answer(answer)
    await flush()
    expect(onDelete).toHaveBeenCalledTimes(handed)
    if (handed) expect(onDelete).toHaveBeenCalledWith(item)
    // The card sends nothing to the service itself, even after a yes; what follows is up to
    // whoever passed onDelete.
    expect(fake.requests).toEqual([])
  })
})
