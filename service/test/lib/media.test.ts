/*
 * Checks how the declared type, the file name and the first bytes of an upload together decide the
 * extension it is stored under, or the message it is refused with. The heads are short samples,
 * built here or cut from real content, since the decision rests on the beginning of a file. The
 * last test ties the wording of one refusal to the formats that are really taken.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { mediaExtension } from '../../src/lib/media.js'
import { sitePhoto } from '../../src/seed/images.js'

// the refusals as the phone shows them
const NOT_MEDIA = '只能上传图片或视频文件'
const NOT_PICTURE = '只能上传图片文件'
const VIDEO_REFUSED = '仅支持 MP4/MOV 视频'
const HEIC_REFUSED = '请上传 JPG、PNG、GIF、WebP 或 BMP 格式的图片'

/**
 * A file of the MP4 family begins with a length, the word `ftyp` and a brand of four characters.
 * The brand separates an M4V from a 3GP or a HEIC, so it is given in full, with the trailing space
 * in 'M4V '.
 */
const ftyp = (brand: string) => Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from(`ftyp${brand}`, 'latin1'), Buffer.alloc(8)])
const mov = fs.readFileSync(new URL('../fixtures/iphone.mov', import.meta.url)).subarray(0, 16)
/**
 * Older QuickTime files may begin with another box, here `wide`, and so offer no brand to go by.
 */
const oldQuickTime = Buffer.concat([Buffer.from('00000008', 'hex'), Buffer.from('wide', 'latin1'), Buffer.alloc(8)])
const webm = Buffer.from('1a45dfa39f4286810142f7810142f281', 'hex')
const jpeg = sitePhoto(1, 8, 8).subarray(0, 16)

/**
 * Returns the extension or, when the upload is refused, the text of the error, so that one table
 * column can hold either result.
 */
const outcome = (type: string, name: string, head: Buffer, allowVideo = true) => {
  try {
    return mediaExtension(type, name, head, allowVideo)
  } catch (error) {
    return (error as Error).message
  }
}

describe('what an upload is stored as', () => {
  it.each([
    ['an iPhone MOV', 'video/quicktime', 'IMG_0001.MOV', mov, 'mp4'],
    ['an iPhone MOV with no content type', 'application/octet-stream', 'IMG_0001.MOV', mov, 'mp4'],
    ['an M4V', 'video/x-m4v', 'clip.m4v', ftyp('M4V '), 'mp4'],
    ['an MP4', 'video/mp4', 'clip.mp4', ftyp('isom'), 'mp4'],
    ['a QuickTime file without a file-type box', 'video/quicktime', 'old.mov', oldQuickTime, 'mp4'],
    ['a MOV the browser calls an MP4', 'video/mp4', 'clip.mp4', mov, 'mp4'],
    ['a JPEG', 'image/jpeg', 'a.jpg', jpeg, 'jpg'],
    ['a photo converted to JPEG but still typed HEIC', 'image/heic', 'IMG_0002.HEIC', jpeg, 'jpg'],
    ['a WebM', 'video/webm', 'clip.webm', webm, VIDEO_REFUSED],
    ['a 3GP', 'video/3gpp', 'clip.3gp', ftyp('3gp4'), VIDEO_REFUSED],
    ['a WebM typed as MP4', 'video/mp4', 'clip.mp4', webm, VIDEO_REFUSED],
    ['a HEIC', 'image/heic', 'IMG_0003.HEIC', ftyp('heic'), HEIC_REFUSED],
    ['a HEIF with no content type', '', 'IMG_0004.heif', ftyp('mif1'), HEIC_REFUSED],
    ['a video typed as a photo', 'image/jpeg', 'a.jpg', mov, NOT_MEDIA],
    ['a photo typed as a video', 'video/mp4', 'a.mp4', jpeg, NOT_MEDIA],
    ['a page typed as a photo', 'image/png', 'a.png', Buffer.from('<html><script>'), NOT_MEDIA],
  ])('%s', (_case, type, name, head, expected) => {
    // The content outweighs the label: JPEG bytes typed as HEIC are stored as jpg, and a MOV is
    // stored as mp4 under either video type. When the label says video and the bytes say picture,
    // or the reverse, the upload is refused.
    expect(outcome(type, name, head)).toBe(expected)
  })

  it('takes no video where only a picture belongs, and says why a HEIC photo is refused there too', () => {
    // Where video is not taken, the answer asks for a picture even for a WebM, instead of naming
    // video formats that would be refused here too.
    expect(outcome('video/quicktime', 'IMG_0001.MOV', mov, false)).toBe(NOT_PICTURE)
    expect(outcome('video/webm', 'clip.webm', webm, false)).toBe(NOT_PICTURE)
    expect(outcome('image/heic', 'IMG_0003.HEIC', ftyp('heic'), false)).toBe(HEIC_REFUSED)
    expect(outcome('image/png', 'a.png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), false)).toBe('png')
  })
})

it('the HEIC refusal names every picture format that is taken, and only those', () => {
  const heads: [string, Buffer][] = [
    ['JPG', jpeg],
    ['PNG', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')],
    ['GIF', Buffer.from('GIF89a', 'latin1')],
    ['WebP', Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBP', 'latin1')])],
    ['BMP', Buffer.from('BM', 'latin1')],
  ]
  for (const [name, head] of heads) {
    const extension = name.toLowerCase()
    // Only JPG has a type that differs from its extension: it becomes image/jpeg with a.jpg, while
    // WebP becomes image/webp with a.webp.
    expect(outcome(`image/${extension === 'jpg' ? 'jpeg' : extension}`, `a.${extension}`, head, false)).toBe(extension)
  }
  // The Latin words in the message are compared with the list above, order included, so a format
  // added to one has to be added to the other.
  expect(HEIC_REFUSED.match(/[A-Za-z]+/g)).toEqual(heads.map(([name]) => name))
})
