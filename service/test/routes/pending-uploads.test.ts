/*
 * Drives the sweep of unsaved uploads and the daily upload quota through HTTP requests, on a clock
 * that the test moves by hand. One app and one data directory serve all tests, so stored files
 * stay around and time runs on from one test to the next. Wherever a sweep is expected, the clock
 * is advanced first and app.sweeping is awaited next. Looking at the disk or uploading again
 * before that promise settles would race the sweep.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { SWEEP_INTERVAL_MS } from '../../src/plugins/draft-sweep.js'
import { build, LOCAL_FILES, photo, project, upload, user } from '../helper.js'

// The sweep reads the clock and runs on an interval: both are the test's.
vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
vi.setSystemTime(new Date('2026-03-02T08:00:00Z'))
afterAll(() => {
  vi.useRealTimers()
})

const HOUR = 3_600_000
const picture = photo(2, 64, 48)
// room for three such pictures a day
// the sweeps' clock is set ahead, which requests signed for a bucket cannot follow
const { app, dataDir } = await build({ ...LOCAL_FILES, uploadQuotaMb: (picture.length * 3.5) / 1024 / 1024 })
const owner = await user(app, '监理员')
/**
 * The last path segment is the stored file's name; taking pathname leaves any query out of it.
 */
const onDisk = (address: string) => fs.existsSync(path.join(dataDir, 'files', new URL(address).pathname.split('/').pop()!))
const cover = async (who = owner) => (await upload(app, who.token, '/project/uploadPhoto', { user: who.userId }, { name: 'c.jpg', type: 'image/jpeg', content: picture })).msg!

describe('uploads no row points at', () => {
  it('removes a cover never saved once it has expired, and keeps the one saved with its project', async () => {
    const unsaved = await cover()
    const saved = await cover()
    await project(app, owner, { pName: '封面', pCover: saved })
    // After 23 hours both files must stand; two hours more make 25, and by then the unsaved one
    // has expired.
    vi.advanceTimersByTime(23 * HOUR)
    await app.sweeping
    expect([onDisk(unsaved), onDisk(saved)]).toEqual([true, true])
    vi.advanceTimersByTime(2 * HOUR)
    await app.sweeping
    expect([onDisk(unsaved), onDisk(saved)]).toEqual([false, true])
  })

  it('holds each user to the daily quota, then lets the next day begin afresh', async () => {
    const uploader = await user(app, '监理员')
    const pId = await project(app, uploader, { pName: '配额' })
    const add = () => upload(app, uploader.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: picture })
    for (let i = 0; i < 3; i++) expect((await add()).code).toBe(200)
    const over = await add()
    expect(over.code).toBe(500)
    expect(over.msg).toMatch(/^今日上传已达上限/)
    // another user has a quota of their own
    expect(await cover()).toMatch(/^http/)
    vi.advanceTimersByTime(SWEEP_INTERVAL_MS * 24)
    await app.sweeping
    expect((await add()).code).toBe(200)
  })

  it('counts only what is stored: refused uploads and failed writes leave the quota as it was', async () => {
    const uploader = await user(app, '监理员')
    const pId = await project(app, uploader, { pName: '配额二' })
    const foreign = await project(app, owner, { pName: '别人的' })
    const add = (fields: Record<string, string>, content = picture) =>
      upload(app, uploader.token, '/project/uploadGetId', { pId, sId: '', ...fields }, { name: 'a.jpg', type: 'image/jpeg', content })
    // Throws for one call, so the valid upload that meets it has to come first in the list below.
    const failing = vi.spyOn(app.repos.pictures, 'add').mockImplementationOnce(() => {
      throw new Error('disk I/O error')
    })
    const refused = [await add({}), await add({ pId: foreign }), await add({ sId: '1' }), await add({}, Buffer.alloc(picture.length, 0x41))]
    failing.mockRestore()
    expect(refused.map((r) => r.code)).toEqual([500, 500, 500, 500])
    // Had one refused upload been counted, the third here would bring the total to 4 and fail
    // against the quota of 3.5.
    for (let i = 0; i < 3; i++) expect((await add({})).code).toBe(200)
    expect((await add({})).msg).toMatch(/^今日上传已达上限/)
  })
})
