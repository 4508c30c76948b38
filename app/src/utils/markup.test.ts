/*
 * Checks that a marked copy's address changes with the drawing, so a browser does not go on
 * showing an older image, and that other addresses pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { markedAddress, type Shape } from './markup'

const arrow: Shape = { type: 'arrow', color: '#ff0000', width: 1, points: [[0.1, 0.1], [0.5, 0.5]] }

describe('the address of a marked copy', () => {
  it('adds the mark to a stored picture, and a new address for every new drawing', () => {
    const first = markedAddress('http://s.test/files/a.jpg', [arrow])
    expect(first).toMatch(/^http:\/\/s\.test\/files\/a\.jpg\?mk=1&d=\w+$/)
    expect(markedAddress('http://s.test/files/a.jpg?w=360', [arrow])).toMatch(/\?w=360&mk=1&d=/)
    expect(markedAddress('http://s.test/files/a.jpg', [{ ...arrow, color: '#ffff00' }])).not.toBe(first)
  })

  it('leaves an unmarked picture and what is no stored file as they are', () => {
    // No shapes means no mark, and a `blob:` address without `/files/` is returned as it is even
    // with shapes.
    expect(markedAddress('http://s.test/files/a.jpg', null)).toBe('http://s.test/files/a.jpg')
    expect(markedAddress('blob:http://s.test/1', [arrow])).toBe('blob:http://s.test/1')
  })
})
