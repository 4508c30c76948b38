import fs from 'node:fs/promises'
import sharp from 'sharp'

/** The long side a picture keeps in a document: sharp on an A4 page, a fraction of a phone photo's bytes. */
export const PICTURE_LONG_SIDE = 1600

/**
 * A stored picture as a document holds it: turned upright by its EXIF orientation, scaled
 * to fit the long side, flattened on white and written as JPEG. Null when it cannot be
 * read or decoded (a video, a damaged file), which the document shows as a placeholder.
 */
export async function pictureForDocument(file: string | null): Promise<Buffer | null> {
  if (!file) return null
  try {
    const data = await fs.readFile(file)
    return await sharp(data, { failOn: 'error', limitInputPixels: 100_000_000 })
      .rotate()
      .resize({ width: PICTURE_LONG_SIDE, height: PICTURE_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: false })
      .toBuffer()
  } catch {
    return null
  }
}
