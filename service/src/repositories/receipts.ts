import type { Db } from '../db/database.js'
import { statements } from '../lib/sql.js'

/** The first reply each tagged upload got, by user, operation and the phone's own id. */
export function createReceiptRepository(db: Db) {
  const q = statements(db)
  return {
    /** The first reply, unless it was given before `since`. */
    find(userId: bigint, path: string, clientId: string, since: number): string | undefined {
      return q<{ reply: string }>('SELECT reply FROM upload_receipts WHERE user_id = ? AND path = ? AND client_id = ? AND created_at >= ?')
        .get(userId, path, clientId, since)?.reply
    },
    /** Forgets the receipts given before `before`; answers how many. */
    forgetBefore: async (before: number): Promise<number> => q('DELETE FROM upload_receipts WHERE created_at < ?').run(before).changes,
    keep(userId: bigint, path: string, clientId: string, reply: string, at: number): void {
      // an expired receipt the sweep has not reached yet gives way to the new one
      q(`INSERT INTO upload_receipts (user_id, path, client_id, reply, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, path, client_id) DO UPDATE SET reply = excluded.reply, created_at = excluded.created_at`).run(
        userId, path, clientId, reply, at,
      )
    },
  }
}
