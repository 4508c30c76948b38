import fs from 'node:fs'

/** The long side of a thumbnail, in pixels: a grid cell or card cover at three device pixels. */
export const THUMBNAIL_SIZE = 360

/** The long side a picture keeps in a produced document: sharp on an A4 page, a fraction of a phone photo's bytes. */
export const PAGE_SIZE = 1600

/** Stored kinds that sharp reads and that the grids show as pictures. */
const PICTURE_KINDS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'tif', 'tiff', 'avif', 'heic', 'heif'])

export function isPicture(name: string): boolean {
  return PICTURE_KINDS.has(name.slice(name.lastIndexOf('.') + 1).toLowerCase())
}

/** Writes the file through a temporary name, so that a reader finds the whole of it or none. */
export function writeWhole(target: string, content: Buffer): void {
  const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  try {
    fs.writeFileSync(tmp, content)
    fs.renameSync(tmp, target)
  } catch (error) {
    fs.rmSync(tmp, { force: true })
    throw error
  }
}

/**
 * Writes the two copies of the picture at `source` that the service hands out instead of
 * it: the page copy (upright, at most PAGE_SIZE on its long side, flattened on white, as a
 * document holds it) and, made from that, the thumbnail (at most THUMBNAIL_SIZE). Scaling
 * a phone photo is most of what a document with photos costs, so it is done once, as the
 * photo arrives, rather than at every production. Each goes through a temporary name, so
 * a reader finds a whole copy or none. False when the file is no picture sharp can read.
 */
export async function makeCopies(source: string, targets: { page: string; thumbnail: string }): Promise<boolean> {
  try {
    // loaded with the first picture: the image library takes a tenth of a second to load
    const { default: sharp } = await import('sharp')
    const page = await sharp(source, { failOn: 'none', limitInputPixels: 100_000_000 })
      .rotate()
      .resize(PAGE_SIZE, PAGE_SIZE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82 })
      .toBuffer()
    const thumbnail = await sharp(page)
      .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 72, mozjpeg: true })
      .toBuffer()
    writeWhole(targets.page, page)
    writeWhole(targets.thumbnail, thumbnail)
    return true
  } catch {
    return false
  }
}
