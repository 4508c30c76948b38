import sharp from 'sharp'
import { PAGE_SIZE, writeWhole } from '../lib/thumbnails.js'
import { fitText, textPath, textWidth } from './lettering.js'

/** What a watermark says: a title line, then rows of items kept on one line where they fit. */
export interface WatermarkText {
  title: string
  rows: string[][]
}

export interface WatermarkTask {
  source: string
  target: string
  /** where its copy for produced documents goes */
  pageTarget: string
  text: WatermarkText
}

const LINE = 1.45
const GAP = '   '

/** The lines of the band at the size: a row too long for one line gives each item its own. */
function bandLines(text: WatermarkText, size: number, width: number): string[] {
  const lines = [fitText(text.title, size * 1.2, width)]
  for (const row of text.rows.map((r) => r.filter(Boolean)).filter((r) => r.length > 0)) {
    const joined = row.join(GAP)
    if (textWidth(joined, size) <= width) lines.push(joined)
    else lines.push(...row.map((item) => fitText(item, size, width)))
  }
  return lines
}

/**
 * The band across the bottom as SVG: text drawn as outlines (no font needed where it is
 * rendered), white on a dark veil, scaled to the photo's width so that it reads alike on a
 * phone and in print, and never taking more than about two fifths of the photo.
 */
export function bandSvg(text: WatermarkText, width: number, height: number): { svg: string; height: number } {
  let size = Math.max(12, Math.round(width / 34))
  let lines = bandLines(text, size, width - 2 * size)
  const bandHeight = () => Math.round((lines.length - 1) * size * LINE + size * 1.2 * LINE + size)
  while (size > 8 && bandHeight() > height * 0.42) {
    size = Math.floor(size * 0.9)
    lines = bandLines(text, size, width - 2 * size)
  }
  const band = Math.min(height, bandHeight())
  const pad = size
  let y = pad / 2 + size * 1.2
  const paths = lines.map((line, i) => {
    const lineSize = i === 0 ? size * 1.2 : size
    const d = textPath(line, lineSize, pad, y)
    y += (i === 0 ? size * 1.2 : size) * LINE
    return d
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${band}">`
    + `<rect width="100%" height="100%" fill="#000" fill-opacity="0.6"/>`
    + `<path fill="#fff" d="${paths.join('')}"/></svg>`
  return { svg, height: band }
}

/**
 * Writes the watermarked copy of the photo at `source`: turned upright, the photo's own
 * size, the band burned into its bottom, as JPEG; and from it the copy a produced document
 * holds, scaled as the page copies are. Each goes through a temporary name, so a reader
 * finds a whole copy or none. False when the photo cannot be read.
 */
export async function makeWatermark(task: WatermarkTask): Promise<boolean> {
  try {
    const upright = sharp(task.source, { failOn: 'none', limitInputPixels: 100_000_000 }).rotate()
    const { data, info } = await upright.raw().toBuffer({ resolveWithObject: true })
    const band = bandSvg(task.text, info.width, info.height)
    const full = await sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
      .composite([{ input: Buffer.from(band.svg), top: info.height - band.height, left: 0 }])
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer()
    const page = await sharp(full).resize(PAGE_SIZE, PAGE_SIZE, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 82 }).toBuffer()
    writeWhole(task.pageTarget, page)
    writeWhole(task.target, full)
    return true
  } catch {
    return false
  }
}
