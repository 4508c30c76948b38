/**
 * Runs `work` in the page's next idle moment (drawn, no input waiting), with how long the
 * moment lasts, or at the latest after `timeout` ms; Safari has no idle callbacks, so a wait
 * of `fallbackMs` stands in for one. Answers how to call it off.
 */
export function onIdle(work: (deadline?: IdleDeadline) => void, { timeout, fallbackMs }: { timeout?: number; fallbackMs: number }): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, timeout === undefined ? undefined : { timeout })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(work, fallbackMs)
  return () => clearTimeout(handle)
}

/** Runs `work` once the page has nothing better to do, within 3 s. */
export function whenIdle(work: () => void): void {
  onIdle(() => work(), { timeout: 3000, fallbackMs: 1000 })
}

/** Runs `work` when idle once the next frame is drawn: what was just rendered shows first. */
export function whenDrawnAndIdle(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => whenIdle(work))
  else whenIdle(work)
}
