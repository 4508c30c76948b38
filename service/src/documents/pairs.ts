import type { TableCell } from 'docx'
import { cell, codeLine, para, picture } from './kit.js'

/** A document's picture: its bytes (null: unreadable), its note, and its rectification's where it has one. */
export interface DocumentPicture {
  data: Buffer | null
  note: string
  /** the photo's verification code, grouped; empty for none */
  code: string
  after?: Buffer | null
}

export const MISSING_PICTURE = '（此图片无法插入文档）'

function labelled(data: Buffer | null, label: string, width: number, height: number, code = ''): TableCell {
  return cell([
    (data ? picture(data, width, height) : null) ?? para(MISSING_PICTURE, { align: 'center' }),
    ...codeLine(code),
    para(label, { align: 'center', size: 18, bold: true, after: 0 }),
  ], { top: true, widthPct: 50 })
}

/**
 * A warned picture and its newest rectification as one row of two cells, "整改前" and
 * "整改后", so the reader sees the defect and its mending side by side.
 */
export function beforeAfterRow(p: DocumentPicture & { after: Buffer }, width: number, height: number): TableCell[] {
  return [labelled(p.data, '整改前', width, height, p.code), labelled(p.after, '整改后', width, height)]
}

export const isRectified = (p: DocumentPicture): p is DocumentPicture & { after: Buffer } => !!p.after
