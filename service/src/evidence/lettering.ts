import * as fontkit from 'fontkit'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

// The watermark's text is drawn as outlines from a font the service ships in its packages,
// so that Chinese comes out right on a machine without a single font installed.
const FONT_DIR = path.join(path.dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc')), 'files')
const WEIGHT = 500
// the common simplified characters and the Latin letters first; the rest only when a name needs them
const MAIN = ['chinese-simplified', 'latin', 'latin-ext'].map((subset) => `noto-sans-sc-${subset}-${WEIGHT}-normal.woff2`)
const RARE = new RegExp(`^noto-sans-sc-\\d+-${WEIGHT}-normal\\.woff2$`)

let main: fontkit.Font[] | undefined
let rare: fontkit.Font[] | undefined

const open = (file: string) => fontkit.openSync(path.join(FONT_DIR, file)) as fontkit.Font

function fontFor(codePoint: number): fontkit.Font {
  main ??= MAIN.map(open)
  const found = main.find((f) => f.hasGlyphForCodePoint(codePoint))
  if (found) return found
  rare ??= fs.readdirSync(FONT_DIR).filter((f) => RARE.test(f)).map(open)
  // a character no subset holds is drawn as the font's empty box
  return rare.find((f) => f.hasGlyphForCodePoint(codePoint)) ?? main[0]
}

// Glyph by glyph, without the shaping engine: Chinese and the digits of times and codes need
// none, and shaping a large font's text costs a hundred times more.
function glyphs(text: string): { glyph: fontkit.Glyph; scale: number }[] {
  return [...text].map((char) => {
    const font = fontFor(char.codePointAt(0)!)
    return { glyph: font.glyphForCodePoint(char.codePointAt(0)!), scale: 1 / font.unitsPerEm }
  })
}

/** How wide the text is at the size, in pixels. */
export function textWidth(text: string, size: number): number {
  return glyphs(text).reduce((width, g) => width + g.glyph.advanceWidth * g.scale * size, 0)
}

/** The text at the size as SVG path data, its baseline starting at (x, y). */
export function textPath(text: string, size: number, x: number, y: number): string {
  let pen = x
  return glyphs(text).map(({ glyph, scale }) => {
    const s = scale * size
    const d = glyph.path.scale(s, -s).translate(pen, y).toSVG()
    pen += glyph.advanceWidth * s
    return d
  }).join('')
}

/** The text cut to fit the width, ending in "…" when it had to be cut. */
export function fitText(text: string, size: number, width: number): string {
  if (textWidth(text, size) <= width) return text
  const chars = [...text]
  while (chars.length > 0 && textWidth(`${chars.join('')}…`, size) > width) chars.pop()
  return `${chars.join('')}…`
}
