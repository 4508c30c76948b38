const SOI = [0xff, 0xd8]
const APP1 = 0xe1
const START_OF_SCAN = 0xda
const EXIF_HEADER = 'Exif\0\0'
const ORIENTATION = 0x0112
const SHORT = 3

function isJpeg(bytes: Uint8Array): boolean {
  return bytes[0] === SOI[0] && bytes[1] === SOI[1]
}

/** The APP1 segment holding the Exif block, marker and length included. */
function exifSegment(jpeg: Uint8Array): Uint8Array | undefined {
  if (!isJpeg(jpeg)) return undefined
  let at = 2
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]
    if (marker === 0xff) {
      at++ // a fill byte before the marker
      continue
    }
    if (marker === START_OF_SCAN) return undefined
    const end = at + 2 + ((jpeg[at + 2] << 8) | jpeg[at + 3])
    if (end > jpeg.length) return undefined
    const header = String.fromCharCode(...jpeg.subarray(at + 4, at + 4 + EXIF_HEADER.length))
    if (marker === APP1 && header === EXIF_HEADER) return jpeg.subarray(at, end)
    at = end
  }
  return undefined
}

/**
 * Sets the orientation of the first image directory to 1 (as stored) and unlinks the
 * directory after it, the camera's small preview, which is still stored sideways.
 */
function markUpright(segment: Uint8Array): void {
  const tiff = 4 + EXIF_HEADER.length
  const view = new DataView(segment.buffer, segment.byteOffset + tiff, segment.length - tiff)
  const little = view.byteLength >= 8 && view.getUint16(0) === 0x4949
  if (view.byteLength < 8 || (!little && view.getUint16(0) !== 0x4d4d) || view.getUint16(2, little) !== 42) return
  const directory = view.getUint32(4, little)
  if (directory + 2 > view.byteLength) return
  const count = view.getUint16(directory, little)
  const next = directory + 2 + count * 12
  if (next + 4 > view.byteLength) return
  for (let entry = directory + 2; entry < next; entry += 12) {
    if (view.getUint16(entry, little) === ORIENTATION && view.getUint16(entry + 2, little) === SHORT) view.setUint16(entry + 8, 1, little)
  }
  view.setUint32(next, 0, little)
}

/**
 * The scaled copy of a photo with the original's Exif block (time and place of capture,
 * camera) put back: the canvas encoder writes none. The copy's pixels are upright already,
 * so its orientation is set to 1, or readers would turn the photo a second time.
 */
export function withExifOf(original: Uint8Array, copy: Uint8Array): Uint8Array {
  const found = exifSegment(original)
  if (!found || !isJpeg(copy)) return copy
  const segment = found.slice()
  markUpright(segment)
  const joined = new Uint8Array(copy.length + segment.length)
  joined.set(copy.subarray(0, 2))
  joined.set(segment, 2)
  joined.set(copy.subarray(2), 2 + segment.length)
  return joined
}
