/*
 * Builds the weekly or monthly report of a project as a Word file: title and project table, then
 * the text items, the charts, the photos and a closing table for names. The kind only picks the
 * title; the layout is the same for both. Everything is pushed onto one list that pack writes out
 * as it stands, so the order of the pushes is the order on the page.
 */
import type { Paragraph, Table } from 'docx'
import { barChart, type ChartBar, type ChartSeries } from './charts.js'
import { cell, lines, pack, PAGE_WIDTH_PX, para, picture, section, table, title } from './kit.js'
import { EMPTY_ITEM, pictureTable } from './log.js'
import { PERIOD_TITLES, type PeriodKind } from './period-titles.js'


export interface PeriodChart {
  title: string
  bars: ChartBar[]
  series: ChartSeries[]
}

export interface PeriodReportContent {
  kind: PeriodKind
  projectName: string
  construction: string
  constructionUnit: string
  constructionControlUnit: string
  /** "2026年12月01日 至 2026年12月31日" */
  period: string
  summary: string
  progress: string
  problems: string
  handling: string
  openProblems: string
  notices: string
  inspections: string
  other: string
  author: string
  charts: PeriodChart[]
  pictures: { data: Buffer | null; note: string; code: string }[]
}

/** The report's items in order, each with its labelled parts; an item with nothing reads "无". */
function items(c: PeriodReportContent): [string, [string, string][]][] {
  return [
    ['一、本期概况', [['', c.summary]]],
    ['二、工程进展', [['', c.progress]]],
    ['三、质量安全问题及处理', [['本期发现', c.problems], ['本期处理', c.handling], ['尚未处理', c.openProblems]]],
    ['四、监理指令', [['', c.notices]]],
    ['五、旁站及检查', [['', c.inspections]]],
    ['六、其他事项', [['', c.other]]],
  ]
}

function itemBody(parts: [string, string][]): Paragraph[] {
  const filled = parts.filter(([, text]) => text.trim() !== '')
  if (filled.length === 0) return [para(EMPTY_ITEM, { indent: true })]
  // An empty label marks an item of one text, which needs no line of its own under the heading.
  return filled.flatMap(([label, text]) => [...(label ? [para(`${label}：`, { bold: true, after: 40 })] : []), ...lines(text, { indent: true, after: 40 })])
}

/** The charts as pictures across the page, each under its title. */
async function charts(list: PeriodChart[]): Promise<(Paragraph | Table)[]> {
  const out: Paragraph[] = []
  for (const chart of list) {
    out.push(section(chart.title))
    // Awaiting each chart in turn keeps its picture right after its title. The picture is only
    // ever shrunk: one of 1286 by 400 pixels takes the smaller of 0.5 and 0.8 and comes out at 643
    // by 200.
    const image = picture(await barChart(chart.bars, chart.series), PAGE_WIDTH_PX, 320)
    if (image) out.push(image)
  }
  return out
}

/** The weekly meeting report or the monthly report of a project, from its period's records. */
export async function periodReportDocx(c: PeriodReportContent): Promise<Buffer> {
  const label = (text: string) => cell(text, { align: 'center' })
  const children: (Paragraph | Table)[] = [
    title(PERIOD_TITLES[c.kind]),
    table([
      [label('工程名称'), cell(c.projectName, { span: 3 })],
      [label('建设单位'), cell(c.construction), label('施工单位'), cell(c.constructionUnit)],
      [label('监理单位'), cell(c.constructionControlUnit, { span: 3 })],
      [label('报告期间'), cell(c.period, { span: 3 })],
    ], [16, 34, 16, 34]),
  ]
  // A section heading stays on the page of the paragraph after it, and itemBody returns at least
  // one, so no heading here is left without a body.
  for (const [heading, parts] of items(c)) children.push(section(heading), ...itemBody(parts))
  children.push(...(await charts(c.charts)))
  // Brings its own heading, and adds nothing when there are no pictures.
  children.push(...pictureTable(c.pictures))
  // The last cell stays empty because the content carries no name for it.
  children.push(table([[label('编 制 人'), cell(c.author), label('审 核 人'), cell('')]], [16, 34, 16, 34]))
  return pack(children, `${PERIOD_TITLES[c.kind]} ${c.period}`)
}
