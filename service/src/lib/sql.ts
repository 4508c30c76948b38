import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.js'

/**
 * Prepares each SQL text once per database and hands back the same statement afterwards.
 * The caller names the shape of the rows it reads (`q<StageRow>(…)`); a read without
 * one gives `unknown` rows, which cannot be used unchecked.
 */
export function statements(db: Db): <R = unknown>(sql: string) => Statement<unknown[], R> {
  const cache = new Map<string, Statement<unknown[], unknown>>()
  return <R>(sql: string) => {
    let s = cache.get(sql)
    if (!s) {
      s = db.prepare<unknown[], unknown>(sql)
      cache.set(sql, s)
    }
    return s as Statement<unknown[], R>
  }
}

/** The row of a count, or of any single integer named `n`. */
export interface CountRow {
  n: bigint
}

export const num = (v: bigint | number | null | undefined): number => (v === null || v === undefined ? 0 : Number(v))
export const idText = (v: bigint | null | undefined): string => (v === null || v === undefined ? '' : String(v))
