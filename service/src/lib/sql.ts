import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/database.js'

/** Prepares each SQL text once per database and hands back the same statement afterwards. */
export function statements(db: Db): (sql: string) => Statement {
  const cache = new Map<string, Statement>()
  return (sql) => {
    let s = cache.get(sql)
    if (!s) {
      s = db.prepare(sql)
      cache.set(sql, s)
    }
    return s
  }
}

export type Row = Record<string, any>

export const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v))
export const idText = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
