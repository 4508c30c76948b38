/*
 * Checks that the back gesture closes an open pop-up of the inspection before it may leave the
 * screen. A pop-up that is shown takes one hold on back, and closing it by any route or unloading
 * the screen must return that hold to zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CRAFTS, loadedDetail, type Opened } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the back gesture over an inspection', () => {
  it.each<[string, (o: Opened) => void, Record<string, unknown>]>([
    ['the add-area dialog', (o) => o.screen.filters.openAddArea(), { roomShow: false }],
    ['the rooms pop-up', (o) => o.screen.rooms.openAll(), { xuanroomShow: false }],
    ['the upload pop-up', (o) => ((o.state.form.areaId = 10), (o.state.form.craftId = CRAFTS[0].craftId), o.screen.pictures.openUpload()), { xuanupShowvido: false }],
    ['the page list', (o) => o.screen.pictures.togglePages(), { isDropdownVisible: false }],
  ])('with %s open closes it, sends nothing and stays', async (_, open, closed) => {
    const o = await loadedDetail()
    // Clears the requests made while loading, so the empty list below speaks for the gesture
    // alone.
    o.fake.requests.splice(0)
    open(o)
    expect(o.fake.holds).toBe(1)
    o.fake.pressBack()
    expect(o.state).toMatchObject(closed)
    expect(o.fake.navigations).toEqual([])
    expect(o.fake.requests).toEqual([])
    expect(o.fake.holds).toBe(0)
    // With the hold released, the second press is an ordinary back and leaves.
    o.fake.pressBack()
    expect(o.fake.navigations).toEqual([{ kind: 'back' }])
  })

  it('leaves the current room as it was when the rooms pop-up is closed by back', async () => {
    const o = await loadedDetail()
    o.screen.rooms.openAll()
    // Choosing a floor is only half a choice: the current room stays 101 until a room is picked
    // too.
    o.screen.rooms.chooseFloor(o.state.storeyList[1])
    o.fake.pressBack()
    expect(o.screen.rooms.current?.number).toBe('101')
  })

  it('gives the back up when the pop-up closes by its own hand, and when the screen goes', async () => {
    const o = await loadedDetail()
    o.screen.filters.openAddArea()
    o.screen.filters.cancelAddArea()
    expect(o.fake.holds).toBe(0)
    o.screen.rooms.openAll()
    o.screen.onUnload()
    expect(o.fake.holds).toBe(0)
    // After unload, even a pop-up that opens late must not capture back from the next screen.
    o.screen.filters.openAddArea()
    expect(o.fake.holds).toBe(0)
  })
})
