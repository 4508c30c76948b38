import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { LimitRepository } from '../repositories/limits.js'

/**
 * Where failed sign-ins are counted, by a key (a number, an address, a device). The counts
 * are in the database, so every service process on it holds a key after the same failures.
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

export function signInHolds(counts: LimitRepository, failuresPerAddress: number): SignInHolds {
  return {
    numbers: new SignInThrottle(counts, 'sign-in number'),
    addresses: new FailureWindow(counts, 'sign-in address', failuresPerAddress, 15 * 60_000),
    devices: new SignInThrottle(counts, 'sign-in device'),
  }
}

/**
 * After a few failures in a row the key is held back for a while that doubles with each
 * further failure, which makes guessing a password slow without locking the owner out for long.
 * A key quiet for a day is forgotten, and its next failure counts from one again.
 */
export class SignInThrottle implements Hold {
  constructor(
    private readonly counts: LimitRepository,
    private readonly scope: string,
    private readonly freeAttempts = 5,
    private readonly baseDelayMs = 1000,
    private readonly maxDelayMs = 5 * 60_000,
    private readonly forgetAfterMs = 24 * 3_600_000,
    private readonly now: () => number = Date.now,
  ) {}

  async waitFor(key: string): Promise<number> {
    const now = this.now()
    const entry = await this.counts.get(this.scope, key, now)
    const over = entry ? entry.count - this.freeAttempts : -1
    return over < 0 ? 0 : Math.max(0, entry!.lastAt + Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** over) - now)
  }

  async failed(key: string): Promise<void> {
    await this.counts.hit(this.scope, key, this.now(), this.forgetAfterMs, true)
  }

  async succeeded(key: string): Promise<void> {
    await this.counts.clear(this.scope, key)
  }
}

/**
 * At most `max` failures per key in a window that starts with the key's first failure; a
 * success does not reset it, so one good account cannot launder a client's guesses.
 */
export class FailureWindow implements Hold {
  constructor(
    private readonly counts: LimitRepository,
    private readonly scope: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  async waitFor(key: string): Promise<number> {
    const now = this.now()
    const window = await this.counts.get(this.scope, key, now)
    return window && window.count >= this.max ? window.expiresAt - now : 0
  }

  async failed(key: string): Promise<void> {
    await this.counts.hit(this.scope, key, this.now(), this.windowMs)
  }

  async succeeded(): Promise<void> {}
}

/**
 * The rate limiter's counts in the same table, under a scope of their own: requests per key in
 * a window that starts with the first, as the limiter counts in memory, but for every process.
 */
export function sharedRateStore(counts: LimitRepository, scope: string): FastifyRateLimitStoreCtor {
  class SharedRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = Date.now()
      counts.hit(scope, key, now, timeWindow).then(
        (window) => callback(null, { current: window.count, ttl: window.expiresAt - now }),
        (error: Error) => callback(error),
      )
    }

    // every route of the plugin counts against the same key, as one store in memory would
    child(): FastifyRateLimitStore {
      return this
    }
  }
  return SharedRateStore
}
