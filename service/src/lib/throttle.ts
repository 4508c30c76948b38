/**
 * Failed sign-ins per mobile number. After a few failures in a row the number is held back
 * for a while that doubles with each further failure, which makes guessing a password slow
 * without locking the owner out for long.
 */
export class SignInThrottle {
  private failures = new Map<string, { count: number; until: number }>()

  constructor(
    private readonly freeAttempts = 5,
    private readonly baseDelayMs = 1000,
    private readonly maxDelayMs = 5 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the number still has to wait; 0 when it may try now. */
  waitFor(number: string): number {
    const entry = this.failures.get(number)
    return entry ? Math.max(0, entry.until - this.now()) : 0
  }

  failed(number: string): void {
    if (this.failures.size > 10_000) this.failures.clear()
    const entry = this.failures.get(number) ?? { count: 0, until: 0 }
    entry.count += 1
    const over = entry.count - this.freeAttempts
    entry.until = over >= 0 ? this.now() + Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** over) : 0
    this.failures.set(number, entry)
  }

  succeeded(number: string): void {
    this.failures.delete(number)
  }
}
