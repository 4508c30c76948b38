import type { Piscina } from 'piscina'
import type { Db } from '../db/database.js'
import { workerArgs, workerFile } from '../lib/threads.js'
import { joinCards, type CardsTask } from './list-worker.js'

/** Runs a list's card query and hands back the cards as one JSON array. */
export interface ListReader {
  cards(sql: string, params: unknown[]): Promise<string>
  close(): Promise<void>
}

/**
 * The project list of a large firm is tens of milliseconds of SQLite's work, and on the
 * server's own thread every request that arrived meanwhile would wait for it. It runs on
 * a thread of its own with a read-only connection of its own (the write-ahead log lets it
 * read beside the writer), made with the first such list. A small firm's list takes less
 * than the trip to that thread, and is read in place while `small()` says so; so is every
 * list of a database in memory, which has no file a second connection could open. A
 * PostgreSQL server does that work in its own processes: there the list is read in place.
 */
export function listReader(db: Db, small: () => Promise<boolean> = async () => false): ListReader {
  const inPlace = async (sql: string, params: unknown[]) => joinCards(await db.column<string>(sql, ...params))
  if (db.engine === 'postgres' || db.name === ':memory:') return { cards: inPlace, close: async () => {} }
  let pool: Promise<Piscina<CardsTask, string>> | undefined
  return {
    async cards(sql, params) {
      if (await small()) return inPlace(sql, params)
      pool ??= import('piscina').then(
        ({ Piscina }) => new Piscina({ filename: workerFile(import.meta.url, 'list-worker').href, minThreads: 1, maxThreads: 2, idleTimeout: 60_000, execArgv: workerArgs(import.meta.url) }),
      )
      return (await pool).run({ file: db.name, sql, params })
    },
    async close() {
      await (await pool)?.destroy()
    },
  }
}
