import Database from 'better-sqlite3'
import type { Db } from '../db/database.js'
import { statements } from '../lib/sql.js'

export interface CardsTask {
  file: string
  sql: string
  params: unknown[]
}

let open: { file: string; q: ReturnType<typeof statements> } | undefined

/** The cards of one list as one JSON array, on this thread's own read-only connection. */
export default function cards(task: CardsTask): string {
  if (open?.file !== task.file) {
    const db: Db = new Database(task.file, { readonly: true, fileMustExist: true })
    db.defaultSafeIntegers(true)
    open = { file: task.file, q: statements(db) }
  }
  return joinCards(open.q<string>(task.sql).pluck().all(...task.params))
}

export const joinCards = (cards: string[]): string => `[${cards.join(',')}]`
