import type { FastifyInstance } from 'fastify'
import { storedName } from './file-store.js'
import { KeyedQueue } from './serial.js'
import { formatTime } from './time.js'

// Two productions of one project's day (or notice) at once are built one after the other in
// this process; keepProduced makes them take turns across processes too.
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
      if (replaced && storedName(replaced.file) && app.files.exists(replaced.file)) {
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
    if (written) app.files.remove(written)
    throw error
  }
}
