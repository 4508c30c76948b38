import fs from 'node:fs'
import { markupSvg, type Shape } from './markup.js'

/** The long side of a thumbnail, in pixels: a grid cell or card cover at three device pixels. */
export const THUMBNAIL_SIZE = 360

/**
 * The side of a card's square cover copy, in pixels: the home screen's cover is drawn at
 * about 73 CSS px on a phone at three device pixels, cropped to its middle square as the
 * card crops it. WebP, which every supported browser draws: a quarter of the thumbnail's
 * bytes on the first screen, where every cover counts.
 */
export const COVER_SIZE = 240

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
 * Writes the copies of the picture at `source` that the service hands out instead of it:
 * the page copy (upright, at most PAGE_SIZE on its long side, flattened on white, as a
 * document holds it) and, made from that, the thumbnail (at most THUMBNAIL_SIZE) and the
 * cover (COVER_SIZE square). Scaling
 * a phone photo is most of what a document with photos costs, so it is done once, as the
 * photo arrives, rather than at every production. Each goes through a temporary name, so
 * a reader finds a whole copy or none. False when the file is no picture sharp can read.
 */
export async function makeCopies(source: string, targets: { page: string; thumbnail: string; cover: string }): Promise<boolean> {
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
    const cover = await sharp(page).resize(COVER_SIZE, COVER_SIZE, { fit: 'cover', withoutEnlargement: true }).webp({ quality: 72 }).toBuffer()
    writeWhole(targets.page, page)
    writeWhole(targets.thumbnail, thumbnail)
    writeWhole(targets.cover, cover)
    return true
  } catch {
    return false
  }
}

/**
 * The picture at `source` with the markup laid over it, upright, at most `longSide` on its
 * long side (null: its own size), as a JPEG written to `target`. sharp does the decoding,
 * drawing and encoding on its own threads, so the request thread only waits.
 */
export async function makeMarked(source: string, shapes: Shape[], target: string, longSide: number | null): Promise<boolean> {
  try {
    const { default: sharp } = await import('sharp')
    let picture = sharp(source, { failOn: 'none', limitInputPixels: 100_000_000 }).rotate()
    if (longSide) picture = picture.resize(longSide, longSide, { fit: 'inside', withoutEnlargement: true })
    const upright = await picture.flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true })
    const { width, height } = upright.info
    const marked = await sharp(upright.data, { raw: { width, height, channels: upright.info.channels } })
      .composite([{ input: Buffer.from(markupSvg(shapes, width, height)) }])
      .jpeg({ quality: longSide === THUMBNAIL_SIZE ? 72 : 85 })
      .toBuffer()
    writeWhole(target, marked)
    return true
  } catch {
    return false
  }
}
