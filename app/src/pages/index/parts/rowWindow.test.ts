/*
 * Checks the row arithmetic of a windowed grid with plain numbers, no DOM or timers. The first
 * group pins the window for one scroll position; the second feeds a made range and a view to the
 * step function, which returns the next range and whether it is needed at once. Each case is a
 * single step, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { nextRows, rowWindow, type Rows } from './rowWindow'

describe('the rows a grid makes', () => {
  // Columns are offset, height, row height and overscan. For offset 16000: 16000 / 160 = 100, less
  // 3 gives 97; 16844 / 160 rounds up to 106, plus 3 gives 109.
  it.each([
    ['grid below the visible part', -900, 844, 160, 2, { first: 0, last: 2 }],
    ['grid top at the screen top', 0, 844, 160, 2, { first: 0, last: 8 }],
    ['scrolled into the middle', 16_000, 844, 160, 3, { first: 97, last: 109 }],
    ['not measured yet', 500, 844, 0, 3, { first: 0, last: 0 }],
  ])('%s', (_case, offset, height, rowPx, overscan, rows) => {
    expect(rowWindow(offset, height, rowPx, overscan)).toEqual(rows)
  })
})

describe('the next rows to make, from those made', () => {
  // rows of 100 px in a view of 400: rows 50 to 53 are visible at offset 5000, and two
  // screens are 8 rows
  const at = (offset: number, rows = 1000) => ({ offset, height: 400, rowPx: 100, rows })
  const rows = (first: number, last: number): Rows => ({ first, last })

  // At offset 5000 the wanted range is 42 to 62 and the kept range 38 to 66, so made rows 20 to 62
  // are cut to 38 to 62.
  it.each([
    ['none made yet: the visible rows and one more each side, at once', rows(0, 0), at(5000), rows(49, 55), true],
    ['the view left the made rows: a jump to where it is now', rows(0, 15), at(20_000), rows(199, 205), true],
    ['a part of the view not made yet counts as left', rows(49, 53), at(5000), rows(49, 55), true],
    ['at the top of the list, the row below the made ones next', rows(0, 5), at(0), rows(0, 6), false],
    ['fewer made below than above: one more below', rows(46, 56), at(5000), rows(46, 57), false],
    ['fewer made above: one more above', rows(48, 60), at(5000), rows(47, 60), false],
    ['all wanted below made: the rows above follow', rows(49, 62), at(5000), rows(48, 62), false],
    ['rows three screens behind the finger go together', rows(20, 62), at(5000), rows(38, 62), false],
    ['rows past the end of a shorter list go', rows(40, 62), at(5000, 55), rows(40, 55), false],
  ])('%s', (_case, made, view, next, now) => {
    expect(nextRows(made, view)).toEqual({ rows: next, now })
  })

  it.each([
    ['every wanted row made', rows(42, 62), at(5000)],
    ['an empty list', rows(0, 0), at(0, 0)],
    ['a hidden screen, which measures nothing', rows(42, 62), { offset: 0, height: 0, rowPx: 0, rows: 1000 }],
  ])('%s: nothing to do, the same rows back', (_case, made, view) => {
    expect(nextRows(made, view)).toEqual({ rows: made, now: false })
    // Identity, not just equality: a caller can tell by reference that nothing changed.
    expect(nextRows(made, view).rows).toBe(made)
  })
})
