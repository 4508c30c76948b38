import {
  AlignmentType, BorderStyle, Document, ImageRun, Packer, Paragraph, Table, TableCell, TableLayoutType, TableRow, TextRun, VerticalAlign, WidthType,
} from 'docx'
import { imageSize } from 'image-size'

/**
 * Word processors fall back to a Latin font for Chinese text unless every run names an
 * East Asian font, and then draw boxes; so every run here carries one.
 */
export const BODY_FONT = { ascii: 'SimSun', hAnsi: 'SimSun', eastAsia: '宋体', cs: 'SimSun' }
export const HEADING_FONT = { ascii: 'SimHei', hAnsi: 'SimHei', eastAsia: '黑体', cs: 'SimHei' }

/** Usable width of an A4 page with 2 cm margins, in pixels at 96 dpi. */
export const PAGE_WIDTH_PX = 643
const MARGIN_TWIPS = 1134

export interface RunStyle {
  bold?: boolean
  size?: number
  heading?: boolean
  underline?: boolean
}

// What XML 1.0 cannot hold: C0 controls but tab, LF and CR; lone surrogates; U+FFFE and U+FFFF.
// Pasted text often carries such a character, and one of them makes the whole file unreadable.
// DEL and the C1 controls it may hold, but word processors print each as a box.
const NOT_PRINTABLE = /[^\t\n\r\u0020-\u007E\u00A0-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu

/** The text with every character removed that a document cannot carry or would print as a box. */
export function clean(text: string): string {
  return text.replace(NOT_PRINTABLE, '')
}

export function run(text: string, style: RunStyle = {}): TextRun {
  return new TextRun({
    text: clean(text),
    bold: style.bold,
    size: style.size ?? 21,
    font: style.heading ? HEADING_FONT : BODY_FONT,
    underline: style.underline ? {} : undefined,
  })
}

/** A paragraph; line breaks in the text become separate lines. */
export function para(text: string, style: RunStyle & { align?: 'left' | 'center' | 'right'; indent?: boolean; after?: number } = {}): Paragraph {
  const lines = clean(text).split(/\r?\n/)
  return new Paragraph({
    alignment: style.align === 'center' ? AlignmentType.CENTER : style.align === 'right' ? AlignmentType.RIGHT : AlignmentType.LEFT,
    indent: style.indent ? { firstLine: 420 } : undefined,
    spacing: { after: style.after ?? 80, line: 360 },
    children: lines.map((line, i) => new TextRun({
      text: line,
      break: i > 0 ? 1 : undefined,
      bold: style.bold,
      size: style.size ?? 21,
      font: style.heading ? HEADING_FONT : BODY_FONT,
    })),
  })
}

/** A bold label and its text in one paragraph; the text's own line breaks are kept. */
export function labelled(label: string, text: string): Paragraph {
  return new Paragraph({
    spacing: { after: 80, line: 360 },
    children: [
      run(label, { bold: true }),
      ...clean(text).split(/\r?\n/).map((line, i) => new TextRun({ text: line, break: i > 0 ? 1 : undefined, size: 21, font: BODY_FONT })),
    ],
  })
}

/** One paragraph per line of the text, so every line of a list gets its own indent. */
export function lines(text: string, style: Parameters<typeof para>[1] = {}): Paragraph[] {
  const parts = text.split(/\r?\n/).filter((line) => line.trim() !== '')
  return (parts.length > 0 ? parts : ['']).map((line) => para(line, style))
}

/** A bold label heading the text that follows it, kept on the page of what it heads. */
export function section(label: string): Paragraph {
  return new Paragraph({ keepNext: true, spacing: { before: 120, after: 80, line: 360 }, children: [run(label, { bold: true })] })
}

export function title(text: string): Paragraph {
  return para(text, { heading: true, bold: true, size: 36, align: 'center', after: 240 })
}

const CELL_BORDER = { style: BorderStyle.SINGLE, size: 4, color: '000000' }
const BORDERS = { top: CELL_BORDER, bottom: CELL_BORDER, left: CELL_BORDER, right: CELL_BORDER }

export function cell(children: (Paragraph | Table)[] | string, opts: { span?: number; widthPct?: number; top?: boolean; align?: 'left' | 'center' } = {}): TableCell {
  return new TableCell({
    children: typeof children === 'string' ? [para(children, { after: 40, align: opts.align })] : children,
    columnSpan: opts.span,
    width: opts.widthPct ? { size: opts.widthPct * 50, type: WidthType.PERCENTAGE } : undefined,
    borders: BORDERS,
    verticalAlign: opts.top ? VerticalAlign.TOP : VerticalAlign.CENTER,
    margins: { top: 80, bottom: 80, left: 100, right: 100 },
  })
}

/** Usable width of the page in twips, the unit of table columns. */
export const PAGE_WIDTH_TWIPS = 11906 - 2 * MARGIN_TWIPS

/**
 * A bordered table across the page. Column shares (in percent) are written as fixed widths,
 * since word processors otherwise size spanned columns each their own way.
 */
export function table(rows: TableCell[][], columnPct?: number[]): Table {
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    columnWidths: columnPct?.map((pct) => Math.round((PAGE_WIDTH_TWIPS * pct) / 100)),
    layout: columnPct ? TableLayoutType.FIXED : undefined,
    rows: rows.map((cells) => new TableRow({ children: cells, cantSplit: true })),
  })
}

const IMAGE_TYPES: Record<string, 'jpg' | 'png' | 'gif' | 'bmp'> = { jpg: 'jpg', png: 'png', gif: 'gif', bmp: 'bmp' }

/** A picture scaled to fit the given width with its proportions kept; null when it is not a picture a document can hold. */
export function picture(data: Buffer, maxWidth = PAGE_WIDTH_PX, maxHeight = 800): Paragraph | null {
  let size: ReturnType<typeof imageSize>
  try {
    size = imageSize(data)
  } catch {
    return null
  }
  const type = IMAGE_TYPES[size.type ?? '']
  if (!type || !size.width || !size.height) return null
  // A phone photo held upright is stored sideways with an orientation of 5 to 8: its box
  // takes the upright shape, which the readers that apply the orientation draw into.
  const [width, height] = (size.orientation ?? 1) >= 5 ? [size.height, size.width] : [size.width, size.height]
  const scale = Math.min(1, maxWidth / width, maxHeight / height)
  return new Paragraph({
    alignment: AlignmentType.CENTER,
    spacing: { after: 80 },
    children: [new ImageRun({ type, data, transformation: { width: Math.round(width * scale), height: Math.round(height * scale) } })],
  })
}

/** The verification code under a photo, by which anyone holding the document checks it. */
export function codeLine(code: string): Paragraph[] {
  return code ? [para(`验证码 ${code}`, { align: 'center', size: 16, after: 0 })] : []
}

export async function pack(children: (Paragraph | Table)[], docTitle: string): Promise<Buffer> {
  const doc = new Document({
    title: clean(docTitle),
    creator: 'Tavoro',
    styles: { default: { document: { run: { font: BODY_FONT, size: 21 } } } },
    sections: [{ properties: { page: { margin: { top: MARGIN_TWIPS, bottom: MARGIN_TWIPS, left: MARGIN_TWIPS, right: MARGIN_TWIPS } } }, children }],
  })
  return Packer.toBuffer(doc)
}
