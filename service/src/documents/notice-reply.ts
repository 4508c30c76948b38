/*
 * Lays out a contractor's reply to a supervision notice as one bordered two-column table and
 * returns the bytes of a Word file. The reply's text comes first, then the photos, the
 * contractor's signatures and the re-check box, all built from the kit's cells and paragraphs and
 * handed to pack. Each row fills both columns, with one cell spanning two or with two half-width
 * cells, and a new row must do the same.
 */
import { Paragraph, type Table } from 'docx'
import { cell, labelled, lines, pack, para, picture, run, table, title, PAGE_WIDTH_PX } from './kit.js'

export interface NoticeReplyContent {
  projectName: string
  /** the reply's own number: the notice's, so the two are filed together */
  number: string
  noticeNumber: string
  content: string
  cause: string
  measures: string
  manager: string
  date: string
  pictures: { data: Buffer | null; note: string }[]
  /** the supervising firm that signs the re-check */
  firmName: string
  /** empty until the supervisor has re-checked */
  review: { passed: boolean; opinion: string; reviewer: string; date: string } | null
}

const BLANK_DATE = '　　年　月　日'

/**
 * Takes the photos in pairs and pads an odd last one: three photos give two rows, the second
 * holding photo 3 and an empty bordered cell. No photos give no rows.
 */
function photoRows(pictures: NoticeReplyContent['pictures']) {
  const rows = []
  for (let i = 0; i < pictures.length; i += 2) {
    rows.push([0, 1].map((k) => {
      const p = pictures[i + k]
      if (!p) return cell('', { widthPct: 50 })
      // The width comes to 289 of the page's 643 pixels, under half, which leaves room for the
      // cell's margins. Null data and bytes that picture turns down both end in the placeholder
      // text.
      const image = p.data ? picture(p.data, Math.round(PAGE_WIDTH_PX * 0.45), 320) : null
      return cell([image ?? para('（此图片无法插入文档）'), para(`整改后照片 ${i + k + 1}`, { align: 'center', size: 18 })], { widthPct: 50 })
    }))
  }
  return rows
}

/**
 * Without a review, two empty paragraphs hold the place of the verdict and opinion. An empty name
 * or date also falls back to blanks, hence || and not ??.
 */
function reviewCell(review: NoticeReplyContent['review'], firmName: string) {
  return cell([
    para('复查意见：', { bold: true }),
    ...(review ? [para(review.passed ? '☑ 复查合格　　☐ 复查不合格' : '☐ 复查合格　　☑ 复查不合格', { indent: true }), ...lines(review.opinion, { indent: true })] : [para(''), para('')]),
    para(`项目监理机构（盖章）：${firmName}`, { align: 'right' }),
    para(`总/专业监理工程师（签字）：${review?.reviewer || '　　　　'}`, { align: 'right' }),
    para(`日　　期：${review?.date || BLANK_DATE}`, { align: 'right' }),
  ], { span: 2 })
}

/** The contractor's reply to a supervision notice in the layout of table B.0.9, with its re-check box. */
export async function noticeReplyDocx(c: NoticeReplyContent): Promise<Buffer> {
  // A blank cause or blank measures drop out together with their heading.
  const children: (Paragraph | Table)[] = [
    para('表B.0.9', { size: 18 }),
    title('监理通知回复单'),
    new Paragraph({ spacing: { after: 120 }, children: [run('工程名称：', { bold: true }), run(c.projectName || '　'), run('　　　　编号：', { bold: true }), run(c.number || '　')] }),
    table([
      [cell([labelled('致：', `${c.firmName}（项目监理机构）`)], { span: 2 })],
      [cell([
        para(`我方接到编号为${c.noticeNumber || '　　　'}的监理通知单后，已按要求完成相关工作，请予以复查。`, { indent: true }),
        para('整改情况：', { bold: true }), ...lines(c.content, { indent: true }),
        ...(c.cause.trim() ? [para('原因分析：', { bold: true }), ...lines(c.cause, { indent: true })] : []),
        ...(c.measures.trim() ? [para('预防措施：', { bold: true }), ...lines(c.measures, { indent: true })] : []),
      ], { span: 2 })],
      ...photoRows(c.pictures),
      [cell([
        para('施工项目经理部（盖章）：', { align: 'right' }),
        para(`项目经理（签字）：${c.manager}`, { align: 'right' }),
        para(`日　　期：${c.date || BLANK_DATE}`, { align: 'right' }),
      ], { span: 2 })],
      [reviewCell(c.review, c.firmName)],
    ], [50, 50]),
    para('注：本表一式三份，项目监理机构、建设单位、施工单位各一份。', { size: 18 }),
  ]
  return pack(children, '监理通知回复单')
}
