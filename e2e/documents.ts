import { Document, ExternalHyperlink, Packer, Paragraph, TextRun } from 'docx'
import JSZip from 'jszip'

// Documents the browser tests hand to the viewer or upload into a project.

/** A one-paragraph .docx; `size` in half points, as Word counts (21 is the produced documents' body text). */
export async function docxBytes(text: string, size?: number): Promise<number[]> {
  const paragraph = size ? new Paragraph({ children: [new TextRun({ text, size })] }) : new Paragraph(text)
  const document = new Document({ sections: [{ children: [paragraph] }] })
  return [...(await Packer.toBuffer(document))]
}

const link = (text: string, target: string) => new ExternalHyperlink({ link: target, children: [new TextRun({ text, style: 'Hyperlink' })] })

/**
 * A .docx a hostile member could upload: a link whose target is script, and an embedded
 * HTML part (altChunk) whose script reaches into the page that draws it. Either one
 * sets a flag on the app's window if it ever runs.
 */
export async function hostileDocx(): Promise<number[]> {
  const document = new Document({
    sections: [
      {
        children: [
          new Paragraph({ children: [link('点此查看整改要求', 'javascript:void(window.top.__docxScript="link")')] }),
          new Paragraph({ children: [link('监理规范', 'https://example.com/norms')] }),
          new Paragraph({ children: [link('联系监理', 'mailto:jianli@example.com')] }),
          new Paragraph({ children: [link('附件', 'file:///etc/passwd')] }),
        ],
      },
    ],
  })
  const zip = await JSZip.loadAsync(await Packer.toBuffer(document))
  zip.file('word/chunk.html', '<html><body><script>window.top.__docxScript = "altChunk"</script>嵌入内容</body></html>')
  const types = await zip.file('[Content_Types].xml')!.async('string')
  zip.file('[Content_Types].xml', types.replace('<Default ', '<Default Extension="html" ContentType="text/html"/><Default '))
  const rels = await zip.file('word/_rels/document.xml.rels')!.async('string')
  zip.file(
    'word/_rels/document.xml.rels',
    rels.replace('</Relationships>', '<Relationship Id="rIdChunk" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/aFChunk" Target="chunk.html"/></Relationships>'),
  )
  const body = await zip.file('word/document.xml')!.async('string')
  zip.file('word/document.xml', body.replace('<w:body>', '<w:body><w:altChunk r:id="rIdChunk"/>'))
  return [...(await zip.generateAsync({ type: 'uint8array' }))]
}

// A one-page PDF with no text objects: enough for the browser's viewer to open it.
/** A .docx of a few kilobytes whose one part inflates to 60 MB. */
export async function inflatingDocx(): Promise<number[]> {
  const zip = new JSZip()
  zip.file('[Content_Types].xml', '<Types/>')
  zip.file('word/document.xml', new Uint8Array(60 * 1024 * 1024))
  return [...(await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }))]
}

export const PDF =
  '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF'
