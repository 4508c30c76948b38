import JSZip from 'jszip'
import { describe, expect, it } from 'vitest'
import { drawable } from './drawable'

const zipped = async (files: Record<string, string | Uint8Array>, comment?: string) => {
  const zip = new JSZip()
  for (const [name, content] of Object.entries(files)) zip.file(name, content)
  return new Blob([await zip.generateAsync({ type: 'arraybuffer', compression: 'DEFLATE', comment })])
}

describe('what the page can draw', () => {
  it.each([
    ['an ordinary document with a comment after its directory drawable', () => zipped({ 'word/document.xml': '<w:document/>', 'word/styles.xml': '<w:styles/>' }, '备注'), true],
    ['a file that is no zip drawable (the renderer refuses it itself)', async () => new Blob(['PK']), true],
    ['a small zip that inflates to 60 MB too large', () => zipped({ 'word/document.xml': new Uint8Array(60 * 1024 * 1024) }), false],
    ['a zip of more than 2,000 parts too large', () => zipped(Object.fromEntries(Array.from({ length: 2001 }, (_, i) => [`p/${i}.xml`, 'x']))), false],
    ['a file over 20 MB too large', async () => new Blob([new Uint8Array(21 * 1024 * 1024)]), false],
  ])('judges %s', async (_case, make, expected) => {
    expect(await drawable(await make())).toBe(expected)
  })
})
