/*
 * Checks which days of a range lack a log, and how the day of a log is read from its stored row.
 */
import { describe, expect, it } from 'vitest'
import { loggedDays, missingDays } from '../../src/lib/log-calendar.js'

describe('days without a log', () => {
  // 2026-12-26 is a Saturday; 2027-01-02 the Saturday after
  it.each([
    { what: 'weekdays without a log, up to yesterday', logged: ['2026-12-30'], worked: [], want: ['2026-12-28', '2026-12-29', '2026-12-31', '2027-01-01'] },
    { what: 'a weekend day the site worked', logged: ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01'], worked: ['2026-12-27'], want: ['2026-12-27'] },
    { what: 'nothing when every working day has its log', logged: ['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01'], worked: [], want: [] },
  ])('$what', ({ logged, worked, want }) => {
    // In the first case Monday the 28th to Friday 1 January are five weekdays; the logged 30th
    // drops out and four remain. New Year's Day counts like any weekday.
    expect(missingDays('2026-12-26', '2027-01-02', new Set(logged), new Set(worked))).toEqual(want)
  })

  it('counts a produced log by its day and an uploaded one by the date in its name', () => {
    // The third row has neither a log day nor a date in its name, so it adds no day.
    const days = loggedDays([{ w_name: '监理日志20261228.docx', log_day: '20261228' }, { w_name: '补记 20261229 监理日志.pdf', log_day: null }, { w_name: '无日期.docx', log_day: null }])
    expect([...days]).toEqual(['2026-12-28', '2026-12-29'])
  })
})
