/**
 * Turns moments into text for a time zone, and dates found in text into checked calendar days.
 * Formatters are kept per zone because building one costs far more than using it. Both day readers
 * rely on the same calendar check.
 */
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    // h23 writes midnight as 00 rather than 24, which the text order needs.
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** "yyyy-MM-dd HH:mm:ss" in the given zone; this text sorts as the moments do. */
export function formatTime(ms: number, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** Reads "2024年05月07日", "2024-05-07" or "2024/5/7"; null when it names no calendar day. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  // Not anchored at the end: in "2024-05-07 10:30" the time is ignored.
  const match = /^\s*(\d{4})\s*[年\-/.]\s*(\d{1,2})\s*[月\-/.]\s*(\d{1,2})\s*日?/.exec(text)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (!isCalendarDay(y, m, d)) return null
  return { y, m, d }
}

export function isCalendarDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  // Date.UTC rolls impossible days over: 2024-02-30 becomes 1 March, so the month read back
  // differs.
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** True when the text holds eight digits that name a calendar day (yyyyMMdd). */
export function hasDayStamp(name: string): boolean {
  // The lookahead consumes nothing, so overlapping runs are tried: "120240507" gives 12024050,
  // whose year 1202 fails, then 20240507.
  for (const match of name.matchAll(/(?=(\d{8}))/g)) {
    const s = match[1]
    const y = Number(s.slice(0, 4))
    if (y >= 1900 && y <= 2199 && isCalendarDay(y, Number(s.slice(4, 6)), Number(s.slice(6, 8)))) return true
  }
  return false
}

export const pad2 = (n: number) => String(n).padStart(2, '0')
