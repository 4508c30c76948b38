import type { Platform } from '@/platform/types'
import { formatDateTime } from './date'
import { TRANSFER_TIMEOUT } from './upload'

export { parseReply, TRANSFER_TIMEOUT, UPLOAD_FAILED, uploadFile } from './upload'

export const DOWNLOAD_FAILED = '文件下载失败'
export const OPEN_FAILED = '文件打开失败'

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
async function download({ transfer, feedback }: Platform, url: string): Promise<Blob | undefined | null> {
  const abandoned = feedback.blocking()
  try {
    const blob = await transfer.download(url, TRANSFER_TIMEOUT, abandoned)
    return abandoned?.aborted ? null : blob
  } catch {
    return abandoned?.aborted ? null : undefined
  }
}

// The loading indicator goes first, so the failure toast that follows stays up.
function failed({ feedback }: Platform, text: string): false {
  feedback.hideLoading()
  feedback.toast(text, { icon: 'error' })
  return false
}

const always = () => true

// The screen that asked went away during the download: the document must not open over
// whatever screen the user is on now, and the indicator it raised ends with it.
function left({ feedback }: Platform): false {
  feedback.hideLoading()
  return false
}

async function openDownloaded(platform: Platform, name: string, extension: string, blob: Blob, loadingUp = true): Promise<boolean> {
  const { viewer, feedback } = platform
  try {
    await viewer.openDocument(name, extension, blob)
  } catch {
    if (loadingUp) return failed(platform, OPEN_FAILED)
    feedback.toast(OPEN_FAILED, { icon: 'error' })
    return false
  }
  if (loadingUp) feedback.hideLoading()
  return true
}

async function keep(platform: Platform, name: string, blob: Blob): Promise<void> {
  // A full or blocked store must not keep the user from reading the document.
  await platform.files
    .save(name, blob)
    .catch(() => undefined)
}

/**
 * A produced log or report: downloaded, kept among the app's saved files, then opened.
 * The loading indicator the screen raised ends whatever happens. Each flow resolves
 * true when the document opened and tells the user when it did not; `shown` says whether
 * the screen that asked is still there once the download is in.
 */
export async function openKeptDocument(platform: Platform, url: string, name: string, shown: () => boolean = always): Promise<boolean> {
  const blob = await download(platform, url)
  if (blob === null) return false
  if (!shown()) return left(platform)
  if (!blob) return failed(platform, DOWNLOAD_FAILED)
  const extension = extensionOf(url)
  await keep(platform, `${name}.${extension}`, blob)
  return openDownloaded(platform, name, extension, blob)
}

/** A produced notice: downloaded, the loading indicator ended, then opened. */
export async function openTemporaryDocument(platform: Platform, url: string, name: string, shown: () => boolean = always): Promise<boolean> {
  const blob = await download(platform, url)
  if (blob === null) return false
  if (!shown()) return left(platform)
  if (!blob) return failed(platform, DOWNLOAD_FAILED)
  platform.feedback.hideLoading()
  return openDownloaded(platform, name, extensionOf(url), blob, false)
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
export async function openProjectDocument(platform: Platform, url: string, name: string): Promise<boolean> {
  const { viewer, feedback } = platform
  const extension = extensionOf(url)
  if (IMAGE_EXTENSIONS.includes(extension.toLowerCase())) {
    viewer.previewImage([url])
    feedback.hideLoading()
    return true
  }
  const blob = await download(platform, url)
  if (blob === null) return false
  if (!blob) return failed(platform, DOWNLOAD_FAILED)
  const base = savedBaseName(name, extension)
  await keep(platform, `${base}.${extension}`, blob)
  return openDownloaded(platform, base, extension, blob)
}

/** The name a picture from the document-picture chooser is sent with: "监理图片" + local yyyyMMddHHmmss + ".png". */
export function documentPictureName(at: Date = new Date()): string {
  return `监理图片${formatDateTime(at).replace(/\D/g, '')}.png`
}
