/*
 * Drives TapTimer on vitest's fake clock, so a tap's wait is stepped through to the exact
 * millisecond and each case ends by checking which of the two actions ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TapTimer } from './tap'

describe('TapTimer', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each step: wait this many ms, then tap (or cancel); what ran is read after the last wait.
  it.each([
    ['one tap acts after the wait', [0], 600, ['single']],
    ['one tap has not acted just before the wait ends', [0], 599, []],
    ['a second tap within the wait replaces the first', [0, 599], 1000, ['double']],
    ['a tap after the wait is a new single tap', [0, 600], 600, ['single', 'single']],
    ['a third tap after a double starts afresh', [0, 100, 100], 600, ['double', 'single']],
  ])('%s', (_, gaps, after, ran) => {
    const timer = new TapTimer(600)
    const seen: string[] = []
    // Each gap passes before its tap, so gaps of 0 and 599 put the second tap one millisecond
    // before the 600 ms timer would fire.
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap)
      timer.tap(
        () => seen.push('single'),
        () => seen.push('double'),
      )
    }
    vi.advanceTimersByTime(after)
    expect(seen).toEqual(ran)
  })

  it('a second tap without a double action only cancels the first', () => {
    const timer = new TapTimer(300)
    const single = vi.fn()
    timer.tap(single)
    timer.tap(single)
    vi.advanceTimersByTime(1000)
    expect(single).not.toHaveBeenCalled()
  })

  it('cancel drops a pending tap, and the next tap is a single one again', () => {
    const timer = new TapTimer(300)
    const single = vi.fn()
    const double = vi.fn()
    timer.tap(single, double)
    timer.cancel()
    vi.advanceTimersByTime(1000)
    // Cancel has cleared the stored handle. Were it still set, this tap would count as a second
    // one and run the double action instead of starting a new 300 ms wait.
    timer.tap(single, double)
    vi.advanceTimersByTime(300)
    expect(double).not.toHaveBeenCalled()
    expect(single).toHaveBeenCalledTimes(1)
  })
})
