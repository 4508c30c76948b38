/*
 * Starts the service twice on one database and data folder, and checks which files survive the
 * second start. The first start stores two real pictures and is closed; the test then plants files
 * by hand with chosen ages. Two cleanups are told apart by their timing: expired temporary files
 * are gone as soon as the second start returns, while a stored file without a row is still there
 * at that moment and disappears later.
 */
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import app, { serverOptions } from '../../src/app.js'
import { seedBase } from '../../src/seed/base.js'
import { FileStore, TEMP_LIFETIME_MS } from '../../src/lib/file-store.js'
import { readSettings } from '../../src/settings.js'
import { freshDatabase, photo, project, storedFiles, upload, user } from '../helper.js'

describe('files left by an interrupted upload', () => {
  it('are removed once the service listens, without holding its start; every file a row points at stays', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-orphans-'))
    const db = await freshDatabase(path.join(dataDir, 'tavoro.db'))
    await seedBase(db, new FileStore(dataDir))
    const settings = { ...readSettings({}), dataDir, appDir: path.join(dataDir, 'no-app') }
    // The database is opened outside and passed in, so the second start can use it after the first
    // server has closed. Port 0 lets the system pick a free one.
    const start = async () => {
      const server = Fastify(serverOptions(false))
      await server.register(fp(app), { db, settings })
      await server.listen({ port: 0, host: '127.0.0.1' })
      return server
    }
    // Sets the file's times back by age in milliseconds, since age separates a leftover from an
    // upload still in progress; 0 means written just now.
    const stray = (name: string, age: number) => {
      const file = path.join(dataDir, 'files', name)
      fs.writeFileSync(file, 'stray')
      const when = new Date(Date.now() - age)
      fs.utimesSync(file, when, when)
    }
    try {
      const first = await start()
      const owner = await user(first, '监理员')
      const pId = await project(first, owner, { pName: '中断' })
      await upload(first, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(1, 16, 12) })
      const cover = (await upload(first, owner.token, '/project/uploadPhoto', { user: owner.userId }, { name: 'c.jpg', type: 'image/jpeg', content: photo(2, 16, 12) })).msg!
      await first.close()
      const kept = storedFiles(dataDir)
      // The cover came in through another endpoint than the project picture. This makes sure its
      // file is in kept, so the comparison at the end protects both kinds.
      expect(kept.some((f) => cover.includes(f))).toBe(true)
      // put in place, then the process died before its row was committed
      const leftOver = `${'ab'.repeat(16)}.jpg`
      stray(leftOver, 60_000)
      // and files half written to their temporary names, an upload's and a thumbnail's: long
      // abandoned, or being written by another process on the same data right now
      const thumbnails = path.join(dataDir, 'thumbnails')
      const part = (file: string, age: number) => {
        fs.writeFileSync(file, 'part')
        const when = new Date(Date.now() - age)
        fs.utimesSync(file, when, when)
        return path.basename(file)
      }
      // One minute past the lifetime, so these two count as expired, while their counterparts of
      // age 0 must stay.
      const abandoned = TEMP_LIFETIME_MS + 60_000
      part(path.join(dataDir, 'files', '.tmp', 'cd'.repeat(16)), abandoned)
      part(path.join(thumbnails, `${'ef'.repeat(16)}.jpg.jpg.4242.x1.tmp`), abandoned)
      const writing = [part(path.join(dataDir, 'files', '.tmp', '12'.repeat(16)), 0), part(path.join(thumbnails, `${'34'.repeat(16)}.jpg.jpg.4343.x2.tmp`), 0)]
      const second = await start()
      // No waiting here: the temporary files have to be cleared by the time listen resolves.
      expect(fs.readdirSync(path.join(dataDir, 'files', '.tmp'))).toEqual([writing[0]])
      expect(fs.readdirSync(thumbnails).filter((f) => f.endsWith('.tmp'))).toEqual([writing[1]])
      // Still present, which shows that the start did not wait for the sweep of stored files.
      expect(storedFiles(dataDir)).toContain(leftOver)
      // an upload of this start whose row is still being written
      const inFlight = `${'cd'.repeat(16)}.jpg`
      stray(inFlight, 0)
      // the sweep runs in the background; a busy machine may take seconds to get to it
      await vi.waitFor(() => expect(storedFiles(dataDir)).not.toContain(leftOver), { timeout: 10_000 })
      // Neither planted file has a row, so age alone decides: the one a minute old is gone, the
      // one just written stays. Comparing the whole list also catches a kept picture removed by
      // mistake.
      expect(storedFiles(dataDir).sort()).toEqual([...kept, inFlight].sort())
      await second.close()
    } finally {
      await db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
