import { refuse } from './refusal.js'

/**
 * What an uploaded photo or video is, from what the upload says and what its first bytes
 * show. Pure: no request, no file system.
 */

export const NOT_MEDIA = '只能上传图片或视频文件'
export const NOT_PICTURE = '只能上传图片文件'
export const VIDEO_REFUSED = '仅支持 MP4/MOV 视频'
export const HEIC_REFUSED = '请上传 JPG、PNG、GIF、WebP 或 BMP 格式的图片'

/**
 * `isobmff` is the container of MP4, an iPhone's MOV and M4V alike: a browser plays all
 * three as video/mp4, so they are stored as one. WebM, 3GP and HEIC are recognised in
 * order to refuse them with a reason: the phones' browsers do not all play or draw them.
 */
type Format = 'jpg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'isobmff' | 'webm' | '3gp'

const VIDEOS: Format[] = ['isobmff', 'webm', '3gp']

const BY_TYPE: Record<string, Format> = {
  'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/pjpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp',
  'image/bmp': 'bmp', 'image/heic': 'heic', 'image/heif': 'heic', 'image/heic-sequence': 'heic', 'image/heif-sequence': 'heic',
  'video/mp4': 'isobmff', 'video/quicktime': 'isobmff', 'video/x-m4v': 'isobmff', 'video/webm': 'webm', 'video/3gpp': '3gp', 'video/3gpp2': '3gp',
}

const BY_EXTENSION: Record<string, Format> = {
  jpg: 'jpg', jpeg: 'jpg', png: 'png', gif: 'gif', webp: 'webp', bmp: 'bmp', heic: 'heic', heif: 'heic',
  mp4: 'isobmff', mov: 'isobmff', m4v: 'isobmff', webm: 'webm', '3gp': '3gp', '3g2': '3gp',
}

/** Documents a project may keep; no page or script types, since stored files are served back as they are. */
export const DOCUMENT_EXTENSIONS = [
  'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf', 'txt', 'wps', 'et', 'dps', 'csv', 'zip', 'rar', '7z', 'dwg',
  ...Object.keys(BY_EXTENSION),
]

export function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name.trim())
  return match ? match[1].toLowerCase() : ''
}

/** The format the upload claims, by its content type (by its name only when the type says nothing). */
function declaredFormat(mimetype: string, filename: string): Format | null {
  const type = mimetype.toLowerCase().split(';')[0].trim()
  if (type === '' || type === 'application/octet-stream') return BY_EXTENSION[extensionOf(filename)] ?? null
  return BY_TYPE[type] ?? null
}

const ascii = (head: Buffer, from: number, to: number) => head.subarray(from, to).toString('latin1')
const QUICKTIME_ATOMS = ['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']

/** The format the first bytes of a file show; null when they show no photo or video format. */
export function sniffFormat(head: Buffer): Format | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  if (head.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) return 'png'
  if (/^GIF8[79]a/.test(ascii(head, 0, 6))) return 'gif'
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp'
  if (ascii(head, 0, 2) === 'BM') return 'bmp'
  if (head.subarray(0, 4).equals(Buffer.from('1a45dfa3', 'hex'))) return 'webm'
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12)
    if (HEIF_BRANDS.includes(brand)) return 'heic'
    return brand.startsWith('3g') ? '3gp' : 'isobmff'
  }
  // QuickTime files of older cameras start with an atom, without a file-type box
  if (QUICKTIME_ATOMS.includes(ascii(head, 4, 8))) return 'isobmff'
  return null
}

/**
 * The stored extension of a photo or video, or a refusal saying why there is none. The
 * upload must say it is a photo or a video, and its first bytes must show one of that
 * kind, so a page or a script sent under a picture's type is refused; the bytes decide
 * the format.
 */
export function mediaExtension(mimetype: string, filename: string, head: Buffer, allowVideo = true): string {
  const declared = declaredFormat(mimetype, filename)
  const actual = sniffFormat(head)
  const refused = allowVideo ? NOT_MEDIA : NOT_PICTURE
  if (!declared || !actual || VIDEOS.includes(declared) !== VIDEOS.includes(actual)) refuse(refused)
  if (actual === 'heic') refuse(HEIC_REFUSED)
  if (!VIDEOS.includes(actual)) return actual
  if (!allowVideo) refuse(refused)
  if (actual !== 'isobmff') refuse(VIDEO_REFUSED)
  return 'mp4'
}
