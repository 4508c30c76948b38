import type { Statement } from 'better-sqlite3'
import { newId } from '../lib/ids.js'
import type { Row } from '../lib/sql.js'

export const INSERT_STAGE = 'INSERT INTO stages (s_id, p_id, parent_id, s_name, order_num, from_type) VALUES (?, ?, ?, ?, ?, ?)'

/**
 * Copies a stage tree (divisions first, then sub-items) into a project under fresh ids;
 * returns the new id of every copied stage by its old one.
 */
export function copyStageTree(insert: Statement, pId: bigint, rows: Row[], fromType: (row: Row) => bigint | null): Map<bigint, bigint> {
  const mapped = new Map<bigint, bigint>()
  for (const s of rows) {
    const sId = newId()
    mapped.set(s.s_id, sId)
    insert.run(sId, pId, s.parent_id == null ? null : mapped.get(s.parent_id) ?? null, s.s_name, s.order_num, fromType(s))
  }
  return mapped
}
