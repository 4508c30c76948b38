import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { openPostgres } from './postgres.js'
import { tableNames } from './catalogue.js'
import type { Db } from './types.js'

/** One of PostgreSQL's programs (pg_dump, pg_restore, initdb, …): from POSTGRES_BIN, PATH or Debian's folders. */
export function postgresProgram(name: string): string {
  const folders = [process.env.POSTGRES_BIN ?? '', ...(process.env.PATH ?? '').split(path.delimiter)]
  try {
    folders.push(...fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a)).map((v) => `/usr/lib/postgresql/${v}/bin`))
  } catch {
    // no Debian folders here
  }
  for (const folder of folders) if (folder && fs.existsSync(path.join(folder, name))) return path.join(folder, name)
  throw new Error(`${name} was not found: install PostgreSQL's client programs, or set POSTGRES_BIN to their folder`)
}

/**
 * A consistent copy of a live SQLite database, through its online backup: writers go on
 * meanwhile. All pages go in one step, which reads one snapshot from its start: copied a few
 * pages at a time, every write by another process would start the copy again, and under
 * steady load it might never end.
 */
export async function copySqlite(file: string, target: string): Promise<void> {
  const source = new Database(file, { readonly: true, fileMustExist: true })
  try {
    await source.backup(target, { progress: () => 0x7fffffff })
  } finally {
    source.close()
  }
}

/**
 * A consistent dump of a live PostgreSQL database (pg_dump's own format), and, read in the
 * very snapshot the dump is taken in, whatever `read` wants of the same data: the files the
 * dumped rows point at. `read` runs first, as close to the snapshot's moment as it can, so
 * that files it copies have changed as little as may be since.
 */
export async function dumpPostgres<T>(url: string, target: string, read: (db: Db) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ, READ ONLY')
    const { rows } = await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id')
    const snapshot = rows[0].id
    if (!/^[0-9A-F-]+$/i.test(snapshot)) throw new Error(`unexpected snapshot name ${snapshot}`)
    const db = await openPostgres(url)
    let result: T
    try {
      result = await db.transaction(async () => {
        await db.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ')
        await db.exec(`SET TRANSACTION SNAPSHOT '${snapshot}'`)
        return read(db)
      })
    } finally {
      await db.close()
    }
    execFileSync(postgresProgram('pg_dump'), ['--format=custom', `--snapshot=${snapshot}`, `--file=${target}`, `--dbname=${url}`], { stdio: ['ignore', 'inherit', 'inherit'] })
    return result
  } finally {
    await client.query('COMMIT').catch(() => {})
    await client.end()
  }
}

/** Whether the database holds no table yet (nothing a restore or a move could overwrite). */
export async function postgresIsEmpty(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM information_schema.tables WHERE table_schema = current_schema()')
    return Number(rows[0].n) === 0
  } finally {
    await client.end()
  }
}

/** Fills an empty PostgreSQL database from a dump made by dumpPostgres. */
export function restorePostgres(dump: string, url: string): void {
  execFileSync(postgresProgram('pg_restore'), ['--no-owner', '--exit-on-error', `--dbname=${url}`, dump], { stdio: ['ignore', 'inherit', 'inherit'] })
}

// kept by each engine for itself: the counters' rows are made by the migrations, the lock rows are SQLite's alone
const NOT_MOVED = new Set(['list_version', 'locks', 'process_tags'])
const BATCH = 200

/**
 * Copies every row of an SQLite database into a freshly migrated PostgreSQL one, ids and all;
 * answers the rows moved by table. Tables go in the order their foreign keys need, and the
 * rows of a tree (stages under stages) with the top of the tree first.
 */
export async function moveRows(from: Db, to: Db): Promise<Map<string, number>> {
  const tables = (await tableNames(from)).filter((t) => !NOT_MOVED.has(t))
  const needs = new Map<string, string[]>()
  for (const table of tables) {
    const parents = await from.column<string>('SELECT "table" FROM pragma_foreign_key_list(?)', table)
    needs.set(table, parents.filter((p) => p !== table))
  }
  const ordered: string[] = []
  const visit = (table: string) => {
    if (ordered.includes(table)) return
    for (const parent of needs.get(table) ?? []) visit(parent)
    ordered.push(table)
  }
  tables.forEach(visit)
  const moved = new Map<string, number>()
  await to.transaction(async () => {
    for (const table of ordered) {
      const tree = (await from.column<string>('SELECT "table" FROM pragma_foreign_key_list(?)', table)).includes(table)
      const rows = await from.all<Record<string, unknown>>(`SELECT * FROM "${table}"${tree ? ' ORDER BY parent_id IS NOT NULL' : ''}`)
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH)
        const columns = Object.keys(batch[0])
        const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')
        await to.run(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${values}`, ...batch.flatMap((r) => columns.map((c) => r[c])))
      }
      moved.set(table, rows.length)
    }
    await to.run('UPDATE list_version SET version = version + 1')
  })
  return moved
}
