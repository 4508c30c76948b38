import { Paragraph, type Table } from 'docx'
import { cell, codeLine, labelled, lines, pack, para, picture, run, table, title, PAGE_WIDTH_PX } from './kit.js'

export interface NoticeContent {
  projectName: string
  number: string
  construction: string
  subject: string
  content: string
  additional: string
  deadline: string
  engineerName: string
  date: string
  /** the supervising firm the notice is signed for */
  firmName: string
  pictures: { data: Buffer | null; note: string; code: string }[]
}

/** The supervision notice in the layout of table A.0.3: addressee, subject, content, deadline and signatures. */
export async function supervisionNoticeDocx(c: NoticeContent): Promise<Buffer> {
  const pictureRows = c.pictures.map((p, i) => {
    const image = p.data ? picture(p.data, Math.round(PAGE_WIDTH_PX * 0.45), 320) : null
    return [cell([image ?? para('（此图片无法插入文档）'), ...codeLine(p.code)], { widthPct: 50 }), cell(`${i + 1}. ${p.note || ''}`, { widthPct: 50, align: 'center' })]
  })
  // The table carries each picture's note; the numbered notes of the content stand in
  // for the table only when there is none, so no note is printed twice.
  const contentCell = [
    para('内容：', { bold: true }),
    para('经监理巡视检查发现，现场存在以下问题：', { indent: true }),
    ...(c.content && pictureRows.length === 0 ? lines(c.content, { indent: true }) : []),
  ]
  const closing = [
    ...(c.additional ? c.additional.split(/\r?\n/).map((line) => para(line, { indent: true })) : []),
    para(`对上述各部位质量事宜，请施工单位及时于${c.deadline || '　　年　月　日'}落实整改，完成后报监理复查。`, { indent: true }),
    para('抄送：'),
  ]
  const children: (Paragraph | Table)[] = [
    para('表A.0.3', { size: 18 }),
    title('监理通知单'),
    new Paragraph({ spacing: { after: 120 }, children: [run('工程名称：', { bold: true }), run(c.projectName || '　'), run('　　　　编号：', { bold: true }), run(c.number || '　')] }),
    table([
      [cell([labelled('致：', `${c.construction || '　　　　'}（施工项目经理部）`)], { span: 2 })],
      [cell([labelled('事由：', c.subject)], { span: 2 })],
      [cell(contentCell, { span: 2 })],
      ...pictureRows,
      [cell(closing, { span: 2 })],
      [cell([
        para(`项目监理机构（盖章）：${c.firmName}`, { align: 'right' }),
        para(`总/专业监理工程师（签字）：${c.engineerName || '　　　　'}`, { align: 'right' }),
        para(`日　　期：${c.date || '　　年　月　日'}`, { align: 'right' }),
      ], { span: 2 })],
    ], [50, 50]),
    para('注：本表一式三份，项目监理机构、建设单位、施工单位各一份。', { size: 18 }),
  ]
  return pack(children, '监理通知单')
}
