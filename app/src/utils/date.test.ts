/*
 * Pins the text formats to dates built from local parts, so the expected strings hold in whatever
 * time zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { chineseDay, formatDateTime, weekdayOf } from './date'

describe('formatDateTime', () => {
  // Month arguments count from 0: `11` must print as 12, and `1` as 02.
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '2026-01-05 07:08:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2027, 1, 1, 0, 0, 0), '2027-02-01 00:00:00'],
  ])('%s → %s', (at, text) => {
    expect(formatDateTime(at)).toBe(text)
  })
})

describe('chineseDay and weekdayOf', () => {
  it.each([
    [new Date(2024, 4, 5), '2024年05月05日', '日'],
    [new Date(2024, 4, 6), '2024年05月06日', '一'],
    [new Date(2024, 4, 11), '2024年05月11日', '六'],
  ])('%s', (at, day, weekday) => {
    expect(chineseDay(at)).toBe(day)
    expect(weekdayOf(at)).toBe(weekday)
  })
})
