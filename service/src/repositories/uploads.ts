import type { Db } from '../db/database.js'
import { num, statements } from '../lib/sql.js'

/** Uploads that have no row of their own yet, and what each user uploaded per day. */
export function createUploadRepository(db: Db) {
  const q = statements(db)
  return {
    holdPending: (name: string, userId: bigint, expiresAt: number) =>
      void q('INSERT OR REPLACE INTO pending_files (file, user_id, expires_at) VALUES (?, ?, ?)').run(name, userId, expiresAt),

    /**
     * Takes the pending uploads past their expiry off the list; answers those that no
     * saved project or inspection points at, whose files are to be removed.
     */
    takeExpired(now: number): string[] {
      const unused = q<{ file: string }>(`SELECT f.file FROM pending_files f WHERE f.expires_at <= ?
          AND NOT EXISTS (SELECT 1 FROM projects p WHERE p.p_cover = f.file OR p.p_cover LIKE f.file || '?%')
          AND NOT EXISTS (SELECT 1 FROM house_projects h WHERE h.cover_img = f.file OR h.cover_img LIKE f.file || '?%'
            OR h.url = f.file OR h.url LIKE f.file || '?%')`).all(now).map((r) => r.file)
      q('DELETE FROM pending_files WHERE expires_at <= ?').run(now)
      return unused
    },

    /** Days before `day` no longer count against any quota. */
    forgetUsageBefore: (day: string) => void q('DELETE FROM upload_usage WHERE day < ?').run(day),

    usedOn: (userId: bigint, day: string) => num(q<{ n: bigint }>('SELECT bytes AS n FROM upload_usage WHERE user_id = ? AND day = ?').get(userId, day)?.n),

    addUsage: (userId: bigint, day: string, bytes: number) =>
      void q(`INSERT INTO upload_usage (user_id, day, bytes) VALUES (?, ?, ?)
        ON CONFLICT (user_id, day) DO UPDATE SET bytes = bytes + excluded.bytes`).run(userId, day, bytes),
  }
}
