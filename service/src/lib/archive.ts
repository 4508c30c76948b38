import yauzl from 'yauzl'
import { refuse } from './refusal.js'

/**
 * A .docx or .xlsx is a zip that every colleague's viewer inflates in full. A small file that
 * inflates to hundreds of megabytes freezes each of them, so its central directory (the sizes
 * the zip declares, read without inflating anything) is judged at upload.
 */
export const ARCHIVE_REFUSED = '文件内容异常，无法上传'
export const ARCHIVE_LIMITS = { inflatedBytes: 50 * 1024 * 1024, entries: 2000, ratio: 100 }
export const ZIPPED_DOCUMENTS = ['docx', 'xlsx']

interface Totals {
  entries: number
  compressed: number
  inflated: number
}

function readTotals(file: string): Promise<Totals | null> {
  return new Promise((resolve) => {
    yauzl.open(file, { lazyEntries: true, autoClose: true, validateEntrySizes: false }, (error, zip) => {
      // not a zip at all: nothing inflates, and the viewer says it cannot read it
      if (error || !zip) return resolve(null)
      const totals: Totals = { entries: 0, compressed: 0, inflated: 0 }
      const over = () => totals.entries > ARCHIVE_LIMITS.entries || totals.inflated > ARCHIVE_LIMITS.inflatedBytes
      zip.on('entry', (entry: yauzl.Entry) => {
        totals.entries += 1
        totals.compressed += entry.compressedSize
        totals.inflated += entry.uncompressedSize
        if (over()) {
          zip.close()
          resolve(totals)
        } else zip.readEntry()
      })
      zip.on('end', () => resolve(totals))
      zip.on('error', () => resolve(null))
      zip.readEntry()
    })
  })
}

/** Refuses a zipped document that would inflate beyond what a phone can hold. */
export async function checkArchive(file: string): Promise<void> {
  const totals = await readTotals(file)
  if (!totals) return
  const ratio = totals.inflated / Math.max(1, totals.compressed)
  if (totals.entries > ARCHIVE_LIMITS.entries || totals.inflated > ARCHIVE_LIMITS.inflatedBytes || ratio > ARCHIVE_LIMITS.ratio) {
    refuse(ARCHIVE_REFUSED)
  }
}
