import { currentPlatform } from '@/platform/current'
import type { PickedFile } from '@/platform/types'
import { formatDateTime } from './date'
import { parseJson } from './json'
import { baseUrl, type ResponseEnvelope } from './request'

export const TRANSFER_TIMEOUT = 60000
/** A result reaches the screen this long after its reply. */
export const RESULT_DELAY = 1000

export const UPLOAD_FAILED = '上传失败'
/** The entry of a file the loop never sent, because an earlier one got no reply. */
export const NOT_SENT = '未上传'
export const DOWNLOAD_FAILED = '文件下载失败'
export const OPEN_FAILED = '文件打开失败'

/**
 * One multipart upload. Uploads carry "Bearer " before the token, unlike the JSON
 * requests, and get no session handling: the caller reads the reply text itself.
 */
export async function uploadFile(
  path: string,
  file: PickedFile,
  formData: Record<string, unknown>,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  const { store, transfer } = currentPlatform()
  const token = store.get<string>('token') ?? ''
  const reply = await transfer.upload({
    url: baseUrl() + path,
    file,
    name: 'file',
    formData: formFields(formData),
    headers: { Authorization: `Bearer ${token}` },
    timeout: TRANSFER_TIMEOUT,
    onProgress,
  })
  return reply.text
}

// A form would send a missing value as the word "undefined"; the service expects empty text
// (a stage upload with no stage selected), and ids of 19 digits as their digits.
function formFields(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, value == null ? '' : String(value)]))
}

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
}

/** An upload's reply text as an envelope; undefined when it is not a JSON object. */
export function parseReply(text: string): ResponseEnvelope | undefined {
  try {
    const body = parseJson(text)
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ResponseEnvelope) : undefined
  } catch {
    return undefined
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The sequential upload loop: one upload in flight, each result handed over a second
 * after its reply, and the next file sent only then (or at once, with `nextAtOnce`). A
 * file that gets no reply or a reply that is not JSON ends the loop there, so no screen
 * waits on a spinner for ever; the files after it are marked as never sent, so none of
 * them passes for stored.
 */
export async function uploadInTurn(loop: UploadLoop): Promise<UploadOutcome> {
  const { feedback } = currentPlatform()
  // Keep the entries as the list hands them back: on a reactive list that is the
  // proxy, so the view follows their changes even if the screen reorders the list.
  const entries = loop.files.map((file) => {
    loop.list.push({ url: '', status: 'uploading', message: '上传中', name: file.name })
    return loop.list[loop.list.length - 1]
  })
  for (const [index, file] of loop.files.entries()) {
    const entry = entries[index]
    let reply: ResponseEnvelope | undefined
    loop.onProgress?.(index, 0)
    try {
      reply = parseReply(await uploadFile(loop.path, file, loop.formData(file), (fraction) => loop.onProgress?.(index, fraction)))
    } catch {
      reply = undefined
    }
    if (!reply) {
      entry.status = 'failed'
      entry.message = UPLOAD_FAILED
      for (const rest of entries.slice(index + 1)) Object.assign(rest, { status: 'failed', message: NOT_SENT })
      feedback.toast(UPLOAD_FAILED, { icon: 'error' })
      return { completed: index, failed: true }
    }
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
  return { completed: loop.files.length, failed: false }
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

async function download(url: string): Promise<Blob | undefined> {
  try {
    return await currentPlatform().transfer.download(url, TRANSFER_TIMEOUT)
  } catch {
    return undefined
  }
}

// The loading indicator goes first, so the failure toast that follows stays up.
function failed(text: string): false {
  const { feedback } = currentPlatform()
  feedback.hideLoading()
  feedback.toast(text, { icon: 'error' })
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
 * true when the document opened and tells the user when it did not.
 */
export async function openKeptDocument(url: string, name: string): Promise<boolean> {
  const blob = await download(url)
  if (!blob) return failed(DOWNLOAD_FAILED)
  const extension = extensionOf(url)
  await keep(`${name}.${extension}`, blob)
  return openDownloaded(name, extension, blob)
}

/** A produced notice: downloaded, the loading indicator ended, then opened. */
export async function openTemporaryDocument(url: string, name: string): Promise<boolean> {
  const blob = await download(url)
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
  if (!blob) return failed(DOWNLOAD_FAILED)
  const base = savedBaseName(name, extension)
  await keep(`${base}.${extension}`, blob)
  return openDownloaded(base, extension, blob)
}

/** The name a picture from the document-picture chooser is sent with: "监理图片" + local yyyyMMddHHmmss + ".png". */
export function documentPictureName(at: Date = new Date()): string {
  return `监理图片${formatDateTime(at).replace(/\D/g, '')}.png`
}
