/**
 * The rows to make for a list of equal rows, `offset` pixels of it scrolled past the top of
 * a view `height` pixels tall: the visible ones and `overscan` more on either side. `last`
 * is one past the last row; the caller clips it to the rows there are.
 */
export function rowWindow(offset: number, height: number, rowPx: number, overscan: number): { first: number; last: number } {
  if (rowPx <= 0) return { first: 0, last: 0 }
  const first = Math.max(0, Math.floor(offset / rowPx) - overscan)
  const last = Math.max(first, Math.ceil((offset + height) / rowPx) + overscan)
  return { first, last }
}
