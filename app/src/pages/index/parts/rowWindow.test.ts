/*
 * Checks the row range `rowWindow` computes at several scroll positions and for a row height of 0.
 */
import { describe, expect, it } from 'vitest'
import { rowWindow } from './rowWindow'

describe('the rows a grid makes', () => {
  // Third case: 16000 / 160 = 100, less 3 is 97; 16844 / 160 rounds up to 106, plus 3 is 109.
  it.each([
    ['grid below the visible part', -900, 844, 160, 2, { first: 0, last: 2 }],
    ['grid top at the screen top', 0, 844, 160, 2, { first: 0, last: 8 }],
    ['scrolled into the middle', 16_000, 844, 160, 3, { first: 97, last: 109 }],
    ['not measured yet', 500, 844, 0, 3, { first: 0, last: 0 }],
  ])('%s', (_case, offset, height, rowPx, overscan, rows) => {
    expect(rowWindow(offset, height, rowPx, overscan)).toEqual(rows)
  })
})
