/**
 * Whether the in-page renderer can draw a .docx on a phone. The renderer inflates every
 * part of the zip at once: a file that declares more than this (or that is large in itself)
 * would hold the screen for minutes and take hundreds of megabytes, so it is offered for
 * download instead. The sizes come from the zip's central directory; nothing is inflated.
 */
const LIMITS = { fileBytes: 20 * 1024 * 1024, inflatedBytes: 50 * 1024 * 1024, entries: 2000 }
const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
// the end record is 22 bytes and may carry a comment of up to 64 KB
const TAIL = 22 + 0xffff

export async function drawable(blob: Blob): Promise<boolean> {
  if (blob.size > LIMITS.fileBytes) return false
  const tailStart = Math.max(0, blob.size - TAIL)
  const tail = new DataView(await blob.slice(tailStart).arrayBuffer())
  let end = -1
  for (let at = tail.byteLength - 22; at >= 0; at--) {
    if (tail.getUint32(at, true) === END_OF_DIRECTORY) {
      end = at
      break
    }
  }
  // not a zip: the renderer says so itself, quickly
  if (end < 0) return true
  const entries = tail.getUint16(end + 10, true)
  const size = tail.getUint32(end + 12, true)
  const offset = tail.getUint32(end + 16, true)
  if (entries > LIMITS.entries) return false
  const directory = new DataView(await blob.slice(offset, offset + size).arrayBuffer())
  let inflated = 0
  for (let at = 0, seen = 0; seen < entries && at + 46 <= directory.byteLength; seen++) {
    if (directory.getUint32(at, true) !== DIRECTORY_ENTRY) break
    inflated += directory.getUint32(at + 24, true)
    if (inflated > LIMITS.inflatedBytes) return false
    at += 46 + directory.getUint16(at + 28, true) + directory.getUint16(at + 30, true) + directory.getUint16(at + 32, true)
  }
  return true
}
