/*
 * Runs two file stores over the same files and checks that what one writes, overwrites or removes
 * is seen through the other. The shared cases run once over a common folder and once over a common
 * bucket, where each store has a data folder of its own and learns of the other's work through the
 * bucket. Later groups check how copies in a bucket store's folder are renewed, dropped and
 * trimmed, and that a write fails when the bucket does not answer. The stores of a group are
 * shared by its tests, so a test looks for its own file instead of counting what is there.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { imageSize } from 'image-size'
import { afterAll, describe, expect, it } from 'vitest'
import { Bucket } from '../../src/lib/bucket.js'
import { FileStore, storedName } from '../../src/lib/file-store.js'
import { emptyBucket } from '../bucket.js'
import { photo } from '../helper.js'

const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-files-'))
/**
 * The type and size are read from the file's own bytes, not from its name. A null path makes the
 * read throw, so a copy that was not made fails the test here.
 */
const sizeOf = (file: string | null) => {
  const { type, width, height } = imageSize(fs.readFileSync(file!))
  return [type, width, height]
}

// Two stores over the same files, as two service processes have them: with a bucket each
// has a data folder (its cache) of its own.
async function stores(kind: 'folder' | 'bucket'): Promise<[FileStore, FileStore, Bucket | null]> {
  if (kind === 'folder') {
    const dir = folder()
    return [new FileStore(dir), new FileStore(dir), null]
  }
  const settings = await emptyBucket()
  // The third entry is a bucket client outside both stores, through which a test can list the keys
  // that are really there.
  const made: [FileStore, FileStore, Bucket] = [new FileStore(folder(), new Bucket(settings)), new FileStore(folder(), new Bucket(settings)), new Bucket(settings)]
  // This runs while the describe callback is still being collected, so the hook belongs to that
  // group and closes the clients after its last test.
  afterAll(() => made.forEach((m) => m?.close()))
  return made
}

const KINDS = ['folder', 'bucket'] as const

describe.each(KINDS)('stored files in the %s', async (kind) => {
  const [store, other, bucket] = await stores(kind)

  it('are found by another process with their size, and gone for both once removed', async () => {
    const stored = await store.writeFile(Buffer.from('a supervision log'), 'docx')
    // The value handed back is a name and a version: 32 hex digits with the extension, then 12 hex
    // digits after `?v=`. An overwrite keeps the first part and changes the second.
    expect(stored).toMatch(/^[0-9a-f]{32}\.docx\?v=[0-9a-f]{12}$/)
    const found = await other.locate(stored)
    expect(found?.size).toBe(17)
    expect(fs.readFileSync(found!.path, 'utf8')).toBe('a supervision log')
    expect([await other.exists(stored), await other.size(stored)]).toEqual([true, 17])

    expect(await other.remove(stored)).toBe(true)
    expect([await store.exists(stored), await store.locate(stored), await other.size(stored)]).toEqual([false, null, null])
  })

  it('are written anew under the same name, the other process reading the new content', async () => {
    const first = await store.writeFile(Buffer.from('first'), 'docx')
    const again = await other.overwrite(first, Buffer.from('second, longer'))
    expect(storedName(again)).toBe(storedName(first))
    expect(again).not.toBe(first)
    // Asked with the value from before the overwrite, the store still answers for the content in
    // place now: 14 bytes, not the 5 of 'first'.
    expect(await store.size(first)).toBe(14)
  })

  it('answer nothing for what is no stored name', async () => {
    for (const name of ['../tavoro.db', 'x.jpg', '']) {
      // Removing answers true for a name that cannot be a stored one, so true means that nothing
      // is left under the name, not that a file was there.
      expect([await store.locate(name), await store.size(name), await store.remove(name)]).toEqual([null, null, true])
    }
  })

  it('list every stored file with when it was put in place', async () => {
    const stored = storedName(await store.writeFile(Buffer.from('listed'), 'txt'))
    const listed = []
    for await (const f of other.storedFiles()) listed.push(f)
    // Files of the tests before this one are listed too, so the entry is searched for by name.
    const mine = listed.find((f) => f.name === stored)
    // The minute of slack allows for a storage clock that runs somewhat behind this machine's.
    expect(mine?.modifiedMs).toBeGreaterThan(Date.now() - 60_000)
  })

  it('keep a picture\'s copies for documents, grids and covers, made once for both processes, and drop them with it', async () => {
    const stored = await store.writeFile(photo(3, 2400, 1800), 'jpg')
    const page = await store.pageCopy(stored)
    const thumbnail = await store.thumbnail(stored)
    const cover = await store.cover(stored)
    // The 2400 by 1800 picture keeps its 4:3 shape in the first two copies: 1600 by 1200 for a
    // page and 360 by 270 for a grid. The cover is a 240 pixel square, so it does not keep the
    // shape.
    expect([sizeOf(page), sizeOf(thumbnail), sizeOf(cover)]).toEqual([['jpg', 1600, 1200], ['jpg', 360, 270], ['webp', 240, 240]])
    const name = storedName(stored)!
    if (bucket) {
      const keys = []
      for await (const o of bucket.list(`thumbnails/${name}`)) keys.push(o.key)
      // The keys use the name without its version. They are sorted so that the check does not
      // depend on the order of the listing.
      expect(keys.sort()).toEqual([`thumbnails/${name}.cover.webp`, `thumbnails/${name}.jpg`, `thumbnails/${name}.page.jpg`])
    }
    // the other process serves the copy that was made, not one of its own
    const otherPage = await other.pageCopy(stored)
    expect(fs.readFileSync(otherPage!).equals(fs.readFileSync(page!))).toBe(true)

    // Marking makes one more copy, at the thumbnail's size. Its path is kept because this copy has
    // to disappear with the picture as well.
    const marked = await store.marked(stored, [{ type: 'rect', color: '#ff0000', width: 2, points: [[0.1, 0.1], [0.6, 0.6]] }], 'thumbnail')
    expect(sizeOf(marked)).toEqual(['jpg', 360, 270])

    await store.remove(stored)
    expect([page, thumbnail, cover, marked].map((copy) => fs.existsSync(copy!))).toEqual([false, false, false, false])
    if (bucket) {
      const left = []
      // The whole prefix is listed and the name looked for anywhere in the key, which also finds a
      // copy whose key does not begin with the picture's name.
      for await (const o of bucket.list(`thumbnails/`)) if (o.key.includes(name)) left.push(o.key)
      expect(left).toEqual([])
    }
  })

  it('keep a small picture at its size, and have no copies for what is no picture', async () => {
    // 640 by 480 is already below the page size, and the copy is not enlarged to reach it.
    expect(sizeOf(await store.pageCopy(await store.writeFile(photo(4, 640, 480), 'jpg')))).toEqual(['jpg', 640, 480])
    // The jpg extension alone does not make a picture: content that cannot be read as one gives
    // null, not an error.
    expect(await store.pageCopy(await store.writeFile(Buffer.from('not a picture'), 'jpg'))).toBeNull()
    expect(await store.pageCopy(await store.writeFile(Buffer.from('a video'), 'mp4'))).toBeNull()
  })
})

describe('the cache of a bucket', async () => {
  const [store, other] = await stores('bucket')

  it('fetches again a copy that another process made anew under its name, and forgets one it dropped', async () => {
    const name = storedName(await store.writeFile(photo(6, 200, 100), 'jpg'))!
    // Both paths stand for the same watermark name, each in its own store's data folder.
    const [made, cached] = [store.watermarkPath(name), other.watermarkPath(name)]
    const makeAs = async (band: string) => {
      fs.writeFileSync(made, band)
      // Writing the file changes just this store's folder. The other store can see the new content
      // only after it has been kept.
      await store.keep(made)
    }
    await makeAs('the band before the rename')
    // The order inside the array matters: `current` has to finish first, since it brings the file
    // to the path that is read next.
    expect([await other.current(cached), fs.readFileSync(cached, 'utf8')]).toEqual([true, 'the band before the rename'])
    await makeAs('the band after it')
    expect([await other.current(cached), fs.readFileSync(cached, 'utf8')]).toEqual([true, 'the band after it'])
    await store.drop(made)
    expect([await other.current(cached), fs.existsSync(cached)]).toEqual([false, false])
  })

  it('is trimmed of what was not used lately, which is fetched again when asked for', async () => {
    const stored = await store.writeFile(photo(5, 800, 600), 'jpg')
    const thumbnail = await store.thumbnail(stored)
    const cached = (await store.locate(stored))!.path
    // With the limit a minute back, everything this test made was used after it, so nothing is
    // trimmed.
    expect(await store.trimCache(Date.now() - 60_000)).toBe(0)
    // A limit one second ahead makes every file count as unused. The number is a lower bound
    // because the test before this one left files in the same store.
    expect(await store.trimCache(Date.now() + 1000)).toBeGreaterThanOrEqual(3)
    expect([fs.existsSync(cached), fs.existsSync(thumbnail!)]).toEqual([false, false])
    expect(sizeOf(await store.thumbnail(stored))).toEqual(['jpg', 360, 270])
    expect(sizeOf((await store.locate(stored))!.path)).toEqual(['jpg', 800, 600])
  })
})

describe('a bucket that cannot be reached', () => {
  it('fails the upload, so no row is committed for a file that is not kept', async () => {
    // The address is this machine, on a port where no storage service is expected to listen, so
    // the request fails without leaving the machine.
    const store = new FileStore(folder(), new Bucket({ endpoint: 'http://127.0.0.1:9', bucket: 'none', region: 'us-east-1', forcePathStyle: true, accessKeyId: 'k', secretAccessKey: 's' }))
    afterAll(() => store.close())
    await expect(store.writeFile(Buffer.from('lost?'), 'txt')).rejects.toThrow()
  })
})
