import type { FastifyInstance } from 'fastify'
import { storedName } from './file-store.js'
import { KeyedQueue } from './serial.js'
import { formatTime } from './time.js'

// Two productions of one project's day (or notice) at once would each write a file and
// one row would lose its file; they take turns instead.
export const productions = new KeyedQueue()

/**
 * Stores a produced document as the project's file of that category and key. Produced
 * again, it keeps its row and its address: the new content is renamed over the old file
 * and only `?v=` changes, so an address handed out earlier still answers. Without a key it
 * is a document of its own each time.
 */
export function keepProduced(app: FastifyInstance, userId: bigint, pId: bigint, templateId: bigint, key: string | null, name: string, content: Buffer): { stored: string; wId: bigint } {
  const nowText = formatTime(Date.now(), app.settings.timeZone)
  const replaced = key === null ? undefined : app.repos.documents.produced(pId, templateId, key)
  if (replaced && storedName(replaced.file) && app.files.exists(replaced.file)) {
    const stored = app.files.overwrite(replaced.file, content)
    app.repos.documents.replaceFile(replaced.w_id, name, stored, nowText)
    return { stored, wId: replaced.w_id }
  }
  const stored = app.files.writeFile(content, 'docx')
  try {
    const wId = app.db.transaction(() => {
      if (!replaced) return app.repos.documents.add(pId, templateId, name, stored, userId, nowText, key)
      app.repos.documents.replaceFile(replaced.w_id, name, stored, nowText)
      return replaced.w_id
    })()
    return { stored, wId }
  } catch (error) {
    app.files.remove(stored)
    throw error
  }
}

