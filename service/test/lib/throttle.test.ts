import { describe, expect, it } from 'vitest'
import { FailureWindow, SignInThrottle } from '../../src/lib/throttle.js'

describe('the hold on failed sign-ins', () => {
  it('keeps holding a number being guessed while failures for other numbers fill the table', async () => {
    let now = 0
    const throttle = new SignInThrottle(5, 1000, 60_000, 100, 86_400_000, () => now)
    for (let i = 0; i < 8; i++) await throttle.failed('13800000000')
    for (let i = 0; i < 1000; i++) {
      now += 1
      await throttle.failed(`139${String(i).padStart(8, '0')}`)
      // the victim is guessed again now and then, which keeps it among the newest
      if (i % 50 === 0) await throttle.failed('13800000000')
    }
    expect(throttle.size).toBeLessThanOrEqual(100)
    expect(await throttle.waitFor('13800000000')).toBeGreaterThan(0)
  })

  it('forgets a number quiet for longer than the memory lasts, first the one quiet longest', async () => {
    let now = 0
    const throttle = new SignInThrottle(1, 1000, 60_000, 2, 10_000, () => now)
    await throttle.failed('a')
    now = 5_000
    await throttle.failed('b')
    await throttle.failed('c')
    // the table holds two: "a", quiet longest, went
    expect([await throttle.waitFor('a'), (await throttle.waitFor('b')) > 0, (await throttle.waitFor('c')) > 0]).toEqual([0, true, true])
    now = 20_000
    await throttle.failed('d')
    expect(throttle.size).toBe(1)
  })
})

describe('the window of failures per address', () => {
  it('holds a key at its limit until its window ends, whatever succeeds meanwhile', async () => {
    let now = 0
    const window = new FailureWindow(2, 1000, () => now)
    await window.failed('x')
    expect(await window.waitFor('x')).toBe(0)
    now = 400
    await window.failed('x')
    await window.succeeded()
    expect(await window.waitFor('x')).toBe(600)
    now = 1000
    expect(await window.waitFor('x')).toBe(0)
    await window.failed('x')
    expect(await window.waitFor('x')).toBe(0)
  })
})
