import { supervisionLogDocx, type LogContent } from './log.js'
import { supervisionNoticeDocx, type NoticeContent } from './notice.js'
import { pictureForDocument } from './scale.js'

/** A picture of a document to be, by the path of its stored file (null: none to read). */
export interface PictureSource {
  file: string | null
  note: string
  /** the photo's verification code, grouped; empty for none */
  code: string
}

type WithSources<T> = Omit<T, 'pictures'> & { pictures: PictureSource[] }

export type DocumentTask =
  | { kind: 'log'; content: WithSources<LogContent> }
  | { kind: 'notice'; content: WithSources<NoticeContent> }

// One picture at a time: a document of a hundred phone photos never holds them all decoded,
// and the image library's work leaves room in the process's shared pool of I/O threads
// for the thread that answers requests.
async function scaled(sources: PictureSource[]) {
  const pictures = []
  for (const source of sources) pictures.push({ data: await pictureForDocument(source.file), note: source.note, code: source.code })
  return pictures
}

/** Builds one document in a worker thread, away from the thread that answers requests. */
export default async function build(task: DocumentTask): Promise<Uint8Array> {
  const pictures = await scaled(task.content.pictures)
  const content = task.kind === 'log'
    ? await supervisionLogDocx({ ...task.content, pictures })
    : await supervisionNoticeDocx({ ...task.content, pictures })
  return new Uint8Array(content.buffer, content.byteOffset, content.byteLength)
}
