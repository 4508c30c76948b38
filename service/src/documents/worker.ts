import fs from 'node:fs/promises'
import { houseRecordDocx, type HouseRecordContent } from './house-record.js'
import { supervisionLogDocx, type LogContent } from './log.js'
import { supervisionNoticeDocx, type NoticeContent } from './notice.js'
import { noticeReplyDocx, type NoticeReplyContent } from './notice-reply.js'
import { periodReportDocx, type PeriodReportContent } from './period-report.js'

/**
 * A picture of a document to be, by the path of its page copy, watermarked where it is
 * evidence (null: none to read), and of its rectification's page copy where a warned
 * picture has one.
 */
export interface PictureSource {
  file: string | null
  note: string
  /** the photo's verification code, grouped; empty for none */
  code: string
  rectified?: string | null
}

type WithSources<T> = Omit<T, 'pictures'> & { pictures: PictureSource[] }

export type DocumentTask =
  | { kind: 'log'; content: WithSources<LogContent> }
  | { kind: 'notice'; content: WithSources<NoticeContent> }
  | { kind: 'house'; content: WithSources<HouseRecordContent> }
  | { kind: 'period'; content: WithSources<PeriodReportContent> }
  | { kind: 'noticeReply'; content: WithSources<NoticeReplyContent> }

// A picture that cannot be read (gone meanwhile) shows as the document's placeholder.
const read = (file: string | null) => (file ? fs.readFile(file).catch(() => null) : Promise.resolve(null))

/** Builds one document in a worker thread, away from the thread that answers requests. */
export default async function build(task: DocumentTask): Promise<Uint8Array> {
  const pictures = await Promise.all(task.content.pictures.map(async (p) => ({
    data: await read(p.file),
    note: p.note,
    code: p.code,
    after: p.rectified ? await read(p.rectified) : null,
  })))
  const content = task.kind === 'log'
    ? await supervisionLogDocx({ ...task.content, pictures })
    : task.kind === 'notice'
      ? await supervisionNoticeDocx({ ...task.content, pictures })
      : task.kind === 'house'
        ? await houseRecordDocx({ ...task.content, pictures })
        : task.kind === 'period'
          ? await periodReportDocx({ ...task.content, pictures })
          : await noticeReplyDocx({ ...task.content, pictures })
  return new Uint8Array(content.buffer, content.byteOffset, content.byteLength)
}
