const two = (n: number) => String(n).padStart(2, '0')

/** Local "yyyy-MM-dd HH:mm:ss": the moment as the person's phone shows it. */
export function formatDateTime(at: Date): string {
  return `${formatDay(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** Local "yyyy-MM-dd", the day part of the service's times. */
export function formatDay(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

/** The day as the documents write it: "2024年05月07日". */
export function chineseDay(at: Date): string {
  return `${at.getFullYear()}年${two(at.getMonth() + 1)}月${two(at.getDate())}日`
}

const WEEKDAYS = '日一二三四五六'

/** The weekday as one character, Sunday first. */
export function weekdayOf(at: Date): string {
  return WEEKDAYS[at.getDay()]
}
