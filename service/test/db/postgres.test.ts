import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { openPostgres } from '../../src/db/postgres.js'
import { emptyPostgres } from '../helper.js'

const server = process.env.TEST_DATABASE_URL

describe.runIf(server)('the PostgreSQL connections', () => {
  it('leave single statements a connection while every transaction waits on a row lock', async () => {
    const url = await emptyPostgres(server!)
    const db = await openPostgres(url, 4)
    const holder = new pg.Client({ connectionString: url })
    await holder.connect()
    try {
      await holder.query('BEGIN')
      await holder.query('SELECT version FROM list_version WHERE id = 1 FOR UPDATE')
      const waiting = Array.from({ length: 4 }, () => db.transaction(() => db.get('SELECT version FROM list_version WHERE id = 1 FOR UPDATE')))
      const read = db.get<{ n: bigint }>('SELECT 1 AS n')
      const late = new Promise((resolve) => setTimeout(resolve, 5000, 'no connection'))
      expect(await Promise.race([read.then((r) => r?.n), late])).toBe(1n)
      await holder.query('COMMIT')
      await Promise.all(waiting)
    } finally {
      await holder.end()
      await db.close()
    }
  })

  it('finish two sweeps side by side on the smallest pool: a sweep\'s lock takes no connection its work needs', async () => {
    const db = await openPostgres(await emptyPostgres(server!), 2)
    try {
      const done = await Promise.all([
        db.exclusive('statements', () => db.get<{ n: bigint }>('SELECT 1 AS n')),
        db.exclusive('transaction', () => db.transaction(() => db.get<{ n: bigint }>('SELECT 2 AS n'))),
      ])
      expect(done.map((r) => r?.n)).toEqual([1n, 2n])
    } finally {
      await db.close()
    }
  })
})
