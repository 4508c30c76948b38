const two = (n: number) => String(n).padStart(2, '0')

/** Local "yyyy-MM-dd HH:mm:ss": the moment as the person's phone shows it. */
export function formatDateTime(at: Date): string {
  const day = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}
