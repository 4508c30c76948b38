import type { FastifyInstance } from 'fastify'
import type { PictureSource } from '../documents/worker.js'
import { referenceFromAddress, storedName } from './file-store.js'
import { pageCopies } from './page-copies.js'
import { KeyedQueue } from './serial.js'
import { formatTime } from './time.js'

/**
 * The page copy of each picture, when it is one of the project's own (not another
 * project's file, a document or an app picture).
 */
export async function pictureSources(app: FastifyInstance, pId: bigint, pictures: { address: string; note: string }[]): Promise<(PictureSource & { stored: boolean })[]> {
  const found = pictures.map(({ address, note }) => {
    const name = storedName(referenceFromAddress(address))
    return { name: name && app.repos.pictures.holds(pId, name) ? name : null, note }
  })
  return pageCopies(app, found)
}

// Two productions of one project's day, period or notice at once would each write a file
// and one row would lose its file; they take turns instead.
export const productions = new KeyedQueue()

/**
 * Stores a produced document as the project's file of that category and key. Produced
 * again, it keeps its row and its address: the new content is renamed over the old file
 * and only `?v=` changes, so an address handed out earlier still answers. Without a key it
 * is a document of its own each time.
 */
export function keepProduced(app: FastifyInstance, userId: bigint, pId: bigint, templateId: bigint, key: string | null, name: string, content: Buffer): string {
  const nowText = formatTime(Date.now(), app.settings.timeZone)
  const replaced = key === null ? undefined : app.repos.documents.produced(pId, templateId, key)
  if (replaced && storedName(replaced.file) && app.files.exists(replaced.file)) {
    const stored = app.files.overwrite(replaced.file, content)
    app.repos.documents.replaceFile(replaced.w_id, name, stored, nowText)
    return stored
  }
  const stored = app.files.writeFile(content, 'docx')
  try {
    app.db.transaction(() => {
      if (replaced) app.repos.documents.replaceFile(replaced.w_id, name, stored, nowText)
      else app.repos.documents.add(pId, templateId, name, stored, userId, nowText, key)
    })()
  } catch (error) {
    app.files.remove(stored)
    throw error
  }
  return stored
}
