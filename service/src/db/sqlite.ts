import Database, { type Statement } from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './types.js'
import { tagProcess } from '../lib/ids.js'
import { migrations } from './migrate.js'

/**
 * The embedded engine. Write-ahead logging lets readers (the list's own thread) read beside
 * the writer; `synchronous = FULL` makes each commit reach the disk before it is answered,
 * so an acknowledged save survives a power loss, not only a killed process.
 *
 * better-sqlite3 works synchronously on one connection, so a transaction that awaits between
 * its statements would let any other request's statement land inside it. While one is open,
 * calls from outside it wait for its end; calls made within it (known through the async
 * context) go straight on.
 */
export function openSqlite(file: string): Db {
  const memory = file === ':memory:'
  if (!memory) fs.mkdirSync(path.dirname(file), { recursive: true })
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.defaultSafeIntegers(true)

  const prepared = new Map<string, Statement<unknown[], unknown>>()
  function statement(sql: string): Statement<unknown[], unknown> {
    let s = prepared.get(sql)
    if (!s) {
      s = raw.prepare<unknown[], unknown>(sql)
      prepared.set(sql, s)
    }
    return s
  }

  const inside = new AsyncLocalStorage<true>()
  let open: Promise<void> | undefined
  async function turn(): Promise<void> {
    if (inside.getStore()) return
    while (open) await open
  }
  const holder = `${process.pid}.${Math.random().toString(36).slice(2)}`

  const db: Db = {
    engine: 'sqlite',
    name: file,
    async all<R>(sql: string, ...params: unknown[]) {
      await turn()
      return statement(sql).all(...params) as R[]
    },
    async get<R>(sql: string, ...params: unknown[]) {
      await turn()
      return statement(sql).get(...params) as R | undefined
    },
    async column<R>(sql: string, ...params: unknown[]) {
      await turn()
      return statement(sql).pluck().all(...params) as R[]
    },
    async run(sql: string, ...params: unknown[]) {
      await turn()
      return { changes: statement(sql).run(...params).changes }
    },
    async exec(sql: string) {
      await turn()
      raw.exec(sql)
    },
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (inside.getStore()) return work()
      while (open) await open
      let release!: () => void
      open = new Promise((resolve) => (release = resolve))
      try {
        raw.exec('BEGIN IMMEDIATE')
        try {
          const result = await inside.run(true, work)
          raw.exec('COMMIT')
          return result
        } catch (error) {
          if (raw.inTransaction) raw.exec('ROLLBACK')
          throw error
        }
      } finally {
        open = undefined
        release()
      }
    },
    // a row of `locks` names the holder; one left by a killed process expires
    async exclusive<T>(name: string, work: () => Promise<T>) {
      const now = Date.now()
      await turn()
      const taken = statement(`INSERT INTO locks (name, holder, expires_at) VALUES (?, ?, ?)
        ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at WHERE locks.expires_at < ?`)
        .run(name, holder, now + LOCK_LIFETIME_MS, now)
      if (taken.changes !== 1) return undefined
      try {
        return await work()
      } finally {
        await turn()
        statement('DELETE FROM locks WHERE name = ? AND holder = ?').run(name, holder)
      }
    },
    async close() {
      raw.close()
    },
  }
  migrate(raw)
  tagProcess(Number(raw.prepare('UPDATE process_tags SET issued = issued + 1 WHERE id = 1 RETURNING issued').pluck().get()))
  return db
}

/** Longer than any sweep takes; a lock older than this was left by a process that died. */
const LOCK_LIFETIME_MS = 10 * 60 * 1000

/** Runs the migrations above the stored `user_version`, each in one transaction. */
function migrate(raw: Database.Database): void {
  const current = Number(raw.pragma('user_version', { simple: true }))
  for (const { version, sql } of migrations('sqlite')) {
    if (version <= current) continue
    raw.transaction(() => {
      raw.exec(sql)
      raw.pragma(`user_version = ${version}`)
    })()
  }
}

/** A second, read-only connection to the same file, for a thread of its own. */
export function openReader(file: string): Database.Database {
  const raw = new Database(file, { readonly: true, fileMustExist: true })
  raw.defaultSafeIntegers(true)
  return raw
}
