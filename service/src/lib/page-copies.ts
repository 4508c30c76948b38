import type { FastifyInstance } from 'fastify'
import type { PictureSource } from '../documents/worker.js'
import { groupCode } from '../evidence/code.js'
import { refuse } from './refusal.js'

/**
 * The page copies of a document's pictures, by their stored names (null: a picture the
 * document may not draw on): the watermarked one with its code where the photo is kept as
 * evidence. The pictures' stored bytes together are capped, so that one
 * document cannot take the memory and minutes of a hundred raw phone photos. A picture
 * stored before page copies were kept gets its copy now, one at a time, so that a
 * production of old photos leaves the image threads to the other requests.
 */
export async function pageCopies(app: FastifyInstance, pictures: { name: string | null; note: string }[]): Promise<(PictureSource & { stored: boolean })[]> {
  let total = 0
  const found = pictures.map(({ name, note }) => {
    const located = name ? app.files.locate(name) : null
    total += located?.size ?? 0
    return { name: located ? name : null, note }
  })
  const cap = app.settings.documentPicturesMaxMb
  if (total > cap * 1024 * 1024) refuse(`所选图片合计超过 ${cap} MB，请减少图片后再生成`)
  const sources = []
  for (const { name, note } of found) {
    const evidence = name ? await app.repos.evidence.byFile(name) : undefined
    const marked = name && evidence ? await app.evidence.watermarkPage(name) : null
    const code = marked && evidence ? groupCode(evidence.verifyCode) : ''
    sources.push({ file: marked ?? (name && await app.files.pageCopy(name)), note, code, stored: name !== null })
  }
  return sources
}
