import type { Db } from '../db/database.js'
import { newId } from '../lib/ids.js'

const INSERT_STAGE = 'INSERT INTO stages (s_id, p_id, parent_id, s_name, order_num, from_type) VALUES (?, ?, ?, ?, ?, ?)'

/** What a copy needs of a stage, whether of a project or of a type's template. */
export interface TreeRow {
  s_id: bigint
  parent_id: bigint | null
  s_name: string
  order_num: bigint
}

/**
 * Copies a stage tree (divisions first, then sub-items) into a project under fresh ids;
 * returns the new id of every copied stage by its old one.
 */
export async function copyStageTree<R extends TreeRow>(db: Db, pId: bigint, rows: R[], fromType: (row: R) => bigint | null): Promise<Map<bigint, bigint>> {
  const mapped = new Map<bigint, bigint>()
  for (const s of rows) {
    const sId = newId()
    mapped.set(s.s_id, sId)
    await db.run(INSERT_STAGE, sId, pId, s.parent_id === null ? null : mapped.get(s.parent_id) ?? null, s.s_name, s.order_num, fromType(s))
  }
  return mapped
}
