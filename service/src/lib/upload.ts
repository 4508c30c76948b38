import type { FastifyInstance, FastifyRequest } from 'fastify'
import { refuse } from './refusal.js'

export const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/pjpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp',
  'image/bmp': 'bmp', 'image/heic': 'heic', 'image/heif': 'heif',
}
export const VIDEO_TYPES: Record<string, string> = {
  'video/mp4': 'mp4', 'video/quicktime': 'mov', 'video/webm': 'webm', 'video/3gpp': '3gp', 'video/x-m4v': 'm4v',
}
const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']
const VIDEO_EXTENSIONS = ['mp4', 'mov', 'webm', '3gp', 'm4v']
/** Documents a project may keep; no page or script types, since stored files are served back as they are. */
export const DOCUMENT_EXTENSIONS = [
  'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf', 'txt', 'wps', 'et', 'dps', 'csv', 'zip', 'rar', '7z', 'dwg',
  ...PICTURE_EXTENSIONS, ...VIDEO_EXTENSIONS,
]

export function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name.trim())
  return match ? match[1].toLowerCase() : ''
}

/** The stored extension of a photo or video, by its content type (its name only when the type says nothing). */
export function mediaExtension(mimetype: string, filename: string, allowVideo = true): string | null {
  const type = mimetype.toLowerCase().split(';')[0].trim()
  if (PICTURE_TYPES[type]) return PICTURE_TYPES[type]
  if (allowVideo && VIDEO_TYPES[type]) return VIDEO_TYPES[type]
  if (type === '' || type === 'application/octet-stream') {
    const ext = extensionOf(filename)
    if (PICTURE_EXTENSIONS.includes(ext)) return ext === 'jpeg' ? 'jpg' : ext
    if (allowVideo && VIDEO_EXTENSIONS.includes(ext)) return ext
  }
  return null
}

export interface ReceivedUpload {
  fields: Record<string, string>
  tmp: string
  mimetype: string
  filename: string
  ext: string
}

/**
 * Reads a multipart upload: the text fields, and the one file streamed to a temporary
 * file. `extension` decides from the file's type and the fields whether it is accepted.
 * The caller places the file (or discards it) once the request has been checked.
 */
export async function receiveUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  extension: (mimetype: string, filename: string) => string | null,
  refusedType: string,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) refuse('请以表单方式上传文件（multipart/form-data）')
  const fields: Record<string, string> = {}
  let file: { tmp: string; mimetype: string; filename: string } | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '')
        continue
      }
      if (part.fieldname !== 'file' || file) {
        part.file.resume()
        continue
      }
      const tmp = await app.files.streamToTemp(part.file)
      if (part.file.truncated) {
        app.files.discardTemp(tmp)
        refuse(`文件超过大小限制（${app.settings.uploadMaxMb} MB）`)
      }
      file = { tmp, mimetype: part.mimetype ?? '', filename: part.filename ?? '' }
    }
  } catch (error) {
    if (file) app.files.discardTemp(file.tmp)
    throw error
  }
  if (!file) refuse('请选择要上传的文件')
  const ext = extension(file.mimetype, file.filename)
  if (!ext) {
    app.files.discardTemp(file.tmp)
    refuse(refusedType)
  }
  return { fields, ext, ...file }
}

/**
 * Renames the checked upload into place, then runs the database write; when that fails the
 * placed file is removed again, so neither a row without file nor a stray file remains.
 */
export function storeUpload<T>(app: FastifyInstance, upload: ReceivedUpload, write: (stored: string) => T): T {
  const stored = app.files.place(upload.tmp, upload.ext)
  try {
    return app.db.transaction(() => write(stored))()
  } catch (error) {
    app.files.remove(stored)
    throw error
  }
}

/** Runs a check against the received upload and drops the temporary file when it refuses. */
export function checkUpload<T>(app: FastifyInstance, upload: ReceivedUpload, check: () => T): T {
  try {
    return check()
  } catch (error) {
    app.files.discardTemp(upload.tmp)
    throw error
  }
}
