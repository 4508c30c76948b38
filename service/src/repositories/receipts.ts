import type { Db } from '../db/database.js'

/**
 * The first reply each tagged upload got, by user, operation and the phone's own id. A row
 * with an empty reply is a claim: that upload is being handled now.
 */
export function createReceiptRepository(db: Db) {
  return {
    /**
     * Claims the upload for this request: null when it is ours to handle, else the first
     * copy's reply ('' while that copy is still being handled). A claim older than `staleMs`
     * was left by a process that died, and is taken over; so is a reply older than
     * `lifetimeMs` that the sweep has not reached yet.
     */
    async claim(userId: bigint, path: string, clientId: string, at: number, staleMs: number, lifetimeMs: number): Promise<string | null> {
      const claimed = await db.run(`INSERT INTO upload_receipts (user_id, path, client_id, reply, created_at) VALUES (?, ?, ?, '', ?)
        ON CONFLICT (user_id, path, client_id) DO UPDATE SET reply = '', created_at = excluded.created_at
        WHERE (upload_receipts.reply = '' AND upload_receipts.created_at < ?) OR upload_receipts.created_at < ?`,
      userId, path, clientId, at, at - staleMs, at - lifetimeMs)
      if (claimed.changes === 1) return null
      const row = await db.get<{ reply: string }>('SELECT reply FROM upload_receipts WHERE user_id = ? AND path = ? AND client_id = ?', userId, path, clientId)
      return row?.reply ?? ''
    },
    async keep(userId: bigint, path: string, clientId: string, reply: string): Promise<void> {
      await db.run('UPDATE upload_receipts SET reply = ? WHERE user_id = ? AND path = ? AND client_id = ?', reply, userId, path, clientId)
    },
    /** Forgets the receipts given before `before`; answers how many. */
    forgetBefore: async (before: number): Promise<number> => (await db.run('DELETE FROM upload_receipts WHERE created_at < ?', before)).changes,
    /** The upload failed: a repeat may try again. */
    async release(userId: bigint, path: string, clientId: string): Promise<void> {
      await db.run(`DELETE FROM upload_receipts WHERE user_id = ? AND path = ? AND client_id = ? AND reply = ''`, userId, path, clientId)
    },
  }
}
