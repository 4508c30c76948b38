import fs from 'node:fs'

/** The long side of a thumbnail, in pixels: a grid cell or card cover at three device pixels. */
export const THUMBNAIL_SIZE = 360

/** Stored kinds that sharp reads and that the grids show as pictures. */
const PICTURE_KINDS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'tif', 'tiff', 'avif', 'heic', 'heif'])

export function isPicture(name: string): boolean {
  return PICTURE_KINDS.has(name.slice(name.lastIndexOf('.') + 1).toLowerCase())
}

/**
 * Writes a small JPEG of the picture at `source` to `target`: upright (a phone's rotation
 * flag applied), at most THUMBNAIL_SIZE on its long side, never enlarged. Goes through a
 * temporary name, so a reader finds the whole thumbnail or none. False when the file is
 * no picture sharp can read.
 */
export async function makeThumbnail(source: string, target: string): Promise<boolean> {
  const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  try {
    // loaded with the first thumbnail: the image library takes a tenth of a second to load
    const { default: sharp } = await import('sharp')
    await sharp(source, { failOn: 'none' })
      .rotate()
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 72, mozjpeg: true })
      .toFile(tmp)
    fs.renameSync(tmp, target)
    return true
  } catch {
    fs.rmSync(tmp, { force: true })
    return false
  }
}
