import { Paragraph, type Table } from 'docx'
import { cell, lines, pack, para, picture, run, table, title, PAGE_WIDTH_PX } from './kit.js'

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
  pictures: { data: Buffer | null; note: string }[]
}

/** The supervision notice in the layout of table A.0.3: addressee, subject, content, deadline and signatures. */
export async function supervisionNoticeDocx(c: NoticeContent): Promise<Buffer> {
  const pictureRows = c.pictures.map((p, i) => {
    const image = p.data ? picture(p.data, Math.round(PAGE_WIDTH_PX * 0.45), 320) : null
    return [cell([image ?? para('（此图片无法插入文档）')], { widthPct: 50 }), cell(`${i + 1}. ${p.note || ''}`, { widthPct: 50 })]
  })
  const contentCell = [
    para('内容：', { bold: true }),
    ...(c.content ? lines(c.content, { indent: true }) : []),
    ...(c.additional ? c.additional.split(/\r?\n/).map((line) => para(line, { indent: true })) : []),
    ...(pictureRows.length > 0 ? [para('现场照片：', { bold: true })] : []),
  ]
  const children: (Paragraph | Table)[] = [
    para('表A.0.3', { size: 18 }),
    title('监理通知单'),
    new Paragraph({ spacing: { after: 120 }, children: [run('工程名称：', { bold: true }), run(c.projectName || '　'), run('　　　　编号：', { bold: true }), run(c.number || '　')] }),
    table([
      [cell([new Paragraph({ children: [run('致：', { bold: true }), run(`${c.construction || '　　　　'}（施工项目经理部）`)] })], { span: 2 })],
      [cell([new Paragraph({ children: [run('事由：', { bold: true }), run(c.subject || '')] })], { span: 2 })],
      [cell(contentCell, { span: 2 })],
      ...pictureRows,
      [cell([para(`请于 ${c.deadline || '　　年　月　日'} 前整改完毕，并将整改结果以监理通知回复单报项目监理机构。`, { indent: true })], { span: 2 })],
      [cell([
        para('项目监理机构（盖章）', { align: 'right' }),
        para(`总/专业监理工程师（签字）：${c.engineerName || '　　　　'}`, { align: 'right' }),
        para(c.date || '　　年　月　日', { align: 'right' }),
      ], { span: 2 })],
    ], [50, 50]),
    para('注：本表一式三份，项目监理机构、建设单位、施工单位各一份。', { size: 18 }),
  ]
  return pack(children, '监理通知单')
}
