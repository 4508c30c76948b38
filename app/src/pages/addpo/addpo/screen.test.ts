/*
 * Presses the platform's back gesture on a set-up screen opened by `withTree` and checks which
 * pop-up flag drops. One press must close a single layer, while the navigation log and the request
 * queue stay empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pending, withTree } from './testing'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the back gesture over a set-up screen', () => {
  it('closes the name dialog, then the stage list under it, and stays on the screen', async () => {
    const w = await withTree()
    w.screen.stages.cellShowbut()
    w.screen.stages.addfernx()
    // Both flags are up here. The name dialog is listed before the stage list, so this press runs
    // `stages.cancel()`, which lowers `Addzishow` alone; `close()` would have dropped both.
    w.fake.pressBack()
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
    // `withTree` has answered every opening request, so an entry here would come from `open` or
    // from back.
    expect(pending(w)).toEqual([])
  })
})
