/*
 * Replays a first start that ended between two seeding steps: the catalogue is in the database,
 * the sample documents are not. The next start must add the missing documents, and a further one
 * must change nothing.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { seedBase, seedCatalogue, seedSamples } from '../../src/seed/base.js'
import { FileStore } from '../../src/lib/file-store.js'
import { freshDatabase } from '../helper.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-base-'))
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('the base data', () => {
  it('gets its sample documents on the next start when a start stopped before making them', async () => {
    const db = await freshDatabase()
    const files = new FileStore(dataDir)
    expect(await seedCatalogue(db)).toBe(true)
    const samples = () => db.column<string>('SELECT file FROM sample_files ORDER BY order_num')
    expect(await samples()).toEqual([])
    // the next start finds the catalogue and makes the samples alone
    expect(await seedBase(db, files)).toBe(false)
    const made = await samples()
    expect(made.length).toBeGreaterThan(0)
    // A row alone is not enough; the file it names must be in the store too.
    for (const file of made) expect(await files.exists(file)).toBe(true)
    expect(await seedSamples(db, files)).toBe(false)
    expect(await samples()).toEqual(made)
    await db.close()
  })
})
