/*
 * Drives a set-up screen on a fake platform and checks two behaviours: what the back gesture
 * closes, and when an open draft is named to the service. Each case builds its own screen, acts
 * through its modules or lifecycle hooks, then reads the shared state and the requests still
 * unanswered. Fake timers let the draft cases pass whole periods at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEEP_DRAFT_EVERY } from './form'
import { createdSetup, ok, pending, PROJECT_ID, queryOf, withTree } from './testing'
import { GUEST_PROJECT, NEW_PROJECT } from './variant'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the back gesture over a set-up screen', () => {
  it('closes the name dialog, then the stage list under it, and stays on the screen', async () => {
    // A type must already be chosen here: without one, cellShowbut only shows a toast and leaves
    // cefenShow false.
    const w = await withTree()
    w.screen.stages.cellShowbut()
    w.screen.stages.addfernx()
    w.fake.pressBack()
    // Back runs cancel() for the name dialog, which clears Addzishow alone; close() would have
    // cleared cefenShow in the same press.
    expect(w.state).toMatchObject({ Addzishow: false, cefenShow: true })
    w.fake.pressBack()
    expect(w.state.cefenShow).toBe(false)
    expect(w.fake.navigations).toEqual([])
    expect(w.fake.holds).toBe(0)
  })

  it.each<[string, (w: Awaited<ReturnType<typeof withTree>>) => void, Record<string, unknown>]>([
    ['the leave dialog', (w) => w.screen.form.leftClick(), { tisShow: false }],
    ['the save dialog', (w) => ((w.state.projectArr.pName = '新工程'), w.screen.form.UploadProject()), { tispoShow: false }],
    ['the type picker', (w) => w.screen.form.xuanz(), { show: false }],
    ['the members picker', (w) => w.screen.form.handleMultiple(), { selectMultiple: expect.objectContaining({ show: false }) }],
    ['the upload target', (w) => w.screen.stages.butShow(), { cefenShow2: false }],
  ])('with %s open closes it and sends nothing', async (_, open, closed) => {
    const w = await withTree()
    open(w)
    w.fake.pressBack()
    expect(w.state).toMatchObject(closed)
    expect(w.fake.navigations).toEqual([])
    expect(pending(w)).toEqual([])
  })
})

describe('a set-up screen left open', () => {
  const named = (w: Awaited<ReturnType<typeof createdSetup>>) =>
    w.fake.requests.filter((call) => call.path.startsWith('/project/selectStagePictures')).map((call) => queryOf(call.request).pId)

  it.each([['new project', NEW_PROJECT], ['guest project', GUEST_PROJECT]])('names its draft to the service every hour while it shows (%s)', async (_, variant) => {
    const w = await createdSetup(variant)
    vi.advanceTimersByTime(KEEP_DRAFT_EVERY)
    expect(named(w)).toEqual([PROJECT_ID])
    // Answering takes the request off the pending list, so the empty result after onHide proves
    // that no new one was sent.
    w.fake.reply('/project/selectStagePictures', ok({ rows: [], total: 0 }))

    w.screen.onHide()
    vi.advanceTimersByTime(3 * KEEP_DRAFT_EVERY)
    expect(named(w)).toEqual([])
    w.screen.onShow()
    // Three periods passed while hidden, yet showing again sends one request at once, without the
    // clock moving.
    expect(named(w)).toEqual([PROJECT_ID])
    w.fake.fail('/project/selectStagePictures')

    w.screen.onUnload()
    vi.advanceTimersByTime(3 * KEEP_DRAFT_EVERY)
    expect(named(w)).toEqual([])
    // the reply of a request the user never asked for is not the user's concern
    expect(w.fake.toasts).toEqual([])
  })
})
