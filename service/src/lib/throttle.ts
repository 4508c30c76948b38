/**
 * Where failed sign-ins are counted, by a key (a number, an address, a device). Every call is
 * asynchronous so that the counters can move into the database, where several service
 * processes share them, without touching the sign-in route.
 */
export interface Hold {
  /** Milliseconds the key still has to wait; 0 when it may try now. */
  waitFor(key: string): Promise<number>
  failed(key: string): Promise<void>
  succeeded(key: string): Promise<void>
}

/** The holds the sign-in consults. */
export interface SignInHolds {
  /** per mobile number, for devices that never signed in as its owner */
  numbers: Hold
  /** per client address, for the same devices: guessing many numbers at once stops here */
  addresses: Hold
  /** per device that signed in before: its own failures hold it alone */
  devices: Hold
}

export function memorySignInHolds(failuresPerAddress: number): SignInHolds {
  return { numbers: new SignInThrottle(), addresses: new FailureWindow(failuresPerAddress, 15 * 60_000), devices: new SignInThrottle() }
}

/**
 * After a few failures in a row the key is held back for a while that doubles with each
 * further failure, which makes guessing a password slow without locking the owner out for long.
 *
 * The table is bounded: keys quiet for a day are forgotten, and when it is full the key
 * whose last failure lies furthest back goes first. A flood of failures for other numbers
 * therefore never frees a number that is being guessed right now (and the per-address limit
 * keeps one client from filling the table at all).
 */
export class SignInThrottle implements Hold {
  // kept in the order of each key's last failure: a failure moves its key to the end
  private failures = new Map<string, { count: number; until: number; last: number }>()

  constructor(
    private readonly freeAttempts = 5,
    private readonly baseDelayMs = 1000,
    private readonly maxDelayMs = 5 * 60_000,
    private readonly capacity = 10_000,
    private readonly forgetAfterMs = 24 * 3_600_000,
    private readonly now: () => number = Date.now,
  ) {}

  async waitFor(key: string): Promise<number> {
    const entry = this.failures.get(key)
    return entry ? Math.max(0, entry.until - this.now()) : 0
  }

  async failed(key: string): Promise<void> {
    const now = this.now()
    const entry = this.failures.get(key) ?? { count: 0, until: 0, last: 0 }
    this.failures.delete(key)
    entry.count += 1
    entry.last = now
    const over = entry.count - this.freeAttempts
    entry.until = over >= 0 ? now + Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** over) : 0
    this.failures.set(key, entry)
    this.evict(now)
  }

  async succeeded(key: string): Promise<void> {
    this.failures.delete(key)
  }

  get size(): number {
    return this.failures.size
  }

  private evict(now: number): void {
    for (const [key, entry] of this.failures) {
      if (this.failures.size <= this.capacity && now - entry.last < this.forgetAfterMs) break
      this.failures.delete(key)
    }
  }
}

/**
 * At most `max` failures per key in a window that starts with the key's first failure; a
 * success does not reset it, so one good account cannot launder a client's guesses.
 */
export class FailureWindow implements Hold {
  // windows all last as long, so the oldest sits first and expired ones are dropped from the front
  private windows = new Map<string, { count: number; ends: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async waitFor(key: string): Promise<number> {
    const window = this.windows.get(key)
    const now = this.now()
    return window && window.count >= this.max && window.ends > now ? window.ends - now : 0
  }

  async failed(key: string): Promise<void> {
    const now = this.now()
    for (const [old, window] of this.windows) {
      if (window.ends > now) break
      this.windows.delete(old)
    }
    const window = this.windows.get(key)
    if (window) window.count += 1
    else this.windows.set(key, { count: 1, ends: now + this.windowMs })
  }

  async succeeded(): Promise<void> {}
}
