import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { Db } from './types.js'
import { tagProcess } from '../lib/ids.js'
import { migrations } from './migrate.js'

// Every integer and every truth value as bigint, as the embedded engine gives them: ids have
// 19 digits, and the code above reads flags and counts alike from either engine.
const bigint = (text: string) => BigInt(text)
pg.types.setTypeParser(pg.types.builtins.INT8, bigint)
pg.types.setTypeParser(pg.types.builtins.INT4, bigint)
pg.types.setTypeParser(pg.types.builtins.INT2, bigint)
pg.types.setTypeParser(pg.types.builtins.BOOL, (text: string) => (text === 't' ? 1n : 0n))
// sums come back as numeric: whole ones (all of ours) as bigint
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text: string) => (/^-?\d+$/.test(text) ? BigInt(text) : Number(text)))

const numbered = new Map<string, string>()

/** `?` to `$1`, `$2`, …, leaving quoted text and names alone. */
export function numberPlaceholders(sql: string): string {
  let done = numbered.get(sql)
  if (done !== undefined) return done
  let n = 0
  let quote: string | null = null
  done = ''
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null
    } else if (ch === "'" || ch === '"') quote = ch
    else if (ch === '?') {
      done += `$${++n}`
      continue
    }
    done += ch
  }
  numbered.set(sql, done)
  return done
}

/** A 64-bit key for the server's advisory locks, from a lock's name. */
function lockKey(name: string): bigint {
  let h = 0xcbf29ce484222325n
  for (const byte of Buffer.from(name)) h = BigInt.asIntN(64, (h ^ BigInt(byte)) * 0x100000001b3n)
  return h
}

const POOL_SIZE = Number(process.env.DATABASE_POOL ?? 10)

/**
 * PostgreSQL through two pools of connections, `size` in all (at least 2). A transaction takes one
 * connection for its whole run, and the calls made within it (known through the async
 * context) go to that one. Transactions have half the connections to themselves: many
 * uploads to one project queue on its row's lock, each holding its connection while it
 * waits, and on one shared pool they would leave none for the lists and the pages, whose
 * single statements wait on no lock. A sweep's lock is held on a connection of its own, used
 * by one sweep at a time and closed when idle: its work needs connections of both pools.
 */
export async function openPostgres(url: string, size = POOL_SIZE): Promise<Db> {
  const transactions = Math.max(1, Math.floor(size / 2))
  const pool = new pg.Pool({ connectionString: url, max: Math.max(1, size - transactions) })
  const transactionPool = new pg.Pool({ connectionString: url, max: transactions })
  const lockPool = new pg.Pool({ connectionString: url, max: 1 })
  // an idle connection the server drops (a restart) is replaced at the next query
  for (const p of [pool, transactionPool, lockPool]) p.on('error', () => {})
  const inside = new AsyncLocalStorage<pg.PoolClient>()
  const client = (): pg.Pool | pg.PoolClient => inside.getStore() ?? pool
  const query = async (sql: string, params: unknown[], rowMode?: 'array') =>
    client().query({ text: numberPlaceholders(sql), values: params, ...(rowMode ? { rowMode } : {}) })

  const shown = new URL(url)
  shown.password = ''
  const db: Db = {
    engine: 'postgres',
    name: shown.toString(),
    async all<R>(sql: string, ...params: unknown[]) {
      return (await query(sql, params)).rows as R[]
    },
    async get<R>(sql: string, ...params: unknown[]) {
      return (await query(sql, params)).rows[0] as R | undefined
    },
    async column<R>(sql: string, ...params: unknown[]) {
      return (await query(sql, params, 'array')).rows.map((r: unknown[]) => r[0]) as R[]
    },
    async run(sql: string, ...params: unknown[]) {
      return { changes: (await query(sql, params)).rowCount ?? 0 }
    },
    async exec(sql: string) {
      await client().query(sql)
    },
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      if (inside.getStore()) return work()
      const connection = await transactionPool.connect()
      try {
        await connection.query('BEGIN')
        try {
          const result = await inside.run(connection, work)
          await connection.query('COMMIT')
          return result
        } catch (error) {
          await connection.query('ROLLBACK').catch(() => {})
          throw error
        }
      } finally {
        connection.release()
      }
    },
    async exclusive<T>(name: string, work: () => Promise<T>) {
      const connection = await lockPool.connect()
      const key = lockKey(name)
      try {
        const { rows } = await connection.query('SELECT pg_try_advisory_lock($1) AS got', [key])
        if (rows[0].got !== 1n) return undefined
        try {
          return await work()
        } finally {
          await connection.query('SELECT pg_advisory_unlock($1)', [key])
        }
      } finally {
        connection.release()
      }
    },
    async close() {
      await Promise.all([pool.end(), transactionPool.end(), lockPool.end()])
    },
  }
  await migrate(pool)
  tagProcess(Number((await pool.query('UPDATE process_tags SET issued = issued + 1 WHERE id = 1 RETURNING issued')).rows[0].issued))
  return db
}

/**
 * Runs the migrations above the stored version, each in one transaction. Processes starting
 * together take turns on a lock, so the second finds the work done.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const connection = await pool.connect()
  try {
    await connection.query('SELECT pg_advisory_lock($1)', [lockKey('migrate')])
    await connection.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
    const { rows } = await connection.query('SELECT max(version) AS v FROM schema_version')
    const current = Number(rows[0].v ?? 0)
    for (const { version, sql } of migrations('postgres')) {
      if (version <= current) continue
      await connection.query('BEGIN')
      try {
        await connection.query(sql)
        await connection.query('INSERT INTO schema_version (version) VALUES ($1)', [version])
        await connection.query('COMMIT')
      } catch (error) {
        await connection.query('ROLLBACK')
        throw error
      }
    }
  } finally {
    await connection.query('SELECT pg_advisory_unlock($1)', [lockKey('migrate')]).catch(() => {})
    connection.release()
  }
}
