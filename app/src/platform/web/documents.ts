/**
 * Sorts documents into kinds by their extension and hands blobs on, to the browser's download or
 * to the system's share sheet. canShare and shareBlob build the File in the same way, so the
 * answer of the one holds for what the other sends.
 */
export type DocumentKind = 'pdf' | 'docx' | 'image' | 'other'

const IMAGES = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'ico', 'bmp']

/**
 * Expects the extension without its dot: "PDF" gives pdf, but ".pdf" gives other.
 */
export function documentKind(extension: string): DocumentKind {
  const ext = extension.toLowerCase()
  if (ext === 'pdf') return 'pdf'
  if (ext === 'docx') return 'docx'
  return IMAGES.includes(ext) ? 'image' : 'other'
}

/** Hands the file to the browser's download, which saves it on the device. */
export function saveBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser may still be reading the blob after click returns, so the URL stays valid for
  // another minute.
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

function asFile(blob: Blob, fileName: string): File {
  return new File([blob], fileName, { type: blob.type || 'application/octet-stream' })
}

export function canShare(blob: Blob, fileName: string): boolean {
  return typeof navigator.share === 'function' && !!navigator.canShare?.({ files: [asFile(blob, fileName)] })
}

export function shareBlob(blob: Blob, fileName: string): Promise<void> {
  return navigator.share({ files: [asFile(blob, fileName)], title: fileName })
}
