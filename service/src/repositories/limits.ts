import type { Db } from '../db/database.js'

export interface LimitCount {
  count: number
  startedAt: number
  lastAt: number
  expiresAt: number
}

/**
 * Counters by scope and name (a number, an address, a device), shared by every process on the
 * database. A count lasts `lifetimeMs` from its first hit (a fixed window) or from its latest
 * one (`sliding`); a hit after that starts it again at 1. Each hit is one statement, so two
 * processes counting the same name at once both count.
 */
export function createLimitRepository(db: Db) {
  const hit = (expiry: string) => `INSERT INTO limit_counts (scope, name, count, started_at, last_at, expires_at) VALUES (?, ?, 1, ?, ?, ?)
    ON CONFLICT (scope, name) DO UPDATE SET
      count = CASE WHEN limit_counts.expires_at <= excluded.last_at THEN 1 ELSE limit_counts.count + 1 END,
      started_at = CASE WHEN limit_counts.expires_at <= excluded.last_at THEN excluded.started_at ELSE limit_counts.started_at END,
      last_at = excluded.last_at,
      expires_at = ${expiry}
    RETURNING count, started_at, last_at, expires_at`
  const fixed = hit('CASE WHEN limit_counts.expires_at <= excluded.last_at THEN excluded.expires_at ELSE limit_counts.expires_at END')
  const sliding = hit('excluded.expires_at')
  const read = (row: { count: bigint; started_at: bigint; last_at: bigint; expires_at: bigint }): LimitCount =>
    ({ count: Number(row.count), startedAt: Number(row.started_at), lastAt: Number(row.last_at), expiresAt: Number(row.expires_at) })

  return {
    async hit(scope: string, name: string, now: number, lifetimeMs: number, slide = false): Promise<LimitCount> {
      return read((await db.get<Parameters<typeof read>[0]>(slide ? sliding : fixed, scope, name, now, now, now + lifetimeMs))!)
    },
    /** The count as it stands at `now`; undefined when there is none, or it has run out. */
    async get(scope: string, name: string, now: number): Promise<LimitCount | undefined> {
      const row = await db.get<Parameters<typeof read>[0]>('SELECT count, started_at, last_at, expires_at FROM limit_counts WHERE scope = ? AND name = ? AND expires_at > ?', scope, name, now)
      return row && read(row)
    },
    async clear(scope: string, name: string): Promise<void> {
      await db.run('DELETE FROM limit_counts WHERE scope = ? AND name = ?', scope, name)
    },
    /** Removes the counts that ran out before `now`; answers how many. */
    forgetBefore: async (now: number): Promise<number> => (await db.run('DELETE FROM limit_counts WHERE expires_at <= ?', now)).changes,
  }
}

export type LimitRepository = ReturnType<typeof createLimitRepository>
