/*
 * Checks how a picture row's evidence is read, which address the viewer then shows and how the
 * line under it is worded. Evidence hangs on the code: without one there is none, whatever
 * `timeTrusted` says.
 */
import { describe, expect, it } from 'vitest'
import { evidenceLine, evidenceOf, shownAddress } from './evidence'

describe('a photo\'s evidence', () => {
  // Only the boolean `true` counts as a checked time; the text 'yes' keeps the code but gives
  // `false`.
  it.each([
    [{ verifyCode: '7KQ2-M9XD-4T', timeTrusted: true }, { verifyCode: '7KQ2-M9XD-4T', timeTrusted: true }],
    [{ verifyCode: '7KQ2-M9XD-4T', timeTrusted: 'yes' }, { verifyCode: '7KQ2-M9XD-4T', timeTrusted: false }],
    [{ verifyCode: null, timeTrusted: false }, undefined],
    [{}, undefined],
  ])('is read from the row %j', (row, expected) => {
    expect(evidenceOf(row)).toEqual(expected)
  })

  // An address that already has a query gets `&wm=1`, since a second question mark would not start
  // a new parameter.
  it.each([
    ['http://s/files/a.jpg?v=1', true, 'http://s/files/a.jpg?v=1&wm=1'],
    ['http://s/files/a.jpg', true, 'http://s/files/a.jpg?wm=1'],
    ['http://s/files/a.jpg', false, 'http://s/files/a.jpg'],
  ])('shows %s with the watermark switch %s as %s', (address, watermark, shown) => {
    expect(shownAddress(address, { verifyCode: 'X', timeTrusted: true }, watermark)).toBe(shown)
  })

  it('shows a photo without evidence as it is, and says whether the time was checked', () => {
    expect(shownAddress('http://s/files/a.mp4', undefined, true)).toBe('http://s/files/a.mp4')
    expect(evidenceLine({ verifyCode: '7KQ2-M9XD-4T', timeTrusted: false })).toBe('验证码 7KQ2-M9XD-4T · 时间未校验')
  })
})
