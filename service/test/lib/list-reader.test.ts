/*
 * Compares the cards read by a list reader over a database file with those of a reader over an
 * in-memory database, then checks the cache that holds finished lists. Both databases get the same
 * table and rows, so the in-memory answer serves as the expected one. The cache tests cover a list
 * that was read before a drop but stored after it, and the compressed copies kept beside a list.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { openSqlite } from '../../src/db/sqlite.js'
import { ListCache } from '../../src/lib/list-cache.js'
import { listReader } from '../../src/repositories/list-reader.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-lists-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('list cards read on a thread of their own', () => {
  it('are the cards read in place, 19-digit ids and all, and see what was committed before', async () => {
    const onFile = openSqlite(path.join(dataDir, 'lists.db'))
    // An in-memory SQLite database belongs to the connection that opened it, so another thread
    // could not open it and see these rows.
    const inMemory = openSqlite(':memory:')
    for (const db of [onFile, inMemory]) await db.exec('CREATE TABLE cards (p_id INTEGER PRIMARY KEY, p_name TEXT)')
    // The JSON text is built inside SQLite, so a 19-digit id never becomes a JavaScript number,
    // which is exact only up to about 9 × 10^15.
    const sql = `SELECT json_object('pId', p_id, 'pName', p_name) FROM cards WHERE p_id > ? ORDER BY p_id`
    const add = async (pId: bigint, name: string) => {
      for (const db of [onFile, inMemory]) await db.run('INSERT INTO cards (p_id, p_name) VALUES (?, ?)', pId, name)
    }
    const threaded = listReader(onFile)
    const inPlace = listReader(inMemory)
    try {
      await add(1234567890123456789n, '张江人才公寓')
      expect(await threaded.cards(sql, [0n])).toBe(await inPlace.cards(sql, [0n]))
      // This row is added after the first read, so the next one shows that the reader sees later
      // commits. The quotation marks in the name have to come out escaped alike on both sides.
      await add(1234567890123456790n, '"引号"')
      const cards = await threaded.cards(sql, [0n])
      expect(cards).toBe(await inPlace.cards(sql, [0n]))
      expect(cards).toContain('"pId":1234567890123456790')
      // The bound is the highest id and the comparison is strict, so no row matches. The answer is
      // then an empty JSON array, not null or empty text.
      expect(await threaded.cards(sql, [1234567890123456790n])).toBe('[]')
      expect(await listReader(onFile, async () => true).cards(sql, [0n])).toBe(cards)
    } finally {
      await threaded.close()
      await onFile.close()
      await inMemory.close()
    }
  })
})

describe('the list cache', () => {
  it('does not keep a list read before lists were dropped', async () => {
    const cache = new ListCache<string>()
    // The generation is taken before the read it stands for. `forget` moves it on, so `set` can
    // tell that this list may be out of date.
    const before = cache.generation
    await cache.forget(1n, async () => true)
    // The entry is handed back even though it is not kept, so the request that read the list can
    // still be answered from it.
    const handedBack = cache.set('a', Buffer.from('old'), 'f', before)
    expect(handedBack.plain.toString()).toBe('old')
    expect(cache.get('a')).toBeUndefined()
    cache.set('a', Buffer.from('new'), 'f', cache.generation)
    expect(cache.get('a')?.plain.toString()).toBe('new')
  })

  it('sends a list asked for again from a smaller brotli copy made beside it, and keeps none for a dropped list', async () => {
    const cache = new ListCache<string>()
    // a list with the repetition of real cards, large enough for the qualities to differ
    const cards = Array.from({ length: 2000 }, (_, i) => ({ pId: `18863039111${String(i * 7919).padStart(8, '0')}`, pName: `浦东区人才公寓${i % 97}号工程`, pProgress: (i * 37) % 100, updateTime: `2027-01-0${1 + (i % 9)} 0${i % 10}:${10 + (i % 50)}:00` }))
    const plain = Buffer.from(JSON.stringify({ code: 200, data: { projects: cards } }))
    const entry = cache.set('all', plain, 'f')
    const first = await cache.compressed(entry, 'br')
    // The second request gets the very same buffer: it does not wait for the smaller copy.
    expect(await cache.compressed(entry, 'br')).toBe(first)
    // The smaller copy arrives in its own time, so the test asks repeatedly until a shorter buffer
    // comes back.
    await vi.waitFor(async () => expect((await cache.compressed(entry, 'br')).length).toBeLessThan(first.length))
    expect(brotliDecompressSync(await cache.compressed(entry, 'br')).equals(plain)).toBe(true)

    const dropped = cache.set('dropped', plain, 'f')
    const loose = await cache.compressed(dropped, 'br')
    await cache.compressed(dropped, 'br')
    cache.clear()
    // The pause gives a smaller copy time to be finished. The first buffer must still be the one
    // served, as the list was dropped in the meantime.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await cache.compressed(dropped, 'br')).toBe(loose)
  })
})
