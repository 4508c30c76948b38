import type { Db } from '../db/database.js'
import { dialect } from '../db/dialect.js'
import { num } from '../lib/sql.js'

/**
 * Recomputes the figures a project row keeps for the list: progress (share of sub-items,
 * or of divisions without sub-items, that hold a picture; at most 99 until completed),
 * the raised-warning flag and the number of expert-marked pictures.
 *
 * On PostgreSQL two uploads to one project may commit side by side: the project's row is
 * locked first, so the counts, read after the lock is granted, include the other's picture.
 * Answers whether a figure changed: most uploads leave all three as they were, and then no
 * list shows anything new.
 */
export function createProgressKeeper(db: Db) {
  const lock = `SELECT 1 FROM projects WHERE p_id = ?${dialect(db.engine).forUpdate}`
  return async function refresh(pId: bigint): Promise<boolean> {
    await db.get(lock, pId)
    const counts = (await db.get<Record<'units' | 'held' | 'warning' | 'experts' | 'completed', bigint>>(`WITH units AS (
        SELECT s.s_id FROM stages s
        WHERE s.p_id = ? AND (s.parent_id IS NOT NULL OR NOT EXISTS (SELECT 1 FROM stages c WHERE c.parent_id = s.s_id)))
      SELECT (SELECT count(*) FROM units) AS units,
             (SELECT count(*) FROM units u WHERE EXISTS (SELECT 1 FROM pictures p WHERE p.s_id = u.s_id)) AS held,
             EXISTS (SELECT 1 FROM pictures WHERE p_id = ? AND early_warning = 1) AS warning,
             (SELECT count(*) FROM pictures WHERE p_id = ? AND expert_database = 1) AS experts,
             (SELECT completed FROM projects WHERE p_id = ?) AS completed`, pId, pId, pId, pId))!
    const units = num(counts.units)
    const share = units === 0 ? 0 : Math.floor((num(counts.held) * 100) / units)
    const progress = num(counts.completed) === 1 ? 100 : Math.min(99, share)
    const warning = num(counts.warning)
    const experts = num(counts.experts)
    const { changes } = await db.run(`UPDATE projects SET p_progress = ?, warning = ?, expert_count = ?
      WHERE p_id = ? AND (p_progress <> ? OR warning <> ? OR expert_count <> ?)`, progress, warning, experts, pId, progress, warning, experts)
    return changes > 0
  }
}
