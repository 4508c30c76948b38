/*
 * Builds small archives in memory with JSZip and checks that drawable refuses each by part count,
 * declared size or file size, and lets ordinary or unreadable files through. Parts are stored
 * uncompressed, and one helper patches a finished archive, so the 60 MB case never needs 60 MB of
 * content.
 */
import JSZip from 'jszip'
import { describe, expect, it } from 'vitest'
import { drawable } from './drawable'

const zip = async (files: Record<string, string>, comment?: string) => {
  const archive = new JSZip()
  for (const [name, content] of Object.entries(files)) archive.file(name, content)
  return new Uint8Array(await archive.generateAsync({ type: 'arraybuffer', compression: 'STORE', comment }))
}
const zipped = async (files: Record<string, string>, comment?: string) => new Blob([(await zip(files, comment)).buffer as ArrayBuffer])

/** A small zip whose directory declares its one part as 60 MB inflated, as a crafted file does. */
async function declaringSixtyMegabytes() {
  const bytes = await zip({ 'word/document.xml': 'x'.repeat(100) })
  const view = new DataView(bytes.buffer)
  // Offset 24 of a directory entry is its uncompressed size, the field drawable adds up. The file
  // stays a few hundred bytes, so only the declared 60 MB, over the 50 MB limit, can turn it down.
  for (let at = 0; at + 4 <= bytes.length; at++) if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, 60 * 1024 * 1024, true)
  return new Blob([bytes.buffer as ArrayBuffer])
}

describe('what the page can draw', () => {
  it.each([
    ['an ordinary document with a comment after its directory drawable', () => zipped({ 'word/document.xml': '<w:document/>', 'word/styles.xml': '<w:styles/>' }, '备注'), true],
    ['a file that is no zip drawable (the renderer refuses it itself)', async () => new Blob(['PK']), true],
    ['a small zip that inflates to 60 MB too large', declaringSixtyMegabytes, false],
    ['a zip of more than 2,000 parts too large', () => zipped(Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [`p/${i}.xml`, 'x']))), false],
    ['a file over 20 MB too large', async () => new Blob([new Uint8Array(21 * 1024 * 1024)]), false],
  ])('judges %s', async (_case, make, expected) => {
    expect(await drawable(await make())).toBe(expected)
  })
})
