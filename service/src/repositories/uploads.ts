import type { Db } from '../db/database.js'

/** Uploads that have no row of their own yet, and what each user uploaded per day. */
export function createUploadRepository(db: Db) {
  return {
    async holdPending(name: string, userId: bigint, expiresAt: number): Promise<void> {
      await db.run(`INSERT INTO pending_files (file, user_id, expires_at) VALUES (?, ?, ?)
        ON CONFLICT (file) DO UPDATE SET user_id = excluded.user_id, expires_at = excluded.expires_at`, name, userId, expiresAt)
    },

    /**
     * Takes the pending uploads past their expiry off the list; answers those that no
     * saved project or inspection points at, whose files are to be removed.
     */
    async takeExpired(now: number): Promise<string[]> {
      const unused = await db.column<string>(`SELECT f.file FROM pending_files f WHERE f.expires_at <= ?
          AND NOT EXISTS (SELECT 1 FROM projects p WHERE p.p_cover = f.file OR p.p_cover LIKE f.file || '?%')
          AND NOT EXISTS (SELECT 1 FROM house_projects h WHERE h.cover_img = f.file OR h.cover_img LIKE f.file || '?%'
            OR h.url = f.file OR h.url LIKE f.file || '?%')`, now)
      await db.run('DELETE FROM pending_files WHERE expires_at <= ?', now)
      return unused
    },

    /** Days before `day` no longer count against any quota. */
    async forgetUsageBefore(day: string): Promise<void> {
      await db.run('DELETE FROM upload_usage WHERE day < ?', day)
    },

    /**
     * Counts the bytes against the user's quota of the day, in one statement so that uploads
     * side by side (in any process) cannot together pass it; false, counting nothing, when
     * they would go beyond it.
     */
    async use(userId: bigint, day: string, bytes: number, quota: number): Promise<boolean> {
      if (bytes > quota) return false
      const counted = await db.run(`INSERT INTO upload_usage (user_id, day, bytes) VALUES (?, ?, ?)
        ON CONFLICT (user_id, day) DO UPDATE SET bytes = upload_usage.bytes + excluded.bytes
        WHERE upload_usage.bytes + excluded.bytes <= ?`, userId, day, bytes, quota)
      return counted.changes === 1
    },
  }
}
