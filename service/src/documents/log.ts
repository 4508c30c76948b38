import type { Paragraph, Table } from 'docx'
import { cell, labelled, pack, para, picture, table, title } from './kit.js'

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
  pictures: { data: Buffer | null; note: string }[]
}

/** The day's supervision log: project block, the day's conditions, progress, the work and its pictures. */
export async function supervisionLogDocx(c: LogContent): Promise<Buffer> {
  const children: (Paragraph | Table)[] = [
    title('监理日志'),
    table([
      [cell('工程名称', { widthPct: 22 }), cell(c.projectName, { span: 3 })],
      [cell('建设单位'), cell(c.construction, { span: 3 })],
      [cell('施工单位'), cell(c.constructionUnit, { span: 3 })],
      [cell('监理单位'), cell(c.constructionControlUnit, { span: 3 })],
      [cell('日期'), cell(`${c.date}　星期${c.weekday}`, { widthPct: 38 }), cell('天气 / 气温', { widthPct: 18 }),
        cell(`${c.climate && c.climate !== '请选择' ? c.climate : '—'}　${c.airTemperature ? `${c.airTemperature}℃` : ''}`)],
    ]),
    para(''),
    labelled('施工环境：', c.environmentChanged ? `改变${c.change ? `（${c.change}）` : ''}` : '不改变'),
    labelled('施工进展：', ''),
    para(c.progress || '—', { indent: true }),
    labelled('监理工作：', ''),
    ...(c.supervisionWork || '—').split(/\r?\n/).map((line) => para(line, { indent: true })),
  ]
  for (const [label, text] of c.extra) {
    children.push(labelled(`${label}：`, ''), para(text, { indent: true }))
  }
  if (c.pictures.length > 0) {
    children.push(labelled('现场照片：', ''))
    c.pictures.forEach((p, i) => {
      const image = p.data ? picture(p.data) : null
      children.push(image ?? para('（此图片无法插入文档）', { align: 'center' }))
      children.push(para(`图${i + 1}　${p.note || ''}`.trim(), { align: 'center', size: 18 }))
    })
  }
  return pack(children, `监理日志 ${c.date}`)
}
