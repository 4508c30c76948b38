import { DOCUMENT_EXTENSIONS } from '@/utils/documentFiles'

/** The six document categories of a project, in the phone's order. */
export const CATEGORIES = [
  { id: '26532342583950225', name: '监理文档', dated: false },
  { id: '26532342583950224', name: '危大安全', dated: false },
  { id: '26532342583950220', name: '监理日志', dated: true },
  { id: '26532342583950221', name: '例会周报', dated: true },
  { id: '26532342583950222', name: '监理月报', dated: true },
  { id: '26532342583950223', name: '监理通知单', dated: false },
] as const

export const MAX_AT_ONCE = 3
/** What the service takes by default; a service set to less still says so itself. */
export const MAX_MB = 100

export const UPLOADED = '上传成功！'
export const BAD_NAME = '文件名格式错误！'
export const BAD_KIND = '不支持的文件类型'
export const TOO_LARGE = `文件超过大小限制（${MAX_MB} MB）`
export const NO_REPLY = '上传失败，请检查网络后重试'
// The service's words for a dated category's file without a day in its name.
const NAME_REFUSAL = '"文件命名格式错误，请按照 文件名yyyyMMdd 格式命名！"'

function isCalendarDay(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/** Eight digits in the name that make a calendar day (yyyyMMdd), as the dated categories ask. */
export function hasDayStamp(name: string): boolean {
  for (const match of name.matchAll(/(?=(\d{8}))/g)) {
    const s = match[1]
    const y = Number(s.slice(0, 4))
    if (y >= 1900 && y <= 2199 && isCalendarDay(y, Number(s.slice(4, 6)), Number(s.slice(6, 8)))) return true
  }
  return false
}

const extensionOf = (name: string) => /\.([A-Za-z0-9]{1,5})$/.exec(name.trim())?.[1].toLowerCase() ?? ''

/** Why a file cannot go into the category, before anything is sent; undefined when it can. */
export function refusalBeforeSending(file: { name: string; size: number }, category: { dated: boolean }): string | undefined {
  if (!DOCUMENT_EXTENSIONS.includes(extensionOf(file.name))) return BAD_KIND
  if (file.size > MAX_MB * 1024 * 1024) return TOO_LARGE
  if (category.dated && !hasDayStamp(file.name)) return BAD_NAME
  return undefined
}

/** The phone's words for an upload's reply: its success, its name refusal, else the service's message. */
export function resultOf(status: number, text: string): { ok: boolean; message: string } {
  let body: { code?: unknown; msg?: unknown } | undefined
  try {
    body = JSON.parse(text)
  } catch {
    body = undefined
  }
  if (status >= 200 && status < 300 && body && Number(body.code) === 200) return { ok: true, message: UPLOADED }
  if (body?.msg === NAME_REFUSAL) return { ok: false, message: BAD_NAME }
  return { ok: false, message: typeof body?.msg === 'string' && body.msg ? body.msg : NO_REPLY }
}

export type ItemStatus = 'waiting' | 'uploading' | 'done' | 'failed'

export interface BatchItem {
  id: number
  file: File
  pId: string
  templateId: string
  status: ItemStatus
  /** 0 to 1 while it travels. */
  progress: number
  message: string
}

/** A failed file that sending again may help: not one refused for what it is. */
export function canRetry(item: BatchItem): boolean {
  return item.status === 'failed' && ![BAD_KIND, TOO_LARGE, BAD_NAME].includes(item.message)
}

/** Sends one file; reports the share sent; resolves with the reply (status 0: none came). */
export type Sender = (item: BatchItem, progress: (share: number) => void) => Promise<{ status: number; text: string }>

/** The files of a batch, at most three on their way at once, each failed one can be sent again. */
export class UploadQueue {
  readonly items: BatchItem[] = []
  private nextId = 1
  private running = 0

  constructor(
    private readonly send: Sender,
    private readonly changed: (item: BatchItem) => void,
  ) {}

  add(files: File[], pId: string, category: { id: string; dated: boolean }): BatchItem[] {
    const added = files.map((file) => {
      const refusal = refusalBeforeSending(file, category)
      const item: BatchItem = { id: this.nextId++, file, pId, templateId: category.id, status: refusal ? 'failed' : 'waiting', progress: 0, message: refusal ?? '等待上传' }
      this.items.push(item)
      return item
    })
    this.pump()
    return added
  }

  /** Sends a failed file again; a file refused for its kind, size or name stays refused. */
  retry(item: BatchItem): void {
    if (!canRetry(item)) return
    Object.assign(item, { status: 'waiting', progress: 0, message: '等待上传' })
    this.changed(item)
    this.pump()
  }

  private pump(): void {
    while (this.running < MAX_AT_ONCE) {
      const item = this.items.find((i) => i.status === 'waiting')
      if (!item) return
      this.running++
      Object.assign(item, { status: 'uploading', progress: 0, message: '上传中' })
      this.changed(item)
      void this.send(item, (share) => {
        item.progress = share
        this.changed(item)
      })
        .catch(() => ({ status: 0, text: '' }))
        .then(({ status, text }) => {
          const result = resultOf(status, text)
          Object.assign(item, { status: result.ok ? 'done' : 'failed', progress: result.ok ? 1 : item.progress, message: result.message })
          this.running--
          this.changed(item)
          this.pump()
        })
    }
  }
}
