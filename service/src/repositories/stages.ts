import type { Db } from '../db/database.js'
import { newId } from '../lib/ids.js'
import { num, type CountRow } from '../lib/sql.js'
import type { createProgressKeeper } from './progress.js'
import { copyStageTree, type TreeRow } from './stage-tree.js'

/** A row of `stages`: a division (no parent) or a sub-item of one. */
export interface StageRow extends TreeRow {
  p_id: bigint
  /** the type whose template the stage was copied from; null for a stage a user added */
  from_type: bigint | null
}

export function createStageRepository(db: Db, refresh: ReturnType<typeof createProgressKeeper>) {

  async function copyTemplate(pId: bigint, tId: bigint): Promise<void> {
    const template = await db.all<TreeRow>('SELECT s_id, parent_id, s_name, order_num FROM type_stages WHERE t_id = ? ORDER BY parent_id IS NOT NULL, order_num', tId)
    await copyStageTree(db, pId, template, () => tId)
  }

  return {
    /**
     * A draft without stages, or whose stages all came untouched from another type's
     * template and hold no pictures, takes the stages of type tId.
     */
    async adoptTemplate(pId: bigint, tId: bigint): Promise<boolean> {
      const state = (await db.get<Record<'total' | 'foreign_stages' | 'pictures', bigint>>(`SELECT count(*) AS total,
          coalesce(sum(CASE WHEN from_type IS NOT NULL AND from_type <> ? THEN 1 ELSE 0 END), 0) AS foreign_stages,
          (SELECT count(*) FROM pictures p JOIN stages s ON s.s_id = p.s_id WHERE s.p_id = ?) AS pictures
        FROM stages WHERE p_id = ?`, tId, pId, pId))!
      const total = num(state.total)
      const replace = total > 0 && num(state.foreign_stages) === total && num(state.pictures) === 0
      if (total > 0 && !replace) return false
      if (replace) {
        await db.run('UPDATE projects SET stage_progress = NULL WHERE p_id = ?', pId)
        await db.run('DELETE FROM stages WHERE p_id = ? AND parent_id IS NULL', pId)
      }
      await copyTemplate(pId, tId)
      await refresh(pId)
      return true
    },

    /**
     * Takes back what a template brought into a draft: its stages that hold no pictures.
     * Stages a user added stay, and so does a template division still holding one of them.
     */
    async dropTemplate(pId: bigint): Promise<void> {
      const unused = 'from_type IS NOT NULL AND NOT EXISTS (SELECT 1 FROM pictures p WHERE p.s_id = stages.s_id)'
      await db.run(`DELETE FROM stages WHERE p_id = ? AND parent_id IS NOT NULL AND ${unused}`, pId)
      await db.run(`DELETE FROM stages WHERE p_id = ? AND parent_id IS NULL AND ${unused}
        AND NOT EXISTS (SELECT 1 FROM stages c WHERE c.parent_id = stages.s_id)`, pId)
      await refresh(pId)
    },

    async tree(pId: bigint) {
      const rows = (await db.all<Pick<StageRow, 's_id' | 'parent_id' | 's_name'> & { held: bigint }>(`SELECT s.s_id, s.parent_id, s.s_name, EXISTS (SELECT 1 FROM pictures p WHERE p.s_id = s.s_id) AS held
        FROM stages s WHERE s.p_id = ? ORDER BY s.order_num, s.s_id`, pId))
      const divisions = rows.filter((r) => r.parent_id === null)
      return divisions.map((d) => {
        const children = rows.filter((r) => r.parent_id === d.s_id)
        const share = children.length === 0
          ? (num(d.held) ? 100 : 0)
          : Math.floor((children.filter((c) => num(c.held)).length * 100) / children.length)
        return {
          sId: String(d.s_id),
          pId: String(pId),
          sName: d.s_name,
          sProgress: share,
          complete: share,
          superiorPhaseid: '',
          childNodes: children.map((c) => ({
            sId: String(c.s_id),
            pId: String(pId),
            sName: c.s_name,
            sProgress: num(c.held) ? 100 : 0,
            complete: num(c.held) ? 100 : 0,
            superiorPhaseid: String(d.s_id),
            childNodes: [],
          })),
        }
      })
    },

    get: (sId: bigint) => db.get<StageRow>('SELECT * FROM stages WHERE s_id = ?', sId),

    async insert(pId: bigint, sName: string, parentId: bigint | null): Promise<bigint> {
      const sId = newId()
      const next = (await db.get<CountRow>(`SELECT coalesce(max(order_num), 0) + 1 AS n FROM stages WHERE p_id = ? AND parent_id IS NOT DISTINCT FROM ?`, pId, parentId))!
      await db.run('INSERT INTO stages (s_id, p_id, parent_id, s_name, order_num, from_type) VALUES (?, ?, ?, ?, ?, NULL)', sId, pId, parentId, sName, next.n)
      await refresh(pId)
      return sId
    },

    async rename(sId: bigint, sName: string): Promise<void> {
      await db.run('UPDATE stages SET s_name = ? WHERE s_id = ?', sName, sId)
    },

    /** Removes the stage and its sub-items; their pictures stay with the project without stage. */
    async remove(pId: bigint, sId: bigint): Promise<void> {
      await db.run(`UPDATE projects SET stage_progress = NULL WHERE p_id = ? AND stage_progress IN
          (SELECT s_id FROM stages WHERE s_id = ? OR parent_id = ?)`, pId, sId, sId)
      await db.run('DELETE FROM stages WHERE s_id = ?', sId)
      await refresh(pId)
    },
  }
}
