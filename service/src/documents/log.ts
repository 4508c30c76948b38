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
  extra: [string, string][]
  /** the supervisor who produced the log */
  recorder: string
  pictures: { data: Buffer | null; note: string; code: string }[]
}

const PICTURE_COLUMNS = 2

/**
 * The day's supervision log as one bordered form: project block, the day's conditions,
 * progress and the supervision work; then the chosen pictures two to a row, each with its code and note.
 */
export async function supervisionLogDocx(c: LogContent): Promise<Buffer> {
  const weather = c.climate && c.climate !== '请选择' ? c.climate : ''
  const temperature = c.airTemperature ? `${c.airTemperature}℃` : ''
  const labelCell = (label: string) => cell(label, { align: 'center' })
  const textRow = (label: string, text: string) => [labelCell(label), cell(lines(text, { indent: true, after: 40 }), { span: 3, top: true })]
  const children: (Paragraph | Table)[] = [
    title('监理日志'),
    table([
      [labelCell('工程名称'), cell(c.projectName, { span: 3 })],
      [labelCell('建设单位'), cell(c.construction, { span: 3 })],
      [labelCell('施工单位'), cell(c.constructionUnit, { span: 3 })],
      [labelCell('监理单位'), cell(c.constructionControlUnit, { span: 3 })],
      [labelCell('日　　期'), cell(`${c.date}　星期${c.weekday}`), labelCell('天气 / 气温'), cell([weather, temperature].filter(Boolean).join('　'))],
      [labelCell('施工环境'), cell(c.environmentChanged ? `改变${c.change ? `（${c.change}）` : ''}` : '不改变', { span: 3 })],
      textRow('施工进展', c.progress),
      textRow('监理工作', c.supervisionWork),
      ...c.extra.map(([label, text]) => textRow(label, text)),
      [labelCell('记 录 人'), cell(c.recorder), labelCell('审 阅 人'), cell('')],
    ], [16, 34, 16, 34]),
  ]
  if (c.pictures.length > 0) {
    children.push(section('现场照片：'))
    const width = Math.floor(PAGE_WIDTH_PX / PICTURE_COLUMNS) - 24
    const cells = c.pictures.map((p, i) => cell([
      (p.data ? picture(p.data, width, 240) : null) ?? para('（此图片无法插入文档）', { align: 'center' }),
      ...codeLine(p.code),
      para(`图${i + 1}　${p.note}`.trim(), { align: 'center', size: 18, after: 0 }),
    ], { top: true }))
    while (cells.length % PICTURE_COLUMNS !== 0) cells.push(cell(''))
    const rows: TableCell[][] = []
    for (let i = 0; i < cells.length; i += PICTURE_COLUMNS) rows.push(cells.slice(i, i + PICTURE_COLUMNS))
    children.push(table(rows, [50, 50]))
  }
  return pack(children, `监理日志 ${c.date}`)
}
