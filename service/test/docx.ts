import JSZip from 'jszip'
import { JSDOM } from 'jsdom'

export interface DocxContent {
  text: string
  /** the text of each paragraph, in document order */
  paragraphs: string[]
  media: string[]
  /** the drawn size [cx, cy] of each picture, in document order */
  extents: [number, number][]
  eastAsiaFonts: Set<string>
  /** text runs that name no East Asian font, which word processors would draw in a Latin one */
  runsWithoutEastAsiaFont: number
  rendered: string
  renderedImages: number
}

// docx-preview finds its DOM in the globals: documents opened side by side render one at a
// time, or one's end would take the DOM from under another still rendering
let rendering: Promise<unknown> = Promise.resolve()

/**
 * Opens a .docx the way a word processor starts to: unzips it, parses every XML part
 * (a broken part fails), and renders the document with docx-preview in a DOM.
 */
export async function openDocx(content: Buffer): Promise<DocxContent> {
  const zip = await JSZip.loadAsync(content)
  const dom = new JSDOM('<!doctype html><body></body>')
  const parser = new dom.window.DOMParser()
  for (const name of ['[Content_Types].xml', '_rels/.rels', 'word/document.xml']) {
    if (!zip.file(name)) throw new Error(`missing part ${name}`)
  }
  let documentXml: Document | null = null
  for (const [name, entry] of Object.entries(zip.files)) {
    if (!/\.(xml|rels)$/.test(name)) continue
    const parsed = parser.parseFromString(await entry.async('string'), 'application/xml')
    if (parsed.getElementsByTagName('parsererror').length > 0) throw new Error(`part ${name} is not well-formed XML`)
    if (name === 'word/document.xml') documentXml = parsed as unknown as Document
  }
  const texts = Array.from(documentXml!.getElementsByTagName('w:t')).map((t) => t.textContent ?? '')
  const paragraphs = Array.from(documentXml!.getElementsByTagName('w:p')).map((p) =>
    Array.from(p.getElementsByTagName('w:t')).map((t) => t.textContent ?? '').join(''))
  const fonts = new Set(Array.from(documentXml!.getElementsByTagName('w:rFonts')).map((f) => f.getAttribute('w:eastAsia') ?? ''))
  const runsWithoutEastAsiaFont = Array.from(documentXml!.getElementsByTagName('w:r')).filter((r) =>
    r.getElementsByTagName('w:t').length > 0 && !Array.from(r.getElementsByTagName('w:rFonts')).some((f) => f.getAttribute('w:eastAsia')),
  ).length
  const extents = Array.from(documentXml!.getElementsByTagName('wp:extent')).map((e) => [Number(e.getAttribute('cx')), Number(e.getAttribute('cy'))] as [number, number])
  const media = Object.keys(zip.files).filter((n) => n.startsWith('word/media/') && !zip.files[n].dir)

  const render = rendering.then(async () => {
    const globals = globalThis as Record<string, unknown>
    const saved = { window: globals.window, document: globals.document, DOMParser: globals.DOMParser, XMLSerializer: globals.XMLSerializer, Node: globals.Node }
    Object.assign(globals, { window: dom.window, document: dom.window.document, DOMParser: dom.window.DOMParser, XMLSerializer: dom.window.XMLSerializer, Node: dom.window.Node })
    try {
      const { renderAsync } = await import('docx-preview')
      const container = dom.window.document.createElement('div')
      await renderAsync(new Uint8Array(content), container, undefined, { inWrapper: false, ignoreLastRenderedPageBreak: true, useBase64URL: true })
      return { text: texts.join(''), paragraphs, media, extents, eastAsiaFonts: fonts, runsWithoutEastAsiaFont, rendered: container.textContent ?? '', renderedImages: container.querySelectorAll('img').length }
    } finally {
      Object.assign(globals, saved)
    }
  })
  rendering = render.catch(() => {})
  return render
}
