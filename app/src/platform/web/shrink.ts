import { withExifOf } from './exif'

/** The JPEG quality of a scaled photo: no visible loss at phone size, a fraction of the camera's bytes. */
export const SHRINK_QUALITY = 0.82

const EXIF_REACH = 256 * 1024

/** A decoded picture, turned upright; its width and height are as it is seen. */
export interface DecodedPicture {
  width: number
  height: number
  /** The picture scaled to `width` x `height`, as a JPEG. */
  encode(width: number, height: number, quality: number): Promise<Blob>
  close(): void
}

/** Rejects when the blob is no picture the phone can read. */
export type DecodePicture = (blob: Blob) => Promise<DecodedPicture>

/** The size a picture is scaled to, keeping its shape; undefined when it is no longer than `maxSide`. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } | undefined {
  const long = Math.max(width, height)
  if (maxSide <= 0 || long <= maxSide) return undefined
  const scale = maxSide / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * The picture as a JPEG of at most `maxSide` on its long side, upright, with the original's
 * Exif block; undefined when it needs no scaling or cannot be decoded or encoded.
 */
export async function shrinkPicture(blob: Blob, maxSide: number, decode: DecodePicture): Promise<Blob | undefined> {
  let picture: DecodedPicture
  try {
    picture = await decode(blob)
  } catch {
    return undefined
  }
  try {
    const size = scaledSize(picture.width, picture.height, maxSide)
    if (!size) return undefined
    const encoded = await picture.encode(size.width, size.height, SHRINK_QUALITY)
    // the Exif block sits among the headers at the start, in a segment of at most 64 KB
    const [original, copy] = await Promise.all([blob.slice(0, EXIF_REACH).arrayBuffer(), encoded.arrayBuffer()])
    return new Blob([withExifOf(new Uint8Array(original), new Uint8Array(copy)) as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })
  } catch {
    return undefined
  } finally {
    picture.close()
  }
}
