/*
 * Checks how a picked photo becomes a smaller JPEG, in two layers. The first part runs the web
 * scaling with a fake decoder, so sizes, quality and release of the picture can be seen without a
 * canvas. The second part gives `forUpload` a fake `shrink` and checks when the copy replaces the
 * picked file, and under which name. In both, a failure must end in a plain result and not in a
 * rejection, so that an upload can still go on.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '@/platform/types'
import { forUpload } from './compress'
import { scaledSize, SHRINK_QUALITY, shrinkPicture, type DecodePicture } from '@/platform/web/shrink'

function picked(name: string, type: string, bytes = 1000): PickedFile {
  const blob = new Blob([new Uint8Array(bytes)], { type })
  return { path: `blob:${name}`, name, type, size: blob.size, blob }
}

/** A decoder that sees every picture at the given size and records what it was asked to encode. */
function decoderOf(width: number, height: number) {
  const encoded: [number, number, number][] = []
  let closed = 0
  const decode: DecodePicture = async () => ({
    width,
    height,
    encode: async (w, h, quality) => {
      encoded.push([w, h, quality])
      return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })
    },
    close: () => void closed++,
  })
  // `closed` is handed out as a function because the count is a plain number: a property would
  // stay at the 0 it had when the decoder was made.
  return { decode, encoded, closed: () => closed }
}

describe('the size a photo is scaled to', () => {
  // The longer side becomes 2400 and the other follows in proportion. For the panorama the factor
  // is 2400 / 24000 = 0.1, which turns 5 pixels into 0.5, yet the height must still be 1. For 2401
  // × 1201 the short side comes to about 1200.5, just under the half, and is expected as 1200.
  it.each([
    ['a landscape phone photo', 4000, 3000, { width: 2400, height: 1800 }],
    ['one held upright', 3000, 4000, { width: 1800, height: 2400 }],
    ['a panorama, its short side kept at a pixel', 24000, 5, { width: 2400, height: 1 }],
    ['one a pixel over', 2401, 1201, { width: 2400, height: 1200 }],
    ['one at the limit', 2400, 1800, undefined],
    ['a small one', 640, 480, undefined],
  ])('%s', (_, width, height, size) => {
    expect(scaledSize(width, height, 2400)).toEqual(size)
  })

  it('is encoded at that size and quality, and the decoded picture is let go', async () => {
    const decoder = decoderOf(3000, 4000)
    const blob = await shrinkPicture(new Blob(['photo']), 2400, decoder.decode)
    expect(blob?.type).toBe('image/jpeg')
    expect(decoder.encoded).toEqual([[1800, 2400, SHRINK_QUALITY]])
    expect(decoder.closed()).toBe(1)
  })

  it('gives nothing for a photo that needs no scaling, cannot be decoded or cannot be encoded', async () => {
    const small = decoderOf(1600, 1200)
    // This picture decodes and is large enough to scale, so the failure comes only at the encoding
    // step.
    const broken: DecodePicture = async () => ({ width: 4000, height: 3000, encode: () => Promise.reject(new Error('no canvas')), close: () => undefined })
    expect(await shrinkPicture(new Blob(['photo']), 2400, small.decode)).toBeUndefined()
    expect(small.encoded).toEqual([])
    expect(await shrinkPicture(new Blob(['not a picture']), 2400, () => Promise.reject(new Error('undecodable')))).toBeUndefined()
    expect(await shrinkPicture(new Blob(['photo']), 2400, broken)).toBeUndefined()
  })
})

describe('a file as it goes to the service', () => {
  const smaller = new Blob([new Uint8Array(100)], { type: 'image/jpeg' })

  // The picked file has 1000 bytes and the copy 100, so the copy wins. With an empty type the file
  // name decides whether it is a still picture, as for `shot.jpeg`.
  it.each([
    ['IMG_1.JPG', 'image/jpeg', 'IMG_1.jpg'],
    ['plan.png', 'image/png', 'plan.jpg'],
    ['shot.jpeg', '', 'shot.jpg'],
  ])('%s (%s) is its smaller JPEG copy, named for it', async (name, type, sent) => {
    const shrink = vi.fn(async () => smaller)
    const file = await forUpload(picked(name, type), 2400, { shrink })
    expect(file).toMatchObject({ name: sent, type: 'image/jpeg', size: 100, blob: smaller, path: `blob:${name}` })
    expect(shrink).toHaveBeenCalledWith(expect.any(Blob), 2400)
  })

  // The last column tells whether `shrink` is asked at all: the first four cases are settled by
  // the setting, type or name before it, the other three by its result. In the last one the copy's
  // 100 bytes exceed the picked 50.
  it.each([
    ['with the setting at 0', picked('a.jpg', 'image/jpeg'), 0, async () => smaller, false],
    ['for a video', picked('clip.mp4', 'video/mp4'), 2400, async () => smaller, false],
    ['for a format the phone need not read', picked('a.heic', 'image/heic'), 2400, async () => smaller, false],
    ['with neither a type nor a picture\'s name', picked('camera', ''), 2400, async () => smaller, false],
    ['when the phone cannot decode it', picked('a.jpg', 'image/jpeg'), 2400, async () => undefined, true],
    ['when scaling fails outright', picked('a.jpg', 'image/jpeg'), 2400, () => Promise.reject(new Error('worker gone')), true],
    ['when the copy would be no smaller', picked('a.png', 'image/png', 50), 2400, async () => smaller, true],
  ])('is the picked file itself %s', async (_, file, maxSide, shrink, asked) => {
    const spy = vi.fn(shrink)
    // `toBe` asks for the very same object, so an equal copy of the picked file would not pass.
    expect(await forUpload(file, maxSide, { shrink: spy })).toBe(file)
    expect(spy.mock.calls.length > 0).toBe(asked)
  })
})
