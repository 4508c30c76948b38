/*
 * Assembles minimal JPEGs byte by byte and checks how withExifOf carries the Exif block of a
 * camera file into a re-encoded copy. The camera file and the copy share their other segments, so
 * the Exif block is the only difference; readBack parses the result with the same fixed offsets
 * exifBlock wrote.
 */
import { describe, expect, it } from 'vitest'
import { withExifOf } from './exif'

const TAKEN = '2026:12:01 10:11:12\0'

/** An Exif block as a camera writes it: orientation 6 (held upright), the time taken, and a preview directory after it. */
function exifBlock(little: boolean): Uint8Array {
  // Header 8, entry count 2, two entries of 12, next-directory pointer 4, then 20 bytes of text at
  // offset 38. The last 6 bytes stay zero: an empty directory at 58, where the pointer leads.
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 2 * 12 + 4 + TAKEN.length + 6))
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d)
  tiff.setUint16(2, 42, little)
  tiff.setUint32(4, 8, little)
  tiff.setUint16(8, 2, little)
  const text = 8 + 2 + 2 * 12 + 4
  const entries: [number, number, number, number][] = [[0x0112, 3, 1, 6], [0x0132, 2, TAKEN.length, text]]
  entries.forEach(([tag, type, count, value], i) => {
    const at = 10 + i * 12
    tiff.setUint16(at, tag, little)
    tiff.setUint16(at + 2, type, little)
    tiff.setUint32(at + 4, count, little)
    // A 16-bit value fills the first half of the 4-byte field; written as 32 bits in big-endian
    // order it would land in the second half.
    if (type === 3) tiff.setUint16(at + 8, value, little)
    else tiff.setUint32(at + 8, value, little)
  })
  tiff.setUint32(text - 4, text + TAKEN.length, little)
  ;[...TAKEN].forEach((c, i) => tiff.setUint8(text + i, c.charCodeAt(0)))
  return new Uint8Array(tiff.buffer)
}

function segment(marker: number, body: Uint8Array): number[] {
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]
}

const ascii = (text: string) => new TextEncoder().encode(text)
const JFIF = segment(0xe0, ascii('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'))
const SCAN = [0xff, 0xda, 0, 2, 1, 2, 3, 0xff, 0xd9]

function camera(little: boolean): Uint8Array {
  return new Uint8Array([0xff, 0xd8, ...JFIF, ...segment(0xe1, new Uint8Array([...ascii('Exif\0\0'), ...exifBlock(little)])), ...SCAN])
}

// what the canvas encoder writes: no Exif block
const copy = new Uint8Array([0xff, 0xd8, ...JFIF, ...SCAN])

function readBack(jpeg: Uint8Array) {
  expect([jpeg[0], jpeg[1], jpeg[2], jpeg[3]]).toEqual([0xff, 0xd8, 0xff, 0xe1])
  const length = (jpeg[4] << 8) | jpeg[5]
  // Skips 12 bytes: start marker 2, segment marker 2, length 2, Exif identifier 6. The length
  // counts itself and the identifier, hence minus 8.
  const tiff = new DataView(jpeg.buffer, jpeg.byteOffset + 12, length - 8)
  const little = tiff.getUint16(0) === 0x4949
  const text = 8 + 2 + 2 * 12 + 4
  return {
    orientation: tiff.getUint16(10 + 8, little),
    taken: String.fromCharCode(...new Uint8Array(tiff.buffer, tiff.byteOffset + text, TAKEN.length)),
    next: tiff.getUint32(text - 4, little),
    rest: [...jpeg.subarray(4 + length)],
  }
}

describe('the Exif block of a scaled photo', () => {
  it.each([['Intel', true], ['Motorola', false]])('is the original\'s in %s byte order, upright, its preview unlinked', (_, little) => {
    expect(readBack(withExifOf(camera(little), copy))).toEqual({ orientation: 1, taken: TAKEN, next: 0, rest: [...copy.subarray(2)] })
  })

  it('leaves the copy as it is when the original has none or either is no JPEG', () => {
    const plain = new Uint8Array([0xff, 0xd8, ...JFIF, ...SCAN])
    expect(withExifOf(plain, copy)).toBe(copy)
    expect(withExifOf(new Uint8Array([0x89, 0x50, 0x4e, 0x47]), copy)).toBe(copy)
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
    expect(withExifOf(camera(true), png)).toBe(png)
  })

  it('stops at a segment running past the end of the file', () => {
    // The Exif segment starts at byte 20 and declares an end at 94, so 40 bytes cut it inside the
    // block.
    const cut = camera(true).subarray(0, 40)
    expect(withExifOf(cut, copy)).toBe(copy)
  })
})
