/*
 * Checks two ways to hold back repeated failures, both counting in the database: a wait for each
 * key that doubles with further failures, and a window that holds a key until it ends. Time comes
 * from a function over a variable set by the tests, so nothing has to sleep. The tests share one
 * database and are kept apart by scope.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { FailureWindow, SignInThrottle } from '../../src/lib/throttle.js'
import { createLimitRepository } from '../../src/repositories/limits.js'
import { freshDatabase } from '../helper.js'

const db = await freshDatabase()
afterAll(() => db.close())
const counts = createLimitRepository(db)
let scopes = 0
// each test counts under a scope of its own, on the one database
const scope = () => `test ${++scopes}`

describe('the hold on failed sign-ins', () => {
  it('holds a number after the free attempts for a time that doubles up to the most, and lets it go on success', async () => {
    let now = 0
    const throttle = new SignInThrottle(counts, scope(), 5, 1000, 4000, 86_400_000, () => now)
    const waits: number[] = []
    for (let i = 0; i < 9; i++) {
      await throttle.failed('13800000000')
      waits.push(await throttle.waitFor('13800000000'))
    }
    // The fifth failure is the first to cost time: 1000 ms, then 2000, then 4000, where the
    // maximum stops the doubling.
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 4000, 4000])
    now = 1500
    // The last hold began at 0 and lasts 4000 ms, so 2500 are left at 1500.
    expect(await throttle.waitFor('13800000000')).toBe(2500)
    // another number, and the same number under another scope, are counted apart
    expect(await throttle.waitFor('13800000001')).toBe(0)
    expect(await new SignInThrottle(counts, scope(), 5, 1000, 4000, 86_400_000, () => now).waitFor('13800000000')).toBe(0)
    await throttle.succeeded('13800000000')
    expect(await throttle.waitFor('13800000000')).toBe(0)
  })

  it('forgets a number quiet for longer than the memory lasts, and the sweep removes it', async () => {
    let now = 0
    const name = scope()
    const throttle = new SignInThrottle(counts, name, 1, 1000, 60_000, 10_000, () => now)
    await throttle.failed('a')
    await throttle.failed('a')
    // With the threshold at 1 the first failure already costs 1000 ms, and the second doubles it.
    expect(await throttle.waitFor('a')).toBe(2000)
    now = 10_000
    // The last failure was at 0 and the memory lasts 10,000 ms, so the count is gone at exactly
    // that moment, even before a sweep.
    expect(await counts.get(name, 'a', now)).toBeUndefined()
    // counted from one again: held for the base delay, not for the fourth time's
    await throttle.failed('a')
    expect(await throttle.waitFor('a')).toBe(1000)
    await throttle.failed('b')
    now = 20_001
    // Both keys failed last at 10,000, so their memory has run out by 20,001. The sweep covers all
    // scopes, hence a lower bound.
    expect(await counts.forgetBefore(now)).toBeGreaterThanOrEqual(2)
    expect(await db.get('SELECT 1 FROM limit_counts WHERE scope = ?', name)).toBeUndefined()
  })

  it('counts every one of many failures for one number at the same moment', async () => {
    const name = scope()
    const throttle = new SignInThrottle(counts, name, 5, 1000, 60_000, 86_400_000, () => 0)
    await Promise.all(Array.from({ length: 25 }, () => throttle.failed('13800000000')))
    // A count that was read first and written back later would lose some of these overlapping
    // failures and end below 25.
    expect((await counts.get(name, '13800000000', 0))!.count).toBe(25)
  })
})

describe('the window of failures per address', () => {
  it('holds a key at its limit until its window ends, whatever succeeds meanwhile', async () => {
    let now = 0
    const window = new FailureWindow(counts, scope(), 2, 1000, () => now)
    await window.failed('x')
    expect(await window.waitFor('x')).toBe(0)
    now = 400
    await window.failed('x')
    await window.succeeded()
    // The window opened with the first failure at 0 and ends at 1000, so 600 ms remain at 400. The
    // second failure does not extend it, nor does a success shorten it.
    expect(await window.waitFor('x')).toBe(600)
    now = 1000
    expect(await window.waitFor('x')).toBe(0)
    await window.failed('x')
    // The failure at 1000 opens a new window and counts as its first, below the limit of 2.
    expect(await window.waitFor('x')).toBe(0)
  })
})
