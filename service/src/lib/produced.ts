import type { FastifyInstance } from 'fastify'
import type { PictureSource } from '../documents/worker.js'
import { referenceFromAddress, storedName } from './file-store.js'
import { pageCopies } from './page-copies.js'
import { KeyedQueue } from './serial.js'
import { formatTime } from './time.js'

/**
 * The page copy of each picture, when it is one of the project's own (not another
 * project's file, a document or an app picture). With `pairs`, a warned picture that has a
 * rectification brings the page copy of its newest one, for the day's log and the notice
 * to print beside it.
 */
export async function pictureSources(app: FastifyInstance, pId: bigint, pictures: { address: string; note: string }[], pairs = false): Promise<(PictureSource & { stored: boolean })[]> {
  const found: { name: string | null; note: string }[] = []
  for (const { address, note } of pictures) {
    const name = storedName(referenceFromAddress(address))
    found.push({ name: name && (await app.repos.pictures.holds(pId, name)) ? name : null, note })
  }
  const sources = await pageCopies(app, found)
  if (!pairs) return sources
  for (const [i, { name }] of found.entries()) {
    if (name) sources[i].rectified = await rectifiedCopyOf(app, pId, name)
  }
  return sources
}

/** The page copy of a warned picture's newest rectification, printed beside it; null without one. */
async function rectifiedCopyOf(app: FastifyInstance, pId: bigint, name: string): Promise<string | null> {
  const rectified = await app.repos.pictures.rectifiedFile(pId, name)
  return rectified ? app.files.pageCopy(rectified) : null
}

// Two productions of one project's day, period or notice at once are built one after the
// other in this process; keepProduced makes them take turns across processes too.
export const productions = new KeyedQueue()

/**
 * Stores a produced document as the project's file of that category and key. Produced
 * again, it keeps its row and its address: the new content is renamed over the old file
 * and only `?v=` changes, so an address handed out earlier still answers. Without a key it
 * is a document of its own each time. The project's row is locked for the while, so that two
 * processes producing the same day take turns and neither leaves a row without its file.
 */
export async function keepProduced(app: FastifyInstance, userId: bigint, pId: bigint, templateId: bigint, key: string | null, name: string, content: Buffer): Promise<{ stored: string; wId: bigint }> {
  const nowText = formatTime(Date.now(), app.settings.timeZone)
  let written: string | undefined
  try {
    return await app.db.transaction(async () => {
      await app.repos.projects.lock(pId)
      const replaced = key === null ? undefined : await app.repos.documents.produced(pId, templateId, key)
      if (replaced && storedName(replaced.file) && (await app.files.exists(replaced.file))) {
        const stored = await app.files.overwrite(replaced.file, content)
        await app.repos.documents.replaceFile(replaced.w_id, name, stored, nowText)
        return { stored, wId: replaced.w_id }
      }
      written = await app.files.writeFile(content, 'docx')
      if (replaced) {
        await app.repos.documents.replaceFile(replaced.w_id, name, written, nowText)
        return { stored: written, wId: replaced.w_id }
      }
      return { stored: written, wId: await app.repos.documents.add(pId, templateId, name, written, userId, nowText, key) }
    })
  } catch (error) {
    if (written) await app.files.remove(written)
    throw error
  }
}
