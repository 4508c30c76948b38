/** The nearest ancestor that scrolls: every screen of the stack scrolls in its own box. */
function scrollParent(element: HTMLElement): HTMLElement | undefined {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return undefined
}

/**
 * Scrolls `element` to the top of its own screen's scroll box in `ms`, stopping short by
 * its `scroll-margin-top` (the height of a bar fixed over the content).
 */
export function scrollIntoOwnView(element: HTMLElement, ms: number): void {
  const box = scrollParent(element)
  if (!box) return
  const margin = parseFloat(getComputedStyle(element).scrollMarginTop) || 0
  const from = box.scrollTop
  const target = Math.max(0, from + element.getBoundingClientRect().top - box.getBoundingClientRect().top - margin)
  const start = performance.now()
  const frame = (now: number) => {
    const progress = Math.min(1, (now - start) / ms)
    box.scrollTop = from + (target - from) * progress
    if (progress < 1) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}
