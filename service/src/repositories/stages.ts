import type { Db } from '../db/database.js'
import { newId } from '../lib/ids.js'
import { num, statements, type CountRow } from '../lib/sql.js'
import type { createProgressKeeper } from './progress.js'
import { copyStageTree, INSERT_STAGE, type TreeRow } from './stage-tree.js'

/** A row of `stages`: a division (no parent) or a sub-item of one. */
export interface StageRow extends TreeRow {
  p_id: bigint
  /** the type whose template the stage was copied from; null for a stage a user added */
  from_type: bigint | null
}

export function createStageRepository(db: Db, refresh: ReturnType<typeof createProgressKeeper>) {
  const q = statements(db)

  function copyTemplate(pId: bigint, tId: bigint): void {
    const template = q<TreeRow>('SELECT s_id, parent_id, s_name, order_num FROM type_stages WHERE t_id = ? ORDER BY parent_id IS NOT NULL, order_num').all(tId)
    copyStageTree(q(INSERT_STAGE), pId, template, () => tId)
  }

  return {
    /**
     * A draft without stages, or whose stages all came untouched from another type's
     * template and hold no pictures, takes the stages of type tId.
     */
    adoptTemplate(pId: bigint, tId: bigint): boolean {
      const state = q<Record<'total' | 'foreign_stages' | 'pictures', bigint>>(`SELECT count(*) AS total,
          coalesce(sum(from_type IS NOT NULL AND from_type <> ?), 0) AS foreign_stages,
          (SELECT count(*) FROM pictures p JOIN stages s ON s.s_id = p.s_id WHERE s.p_id = ?) AS pictures
        FROM stages WHERE p_id = ?`).get(tId, pId, pId)!
      const total = num(state.total)
      const replace = total > 0 && num(state.foreign_stages) === total && num(state.pictures) === 0
      if (total > 0 && !replace) return false
      if (replace) {
        q('UPDATE projects SET stage_progress = NULL WHERE p_id = ?').run(pId)
        q('DELETE FROM stages WHERE p_id = ? AND parent_id IS NULL').run(pId)
      }
      copyTemplate(pId, tId)
      refresh(pId)
      return true
    },

    /**
     * Takes back what a template brought into a draft: its stages that hold no pictures.
     * Stages a user added stay, and so does a template division still holding one of them.
     */
    dropTemplate(pId: bigint): void {
      const unused = 'from_type IS NOT NULL AND NOT EXISTS (SELECT 1 FROM pictures p WHERE p.s_id = stages.s_id)'
      q(`DELETE FROM stages WHERE p_id = ? AND parent_id IS NOT NULL AND ${unused}`).run(pId)
      q(`DELETE FROM stages WHERE p_id = ? AND parent_id IS NULL AND ${unused}
        AND NOT EXISTS (SELECT 1 FROM stages c WHERE c.parent_id = stages.s_id)`).run(pId)
      refresh(pId)
    },

    tree(pId: bigint) {
      const rows = q<Pick<StageRow, 's_id' | 'parent_id' | 's_name'> & { held: bigint }>(`SELECT s.s_id, s.parent_id, s.s_name, EXISTS (SELECT 1 FROM pictures p WHERE p.s_id = s.s_id) AS held
        FROM stages s WHERE s.p_id = ? ORDER BY s.order_num, s.s_id`).all(pId)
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

    get: (sId: bigint) => q<StageRow>('SELECT * FROM stages WHERE s_id = ?').get(sId),

    insert(pId: bigint, sName: string, parentId: bigint | null): bigint {
      const sId = newId()
      const next = q<CountRow>(`SELECT coalesce(max(order_num), 0) + 1 AS n FROM stages WHERE p_id = ? AND parent_id IS ?`).get(pId, parentId)!
      q('INSERT INTO stages (s_id, p_id, parent_id, s_name, order_num, from_type) VALUES (?, ?, ?, ?, ?, NULL)').run(sId, pId, parentId, sName, next.n)
      refresh(pId)
      return sId
    },

    rename(sId: bigint, sName: string): void {
      q('UPDATE stages SET s_name = ? WHERE s_id = ?').run(sName, sId)
    },

    /** Removes the stage and its sub-items; their pictures stay with the project without stage. */
    remove(pId: bigint, sId: bigint): void {
      q(`UPDATE projects SET stage_progress = NULL WHERE p_id = ? AND stage_progress IN
          (SELECT s_id FROM stages WHERE s_id = ? OR parent_id = ?)`).run(pId, sId, sId)
      q('DELETE FROM stages WHERE s_id = ?').run(sId)
      refresh(pId)
    },
  }
}
