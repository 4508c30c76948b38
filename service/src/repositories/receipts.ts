import type { Db } from '../db/database.js'
import { statements } from '../lib/sql.js'

/** The first reply each tagged upload got, by user, operation and the phone's own id. */
export function createReceiptRepository(db: Db) {
  const q = statements(db)
  return {
    find(userId: bigint, path: string, clientId: string): string | undefined {
      return q<{ reply: string }>('SELECT reply FROM upload_receipts WHERE user_id = ? AND path = ? AND client_id = ?').get(userId, path, clientId)
        ?.reply
    },
    keep(userId: bigint, path: string, clientId: string, reply: string, at: number): void {
      q('INSERT OR IGNORE INTO upload_receipts (user_id, path, client_id, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(
        userId, path, clientId, reply, at,
      )
    },
  }
}
