/** Runs `work` once the page has nothing better to do (drawn, no input waiting), within 3 s. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 })
  else setTimeout(work, 1000)
}

/** Runs `work` when idle once the next frame is drawn: what was just rendered shows first. */
export function whenDrawnAndIdle(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => whenIdle(work))
  else whenIdle(work)
}
