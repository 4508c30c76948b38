import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Opens the database with write-ahead logging (a killed process loses no committed
 * transaction) and foreign keys on. Integers come back as bigint: ids have 19 digits.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.defaultSafeIntegers(true)
  migrate(db)
  return db
}

/** Runs the numbered `NNN.do.<name>.sql` files above the stored `user_version`, each in one transaction. */
export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }))
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d{3}\.do\..+\.sql$/.test(f))
    .sort()
  for (const file of files) {
    const version = Number(file.slice(0, 3))
    if (version <= current) continue
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${version}`)
    })()
  }
}
