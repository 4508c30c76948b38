import { currentPlatform } from '@/platform/current'
import type { PickedFile } from '@/platform/types'
import { captureLoop, SAVED_ON_PHONE } from './captures'
import { readyInTurn } from './compress'
import { formatDateTime } from './date'
import type { ResponseEnvelope } from './request'
import { parseReply, TRANSFER_TIMEOUT, UPLOAD_FAILED, uploadFile } from './upload'

export { parseReply, TRANSFER_TIMEOUT, UPLOAD_FAILED, uploadFile } from './upload'

/** A result reaches the screen this long after its reply. */
export const RESULT_DELAY = 1000

/** The entry of a file the loop never sent, because an earlier one got no reply. */
export const NOT_SENT = '未上传'
export const DOWNLOAD_FAILED = '文件下载失败'
export const OPEN_FAILED = '文件打开失败'

export interface UploadEntry {
  url: string
  status: 'uploading' | 'success' | 'failed'
  message: string
  /** The picked file's own name, to tell the user which one was not stored. */
  name?: string
}

export interface UploadLoop {
  files: PickedFile[]
  /** The screen's list; one entry per file is appended to it. */
  list: UploadEntry[]
  path: string
  formData(file: PickedFile): Record<string, unknown>
  /** The address the entry shows once its upload succeeded (default: none). */
  address?(reply: ResponseEnvelope): string
  /** Called as the file at `index` goes out: `fraction` of it sent so far (0 to 1). */
  onProgress?(index: number, fraction: number): void
  /** Called the moment a reply arrives, before the result delay. */
  onReply?(index: number): void
  /** Called with each parsed reply when its result is handed over. */
  onResult?(reply: ResponseEnvelope, index: number): void
  /**
   * Send the next file as soon as a reply arrives; each result is still handed over a
   * second after its own reply, while the later files go on.
   */
  nextAtOnce?: boolean
  /**
   * Keep each file on the phone until the service has it (default). Off for uploads whose
   * answer the screen needs at once, such as a cover address for the form being filled.
   */
  keepOnPhone?: boolean
  /** Where the files go, in words, as the list of files waiting on the phone shows it. */
  target?: string
}

/** Where a run of uploads stands, as a screen's state keeps it for the upload animation. */
export interface UploadProgress {
  /** Which file is on its way (from 1; 0 while none is), of `uploadCount`. */
  uploadAt: number
  uploadCount: number
  /** How much of that file has gone out, in percent. */
  uploadPercent: number
}

/** Starts following a run of `count` files in `progress`; the returned step is the loop's `onProgress`. */
export function followUpload(progress: UploadProgress, count: number): (index: number, fraction: number) => void {
  Object.assign(progress, { uploadAt: 0, uploadCount: count, uploadPercent: 0 })
  return (index, fraction) => {
    progress.uploadAt = index + 1
    progress.uploadPercent = Math.round(fraction * 100)
  }
}

/** What the upload animation says under its caption ("第 3/10 个" and the file's percentage); nothing while no file is on its way. */
export function uploadStep(progress: UploadProgress): { text: string; percent: number } | undefined {
  if (!progress.uploadAt) return undefined
  return { text: `第 ${progress.uploadAt}/${progress.uploadCount} 个`, percent: progress.uploadPercent }
}

export interface UploadOutcome {
  completed: number
  failed: boolean
  /** Files that found no network and wait on the phone for it. */
  saved: number
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The sequential upload loop: one upload in flight, each result handed over a second
 * after its reply, and the next file sent only then (or at once, with `nextAtOnce`). The
 * files are kept on the phone first: one that gets no reply waits there for the network
 * ("已存手机，联网后自动上传") and the loop goes on with the next. A file that could not be
 * kept and gets no reply ends the loop there, so no screen waits on a spinner for ever; the
 * files after it are marked as never sent, so none of them passes for stored.
 */
export async function uploadInTurn(loop: UploadLoop): Promise<UploadOutcome> {
  const { feedback } = currentPlatform()
  // Keep the entries as the list hands them back: on a reactive list that is the
  // proxy, so the view follows their changes even if the screen reorders the list.
  const entries = loop.files.map((file) => {
    loop.list.push({ url: '', status: 'uploading', message: '上传中', name: file.name })
    return loop.list[loop.list.length - 1]
  })
  const kept = loop.keepOnPhone === false ? undefined : captureLoop(loop.path, loop.files, loop.formData, loop.target)
  // photos are scaled down ahead of the sends; each is kept on the phone as picked until then
  const ready = readyInTurn(loop.files)
  let saved = 0
  try {
    for (const [index, picked] of loop.files.entries()) {
      const entry = entries[index]
      let reply: ResponseEnvelope | undefined
      loop.onProgress?.(index, 0)
      const file = await ready[index]
      if (file !== picked) kept?.smaller(index, file)
      const fields = { ...loop.formData(picked), ...kept?.fields(index) }
      try {
        reply = parseReply(await uploadFile(loop.path, file, fields, (fraction) => loop.onProgress?.(index, fraction)))
      } catch {
        reply = undefined
      }
      if (!reply && kept && (await kept.kept(index))) {
        saved++
        Object.assign(entry, { status: 'failed', message: SAVED_ON_PHONE })
        continue
      }
      if (!reply) {
        entry.status = 'failed'
        entry.message = UPLOAD_FAILED
        for (const rest of entries.slice(index + 1)) Object.assign(rest, { status: 'failed', message: NOT_SENT })
        feedback.toast(UPLOAD_FAILED, { icon: 'error' })
        return { completed: index, failed: true, saved }
      }
      kept?.answered(index)
      loop.onReply?.(index)
      const settle = (answer: ResponseEnvelope) => {
        entry.status = 'success'
        entry.message = ''
        entry.url = loop.address?.(answer) ?? ''
        loop.onResult?.(answer, index)
      }
      if (loop.nextAtOnce) {
        setTimeout(settle, RESULT_DELAY, reply)
      } else {
        await wait(RESULT_DELAY)
        settle(reply)
      }
    }
  } finally {
    kept?.end(saved)
  }
  if (saved > 0) feedback.toast(SAVED_ON_PHONE, { icon: 'none' })
  return { completed: loop.files.length, failed: saved > 0, saved }
}

/** The part after the address's last ".", cut at the first "?". */
export function extensionOf(url: string): string {
  const dot = url.lastIndexOf('.')
  if (dot < 0) return ''
  const afterDot = url.slice(dot + 1)
  const query = afterDot.indexOf('?')
  return query < 0 ? afterDot : afterDot.slice(0, query)
}

const IMAGE_EXTENSIONS = ['png', 'jpeg', 'gif', 'raw', 'ico', 'webp', 'svg']

/** The file, undefined when it did not come, null when the user gave up waiting for it. */
async function download(url: string): Promise<Blob | undefined | null> {
  const { transfer, feedback } = currentPlatform()
  const abandoned = feedback.blocking()
  try {
    const blob = await transfer.download(url, TRANSFER_TIMEOUT, abandoned)
    return abandoned?.aborted ? null : blob
  } catch {
    return abandoned?.aborted ? null : undefined
  }
}

// The loading indicator goes first, so the failure toast that follows stays up.
function failed(text: string): false {
  const { feedback } = currentPlatform()
  feedback.hideLoading()
  feedback.toast(text, { icon: 'error' })
  return false
}

const always = () => true

// The screen that asked went away during the download: the document must not open over
// whatever screen the user is on now, and the indicator it raised ends with it.
function left(): false {
  currentPlatform().feedback.hideLoading()
  return false
}

async function openDownloaded(name: string, extension: string, blob: Blob, loadingUp = true): Promise<boolean> {
  const { viewer, feedback } = currentPlatform()
  try {
    await viewer.openDocument(name, extension, blob)
  } catch {
    if (loadingUp) return failed(OPEN_FAILED)
    feedback.toast(OPEN_FAILED, { icon: 'error' })
    return false
  }
  if (loadingUp) feedback.hideLoading()
  return true
}

async function keep(name: string, blob: Blob): Promise<void> {
  // A full or blocked store must not keep the user from reading the document.
  await currentPlatform()
    .files.save(name, blob)
    .catch(() => undefined)
}

/**
 * A produced log or report: downloaded, kept among the app's saved files, then opened.
 * The loading indicator the screen raised ends whatever happens. Each flow resolves
 * true when the document opened and tells the user when it did not; `shown` says whether
 * the screen that asked is still there once the download is in.
 */
export async function openKeptDocument(url: string, name: string, shown: () => boolean = always): Promise<boolean> {
  const blob = await download(url)
  if (blob === null) return false
  if (!shown()) return left()
  if (!blob) return failed(DOWNLOAD_FAILED)
  const extension = extensionOf(url)
  await keep(`${name}.${extension}`, blob)
  return openDownloaded(name, extension, blob)
}

/** A produced notice: downloaded, the loading indicator ended, then opened. */
export async function openTemporaryDocument(url: string, name: string, shown: () => boolean = always): Promise<boolean> {
  const blob = await download(url)
  if (blob === null) return false
  if (!shown()) return left()
  if (!blob) return failed(DOWNLOAD_FAILED)
  currentPlatform().feedback.hideLoading()
  return openDownloaded(name, extensionOf(url), blob, false)
}

/**
 * The name a project file is saved and shown under, without its extension. Project files
 * are mostly stored under names that carry it already ("方案.docx"), which must not be
 * saved as "方案.docx.docx". Path separators and control characters never reach a file name.
 */
export function savedBaseName(name: string, extension: string): string {
  const clean = name.replace(/[\\/\p{Cc}]/gu, '').trim()
  const suffix = `.${extension}`.toLowerCase()
  const base = extension && clean.toLowerCase().endsWith(suffix) ? clean.slice(0, -suffix.length) : clean
  return base || '文件'
}

/**
 * A project document: pictures go straight to the previewer by address; anything else
 * is downloaded into the app's files as "<name>.<extension>" and opened.
 */
export async function openProjectDocument(url: string, name: string): Promise<boolean> {
  const { viewer, feedback } = currentPlatform()
  const extension = extensionOf(url)
  if (IMAGE_EXTENSIONS.includes(extension.toLowerCase())) {
    viewer.previewImage([url])
    feedback.hideLoading()
    return true
  }
  const blob = await download(url)
  if (blob === null) return false
  if (!blob) return failed(DOWNLOAD_FAILED)
  const base = savedBaseName(name, extension)
  await keep(`${base}.${extension}`, blob)
  return openDownloaded(base, extension, blob)
}

/** The name a picture from the document-picture chooser is sent with: "监理图片" + local yyyyMMddHHmmss + ".png". */
export function documentPictureName(at: Date = new Date()): string {
  return `监理图片${formatDateTime(at).replace(/\D/g, '')}.png`
}
