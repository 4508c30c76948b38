/**
 * Failed sign-ins per mobile number. After a few failures in a row the number is held back
 * for a while that doubles with each further failure, which makes guessing a password slow
 * without locking the owner out for long.
 *
 * The table is bounded: numbers quiet for a day are forgotten, and when it is full the number
 * whose last failure lies furthest back goes first. A flood of failures for other numbers
 * therefore never frees a number that is being guessed right now (and the per-address limit
 * keeps one client from filling the table at all).
 */
export class SignInThrottle {
  // kept in the order of each number's last failure: a failure moves its number to the end
  private failures = new Map<string, { count: number; until: number; last: number }>()

  constructor(
    private readonly freeAttempts = 5,
    private readonly baseDelayMs = 1000,
    private readonly maxDelayMs = 5 * 60_000,
    private readonly capacity = 10_000,
    private readonly forgetAfterMs = 24 * 3_600_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds the number still has to wait; 0 when it may try now. */
  waitFor(number: string): number {
    const entry = this.failures.get(number)
    return entry ? Math.max(0, entry.until - this.now()) : 0
  }

  failed(number: string): void {
    const now = this.now()
    const entry = this.failures.get(number) ?? { count: 0, until: 0, last: 0 }
    this.failures.delete(number)
    entry.count += 1
    entry.last = now
    const over = entry.count - this.freeAttempts
    entry.until = over >= 0 ? now + Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** over) : 0
    this.failures.set(number, entry)
    this.evict(now)
  }

  succeeded(number: string): void {
    this.failures.delete(number)
  }

  get size(): number {
    return this.failures.size
  }

  private evict(now: number): void {
    for (const [number, entry] of this.failures) {
      if (this.failures.size <= this.capacity && now - entry.last < this.forgetAfterMs) break
      this.failures.delete(number)
    }
  }
}
