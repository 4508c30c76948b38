import type { Paragraph, Table, TableCell } from 'docx'
import { cell, codeLine, lines, pack, PAGE_WIDTH_PX, para, picture, section, table, title } from './kit.js'

export interface LogContent {
  projectName: string
  construction: string
  constructionUnit: string
  constructionControlUnit: string
  date: string
  weekday: string
  climate: string
  airTemperature: string
  environmentChanged: boolean
  change: string
  progress: string
  supervisionWork: string
  inspectionSituation: string
  supervisionIssuance: string
  existingProblems: string
  handlingSituation: string
  meetingTopics: string
  equipmentSituation: string
  other: string
  /** the supervisor who produced the log */
  recorder: string
  /** the director's name and the time of the review; empty while the log waits for it */
  reviewer: string
  pictures: { data: Buffer | null; note: string; code: string }[]
}

const PICTURE_COLUMNS = 2
export const EMPTY_ITEM = '无'

/** A part of an item: its label (none for an item of one text) and its text. */
type Part = [label: string, text: string]

/**
 * The five things a day's log records, in their fixed order. An item whose parts are all
 * empty reads "无", so a reader sees it was considered rather than forgotten.
 */
export function logItems(c: LogContent): [heading: string, parts: Part[]][] {
  const weather = c.climate && c.climate !== '请选择' ? c.climate : ''
  const temperature = c.airTemperature ? `${c.airTemperature}℃` : ''
  const environment = c.environmentChanged ? `改变${c.change ? `（${c.change}）` : ''}` : '不改变'
  return [
    ['一、天气和施工环境情况', [['天气', weather], ['气温', temperature], ['施工环境', environment]]],
    ['二、施工进展情况', [['', c.progress]]],
    ['三、监理工作情况', [['巡视检查', c.supervisionWork], ['旁站、见证取样及检查', c.inspectionSituation], ['监理指令', c.supervisionIssuance]]],
    ['四、存在问题及处理情况', [['存在问题', c.existingProblems], ['处理情况', c.handlingSituation]]],
    ['五、其他有关事项', [['', c.other], ['会议', c.meetingTopics], ['设备', c.equipmentSituation]]],
  ]
}

/** An item's text: each part that holds something, labelled when the item has several. */
function itemParagraphs(parts: Part[]): Paragraph[] {
  const filled = parts.filter(([, text]) => text.trim() !== '')
  if (filled.length === 0) return [para(EMPTY_ITEM, { after: 40 })]
  return filled.flatMap(([label, text]) => {
    const body = lines(text, { indent: true, after: 40 })
    if (!label) return body
    return text.includes('\n') ? [para(`${label}：`, { bold: true, after: 40 }), ...body] : [para(`${label}：${text.trim()}`, { after: 40 })]
  })
}

function itemRows(c: LogContent): TableCell[][] {
  return logItems(c).flatMap(([heading, parts]) => [
    [cell([para(heading, { bold: true, heading: true, after: 40 })], { span: 4 })],
    [cell(itemParagraphs(parts), { span: 4, top: true })],
  ])
}

function signatureRow(c: LogContent): TableCell[] {
  const labelCell = (label: string) => cell(label, { align: 'center' })
  return [labelCell('记 录 人'), cell(c.recorder), labelCell('审 阅 人'), cell(c.reviewer)]
}

/** The chosen pictures two to a row, each with its code and note, under their heading. */
export function pictureTable(pictures: LogContent['pictures']): (Paragraph | Table)[] {
  if (pictures.length === 0) return []
  const width = Math.floor(PAGE_WIDTH_PX / PICTURE_COLUMNS) - 24
  const cells = pictures.map((p, i) => cell([
    (p.data ? picture(p.data, width, 240) : null) ?? para('（此图片无法插入文档）', { align: 'center' }),
    ...codeLine(p.code),
    para(`图${i + 1}　${p.note}`.trim(), { align: 'center', size: 18, after: 0 }),
  ], { top: true }))
  while (cells.length % PICTURE_COLUMNS !== 0) cells.push(cell(''))
  const rows: TableCell[][] = []
  for (let i = 0; i < cells.length; i += PICTURE_COLUMNS) rows.push(cells.slice(i, i + PICTURE_COLUMNS))
  return [section('现场照片：'), table(rows, [50, 50])]
}

/**
 * The day's supervision log as one bordered form: the project block and the day, the
 * five items under their headings, the recorder and reviewer; then the chosen pictures
 * two to a row, each with its note.
 */
export async function supervisionLogDocx(c: LogContent): Promise<Buffer> {
  const labelCell = (label: string) => cell(label, { align: 'center' })
  const children: (Paragraph | Table)[] = [
    title('监理日志'),
    table([
      [labelCell('工程名称'), cell(c.projectName, { span: 3 })],
      [labelCell('建设单位'), cell(c.construction, { span: 3 })],
      [labelCell('施工单位'), cell(c.constructionUnit, { span: 3 })],
      [labelCell('监理单位'), cell(c.constructionControlUnit, { span: 3 })],
      [labelCell('日　　期'), cell(c.date), labelCell('星　　期'), cell(`星期${c.weekday}`)],
      ...itemRows(c),
      signatureRow(c),
    ], [16, 34, 16, 34]),
    ...pictureTable(c.pictures),
  ]
  return pack(children, `监理日志 ${c.date}`)
}
