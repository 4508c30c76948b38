/** A run of rows: `first` up to, not including, `last`. */
export interface Rows {
  first: number
  last: number
}

/**
 * The rows to make for a list of equal rows, `offset` pixels of it scrolled past the top of
 * a view `height` pixels tall: the visible ones and `overscan` more on either side. `last`
 * is one past the last row; the caller clips it to the rows there are.
 */
export function rowWindow(offset: number, height: number, rowPx: number, overscan: number): Rows {
  if (rowPx <= 0) return { first: 0, last: 0 }
  const first = Math.max(0, Math.floor(offset / rowPx) - overscan)
  const last = Math.max(first, Math.ceil((offset + height) / rowPx) + overscan)
  return { first, last }
}

// Rows made at once when the view has none made (the first showing, a jump), rows made ahead
// a row at a time while the phone has nothing else to do, and rows kept before they go.
const NEAR = 1
const AHEAD = 6
const KEPT = 10

/** Where the grid is and how many rows it has. */
export interface GridView {
  offset: number
  height: number
  rowPx: number
  rows: number
}

/**
 * The rows to make next, given those made now. Making a row costs a frame's worth of work on
 * a slow phone, so the rows ahead are made one per step, in the idle moments between frames,
 * before the finger brings them into view. `now` says the view shows rows not made yet: those
 * are made at once, with only their near neighbours, and the rest follows step by step.
 */
export function nextRows(made: Rows, view: GridView): { rows: Rows; now: boolean } {
  const clip = (overscan: number) => {
    const rows = rowWindow(view.offset, view.height, view.rowPx, overscan)
    return { first: Math.min(rows.first, view.rows), last: Math.min(rows.last, view.rows) }
  }
  const visible = clip(0)
  if (visible.first < visible.last && (visible.first < made.first || visible.last > made.last)) return { rows: clip(NEAR), now: true }
  const wanted = clip(AHEAD)
  const kept = clip(KEPT)
  const first = Math.max(made.first, kept.first)
  const last = Math.min(made.last, kept.last)
  if (first !== made.first || last !== made.last) return { rows: { first, last }, now: false }
  // the side with fewer rows made beyond the view first: the finger is more likely headed there
  const below = last - visible.last
  const above = visible.first - first
  if (last < wanted.last && (below <= above || first <= wanted.first)) return { rows: { first, last: last + 1 }, now: false }
  if (first > wanted.first) return { rows: { first: first - 1, last }, now: false }
  return { rows: made, now: false }
}
