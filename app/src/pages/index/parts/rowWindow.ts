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
 * up to two screens before the finger brings them into view: a flick finds them made. `now`
 * says the view shows rows not made yet: those are made at once, with one neighbour each
 * side, and the rest follows step by step. Rows more than three screens away go together.
 */
export function nextRows(made: Rows, view: GridView): { rows: Rows; now: boolean } {
  // a hidden screen measures nothing: its rows stay for its return
  if (view.rowPx <= 0 || view.height <= 0) return { rows: made, now: false }
  const screen = Math.ceil(view.height / view.rowPx)
  const clip = (overscan: number) => {
    const rows = rowWindow(view.offset, view.height, view.rowPx, overscan)
    return { first: Math.min(rows.first, view.rows), last: Math.min(rows.last, view.rows) }
  }
  const visible = clip(0)
  if (visible.first < visible.last && (visible.first < made.first || visible.last > made.last)) return { rows: clip(1), now: true }
  const wanted = clip(2 * screen)
  const kept = clip(3 * screen)
  const first = Math.min(Math.max(made.first, kept.first), kept.last)
  const last = Math.max(Math.min(made.last, kept.last), first)
  if (first !== made.first || last !== made.last) return { rows: { first, last }, now: false }
  // the side with fewer rows made beyond the view first: the finger is more likely headed there
  const below = last - visible.last
  const above = visible.first - first
  if (last < wanted.last && (below <= above || first <= wanted.first)) return { rows: { first, last: last + 1 }, now: false }
  if (first > wanted.first) return { rows: { first: first - 1, last }, now: false }
  return { rows: made, now: false }
}
