/*
 * Checks which address MarkedViewer gives a slide and which actions it offers, using a source that
 * returns a fixed entry, permission and list of mended pictures. The photo helper supplies a plain
 * unmarked photo, and each case adds only the evidence, markup or video flag it is about. No
 * editor is drawn on; the tests only see whether one was opened.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Shape } from '@/utils/markup'
import { MarkedViewer, type Viewed } from './viewer'

const arrow: Shape = { type: 'arrow', color: '#ff0000', width: 1, points: [[0.1, 0.1], [0.5, 0.5]] }
const ADDRESS = 'http://service.test/files/a.jpg'
const evidence = { verifyCode: '7KQ2-M9XD-4T', timeTrusted: true }

/**
 * The source is made of closures over the arguments, so the viewer asks for the entry, the
 * permission and the list on each call, as it would ask a screen.
 */
function viewer(entry: Viewed | undefined, may = true, after: string[] = []) {
  const feedback = { toast: vi.fn(), confirm: vi.fn(async () => true) }
  return new MarkedViewer(feedback as never, { current: () => entry, mayChange: () => may, after: () => after })
}

const photo = (extra: Partial<Viewed> = {}): Viewed => ({ imgId: '1', imgAddress: ADDRESS, markup: null, video: 0, ...extra })

describe('a viewer of marked photos', () => {
  // "水印 / 原图" only means something while the photo, not its marked copy, is shown
  it.each([
    ['an evidence photo, watermark on', photo({ evidence }), false, true, `${ADDRESS}?wm=1`, true],
    ['an evidence photo, watermark off', photo({ evidence }), false, false, ADDRESS, true],
    ['a marked evidence photo: the marked copy, whatever the switch', photo({ evidence, markup: [arrow] }), false, false, /\?mk=1&d=/, false],
    ['a marked evidence photo seen as the original: the switch again', photo({ evidence, markup: [arrow] }), true, true, `${ADDRESS}?wm=1`, true],
    ['a marked photo without evidence', photo({ markup: [arrow] }), false, true, /\?mk=1&d=/, false],
  ])('%s', (_case, entry, original, watermark, address, switchable) => {
    const v = viewer(entry)
    // The marked copy is the starting view, so a single toggle gives the original.
    if (original) v.toggleOriginal()
    expect(v.address(entry, watermark)).toMatch(address)
    expect(v.switchable(entry)).toBe(switchable)
  })

  it.each([
    ['a photo the user may change', photo(), true, true],
    ['a photo the user may not change', photo(), false, false],
    ['a video', photo({ video: 1 }), true, false],
    ['nothing shown', undefined, true, false],
  ])('offers "标注" on %s: %s', (_case, entry, may, offered) => {
    const v = viewer(entry, may)
    expect(v.markable()).toBe(offered)
    // open() asks markable() itself, so calling it where "标注" is not offered must leave the
    // session without an editor.
    v.open()
    expect(v.session.editor.value !== null).toBe(offered)
  })

  it('sets the marked photo beside the newest of its mended state', () => {
    const v = viewer(photo({ markup: [arrow] }), true, ['r1', 'r2'])
    expect(v.canCompare()).toBe(true)
    v.openCompare()
    // The list runs oldest first, so the newest of two pictures is at index 2 - 1 = 1.
    expect(v.state).toMatchObject({ comparing: true, after: 1 })
    expect(v.pair()).toEqual({ before: expect.stringMatching(/\?mk=1&d=/), after: ['r1', 'r2'] })
    // An empty list leaves nothing to set beside the photo, so no comparison is offered.
    expect(viewer(photo(), true, []).canCompare()).toBe(false)
  })
})
