import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { imageSize } from 'image-size'
import { describe, expect, it } from 'vitest'
import { FileStore } from '../../src/lib/file-store.js'
import { photo } from '../helper.js'

const store = new FileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-files-')))
const sizeOf = (file: string | null) => {
  const { type, width, height } = imageSize(fs.readFileSync(file!))
  return [type, width, height]
}

describe('the copies of a stored picture', () => {
  it('are one for documents and one for grids, and go with the picture', async () => {
    const stored = await store.writeFile(photo(3, 2400, 1800), 'jpg')
    const page = await store.pageCopy(stored)
    const thumbnail = await store.thumbnail(stored)
    expect([sizeOf(page), sizeOf(thumbnail)]).toEqual([['jpg', 1600, 1200], ['jpg', 360, 270]])

    store.remove(stored)
    expect([fs.existsSync(page!), fs.existsSync(thumbnail!)]).toEqual([false, false])
  })

  it('keep a small picture at its size, and are none for what is no picture', async () => {
    expect(sizeOf(await store.pageCopy(await store.writeFile(photo(4, 640, 480), 'jpg')))).toEqual(['jpg', 640, 480])
    expect(await store.pageCopy(await store.writeFile(Buffer.from('not a picture'), 'jpg'))).toBeNull()
    expect(await store.pageCopy(await store.writeFile(Buffer.from('a video'), 'mp4'))).toBeNull()
  })
})
