import { hasDayStamp } from './time.js'

export const DAY_MS = 24 * 60 * 60 * 1000

/** Calendar days ("yyyy-MM-dd") to and from milliseconds at their UTC midnight, for counting days. */
export const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10)
export const dayMs = (day: string) => Date.parse(`${day}T00:00:00Z`)

/** The calendar days a log file stands for: the day it was produced for, or each yyyyMMdd in its name. */
export function loggedDays(files: { w_name: string; log_day: string | null }[]): Set<string> {
  const days = new Set<string>()
  for (const f of files) {
    const stamps = f.log_day ? [f.log_day] : [...f.w_name.matchAll(/(?=(\d{8}))/g)].map((m) => m[1]).filter(hasDayStamp)
    for (const s of stamps) days.add(`${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`)
  }
  return days
}

/**
 * The working days from the first to the day before today that have no log. A working day
 * is a weekday, or any day the site sent pictures from: a Saturday on site needs its log too.
 */
export function missingDays(first: string, today: string, logged: Set<string>, worked: Set<string>): string[] {
  const missing: string[] = []
  for (let ms = dayMs(first); ms < dayMs(today); ms += DAY_MS) {
    const day = dayText(ms)
    const weekday = new Date(ms).getUTCDay()
    if ((weekday !== 0 && weekday !== 6) || worked.has(day)) {
      if (!logged.has(day)) missing.push(day)
    }
  }
  return missing
}
