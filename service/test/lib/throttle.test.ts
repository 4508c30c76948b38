/*
 * Checks that the table of failed sign-ins stays bounded without losing a number still being
 * guessed, on a clock the tests move by assigning `now`.
 */
import { describe, expect, it } from 'vitest'
import { SignInThrottle } from '../../src/lib/throttle.js'

describe('the hold on failed sign-ins', () => {
  it('keeps holding a number being guessed while failures for other numbers fill the table', () => {
    let now = 0
    const throttle = new SignInThrottle(5, 1000, 60_000, 100, 86_400_000, () => now)
    for (let i = 0; i < 8; i++) throttle.failed('13800000000')
    for (let i = 0; i < 1000; i++) {
      // The loop spans 1000 ms, far less than the memory of 86,400,000, so entries go for lack of
      // room, not age. At most 50 other numbers fail between two guesses at the victim, fewer than
      // the 100 places.
      now += 1
      throttle.failed(`139${String(i).padStart(8, '0')}`)
      // the victim is guessed again now and then, which keeps it among the newest
      if (i % 50 === 0) throttle.failed('13800000000')
    }
    expect(throttle.size).toBeLessThanOrEqual(100)
    expect(throttle.waitFor('13800000000')).toBeGreaterThan(0)
  })

  it('forgets a number quiet for longer than the memory lasts, first the one quiet longest', () => {
    let now = 0
    const throttle = new SignInThrottle(1, 1000, 60_000, 2, 10_000, () => now)
    throttle.failed('a')
    now = 5_000
    throttle.failed('b')
    throttle.failed('c')
    // the table holds two: "a", quiet longest, went
    expect([throttle.waitFor('a'), throttle.waitFor('b') > 0, throttle.waitFor('c') > 0]).toEqual([0, true, true])
    // "b" and "c" are now 15,000 old against a memory of 10,000, so both go; the size cap alone
    // would have left two entries.
    now = 20_000
    throttle.failed('d')
    expect(throttle.size).toBe(1)
  })
})
