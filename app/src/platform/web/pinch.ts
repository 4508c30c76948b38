/** The least size, in CSS pixels on screen, at which a document's body text is read on a phone. */
export const READABLE_TEXT = 14

/**
 * The size of most of the text in `root`: each element counts with the characters it
 * holds itself, so a title or a footnote does not decide it.
 */
export function bodyTextSize(root: HTMLElement): number | undefined {
  const characters = new Map<number, number>()
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const count = node.textContent?.trim().length ?? 0
    if (!count || !node.parentElement) continue
    const size = parseFloat(getComputedStyle(node.parentElement).fontSize)
    if (size > 0) characters.set(size, (characters.get(size) ?? 0) + count)
  }
  let most: number | undefined
  for (const [size, count] of characters) if (most === undefined || count > characters.get(most)!) most = size
  return most
}

export interface ZoomRange {
  min: number
  max: number
  start: number
}

/**
 * Two-finger zoom of `target` (CSS zoom) inside the scrolling `frame`: the point between
 * the fingers stays under them. The page itself does not zoom, so the document does.
 * Returns the function that stops listening.
 */
export function pinchZoom(frame: HTMLElement, target: HTMLElement, range: ZoomRange): () => void {
  let zoom = range.start
  target.style.zoom = String(zoom)
  let pinch: { distance: number; zoom: number } | undefined

  const spread = (touches: TouchList) => Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY)

  const zoomTo = (next: number, x: number, y: number) => {
    const clamped = Math.min(range.max, Math.max(range.min, next))
    const ratio = clamped / zoom
    const box = frame.getBoundingClientRect()
    const left = x - box.left
    const top = y - box.top
    const contentX = frame.scrollLeft + left
    const contentY = frame.scrollTop + top
    zoom = clamped
    target.style.zoom = String(zoom)
    frame.scrollLeft = contentX * ratio - left
    frame.scrollTop = contentY * ratio - top
  }

  const start = (event: TouchEvent) => {
    if (event.touches.length === 2) pinch = { distance: spread(event.touches), zoom }
  }
  const move = (event: TouchEvent) => {
    if (!pinch || event.touches.length !== 2 || !pinch.distance) return
    event.preventDefault()
    const [a, b] = [event.touches[0], event.touches[1]]
    zoomTo((pinch.zoom * spread(event.touches)) / pinch.distance, (a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2)
  }
  const end = (event: TouchEvent) => {
    if (event.touches.length < 2) pinch = undefined
  }

  frame.addEventListener('touchstart', start, { passive: true })
  frame.addEventListener('touchmove', move, { passive: false })
  frame.addEventListener('touchend', end)
  frame.addEventListener('touchcancel', end)
  return () => {
    frame.removeEventListener('touchstart', start)
    frame.removeEventListener('touchmove', move)
    frame.removeEventListener('touchend', end)
    frame.removeEventListener('touchcancel', end)
  }
}
