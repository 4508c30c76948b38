/**
 * What an uploaded file is, from what the upload says and what its first bytes show.
 * Pure: no request, no file system.
 */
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

/** The extension of a photo or video the upload claims to be, by its content type (its name only when the type says nothing). */
function declaredMedia(mimetype: string, filename: string): string | null {
  const type = mimetype.toLowerCase().split(';')[0].trim()
  if (PICTURE_TYPES[type]) return PICTURE_TYPES[type]
  if (VIDEO_TYPES[type]) return VIDEO_TYPES[type]
  if (type === '' || type === 'application/octet-stream') {
    const ext = extensionOf(filename)
    if (PICTURE_EXTENSIONS.includes(ext)) return ext === 'jpeg' ? 'jpg' : ext
    if (VIDEO_EXTENSIONS.includes(ext)) return ext
  }
  return null
}

const ascii = (head: Buffer, from: number, to: number) => head.subarray(from, to).toString('latin1')
const QUICKTIME_ATOMS = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']

/** The format the first bytes of a file show; null when they show no photo or video format. */
export function sniffMedia(head: Buffer): string | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) return 'png'
  if (/^GIF8[79]a/.test(ascii(head, 0, 6))) return 'gif'
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp'
  if (ascii(head, 0, 2) === 'BM') return 'bmp'
  if (head.subarray(0, 4).equals(Buffer.from('1a45dfa3', 'hex'))) return 'webm'
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic'
    if (brand === 'qt  ') return 'mov'
    if (brand.startsWith('3g')) return '3gp'
    return brand === 'M4V ' ? 'm4v' : 'mp4'
  }
  if (QUICKTIME_ATOMS.includes(ascii(head, 4, 8))) return 'mov'
  return null
}

/**
 * The stored extension of a photo or video: the upload must say it is one (content type,
 * or its name when the type says nothing) and its first bytes must show one of that kind,
 * so a page or a script sent under a picture's type is refused. The bytes decide the extension.
 */
export function mediaExtension(mimetype: string, filename: string, head: Buffer, allowVideo = true): string | null {
  const declared = declaredMedia(mimetype, filename)
  const actual = sniffMedia(head)
  if (!declared || !actual) return null
  const isVideo = (ext: string) => VIDEO_EXTENSIONS.includes(ext)
  if (isVideo(declared) !== isVideo(actual) || (isVideo(actual) && !allowVideo)) return null
  return actual
}
