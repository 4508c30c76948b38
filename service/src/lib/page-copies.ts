import type { FastifyInstance } from 'fastify'
import type { PictureSource } from '../documents/worker.js'
import { groupCode } from '../evidence/code.js'
import { refuse } from './refusal.js'

/**
 * The page copies of a document's pictures, by their stored names (null: a picture the
 * document may not draw on): the marked one where it has markup, else the watermarked one
 * where the photo is kept as evidence, with its code either way. The pictures' stored bytes together are capped, so that one
 * document cannot take the memory and minutes of a hundred raw phone photos. A picture
 * stored before page copies were kept gets its copy now, one at a time, so that a
 * production of old photos leaves the image threads to the other requests.
 */
export async function pageCopies(app: FastifyInstance, pictures: { name: string | null; note: string }[]): Promise<(PictureSource & { stored: boolean })[]> {
  let total = 0
  const found = await Promise.all(pictures.map(async ({ name, note }) => {
    const size = name ? await app.files.size(name) : null
    total += size ?? 0
    return { name: size !== null ? name : null, note }
  }))
  const cap = app.settings.documentPicturesMaxMb
  if (total > cap * 1024 * 1024) refuse(`所选图片合计超过 ${cap} MB，请减少图片后再生成`)
  const sources = []
  for (const { name, note } of found) {
    const evidence = name ? await app.repos.evidence.byFile(name) : undefined
    const drawn = name ? await markedPageCopy(app, name) : null
    const watermarked = name && evidence && !drawn ? await app.evidence.watermarkPage(name) : null
    const code = (drawn || watermarked) && evidence ? groupCode(evidence.verifyCode) : ''
    sources.push({ file: drawn ?? watermarked ?? (name && await app.files.pageCopy(name)), note, code, stored: name !== null })
  }
  return sources
}

/** The marked page copy of a picture with markup; null for one without. */
async function markedPageCopy(app: FastifyInstance, name: string): Promise<string | null> {
  const shapes = await app.repos.pictures.markupOfFile(name)
  return shapes ? app.files.marked(name, shapes, 'page') : null
}
