import { formatDay } from '@/utils/date'

export type ReportKind = 'weekly' | 'monthly'

export const REPORTS = {
  weekly: { title: '例会周报', operation: '/project/weeklylyLog' },
  monthly: { title: '监理月报', operation: '/project/monthlyLog' },
} as const

/** A report's period: its first and last day, "yyyy-MM-dd". */
export interface Period {
  startDate: string
  endDate: string
}

const at = (day: string) => new Date(`${day}T00:00:00`)

/**
 * The period a report starts with, or the one `step` periods before or after it: a week is
 * the seven days ending on the given day, a month the calendar month that holds it.
 */
export function periodOf(kind: ReportKind, day: Date, step = 0): Period {
  if (kind === 'monthly') {
    const first = new Date(day.getFullYear(), day.getMonth() + step, 1)
    return { startDate: formatDay(first), endDate: formatDay(new Date(first.getFullYear(), first.getMonth() + 1, 0)) }
  }
  const last = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 7 * step)
  return { startDate: formatDay(new Date(last.getFullYear(), last.getMonth(), last.getDate() - 6)), endDate: formatDay(last) }
}

/** The period next to this one: `step` -1 the one before, 1 the one after. */
export const shiftPeriod = (kind: ReportKind, period: Period, step: number) => periodOf(kind, at(period.endDate), step)

/** "2026年12月01日 至 2026年12月31日" */
export function periodText(period: Period): string {
  const text = (day: string) => `${day.slice(0, 4)}年${day.slice(5, 7)}月${day.slice(8, 10)}日`
  return `${text(period.startDate)} 至 ${text(period.endDate)}`
}
