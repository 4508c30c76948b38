/*
 * Runs the seeding SQL over one `Db` handle: emptiness probes, single-row inserts, a stage lookup
 * and a password update. A caller can ask a probe first, because the inserts don't look for
 * existing rows and leave a repeated id to the table's own constraints. No method opens a
 * transaction, so treating several writes as one unit is up to the caller.
 */
import type { Db } from '../db/database.js'

/**
 * The writes of a first start: the fixed lists every deployment needs, and the demo firm's
 * departments and passwords. The seed decides what goes in; the statements live here.
 */
export function createSeedRepository(db: Db) {
  // A table name cannot be bound as a parameter, so it is spliced in; the literal union keeps it
  // to these three. One row is enough for true, so a half-filled table counts as filled.
  const any = async (table: 'roles' | 'users' | 'sample_files') => (await db.get(`SELECT 1 FROM ${table} LIMIT 1`)) !== undefined
  return {
    hasRoles: () => any('roles'),
    hasUsers: () => any('users'),
    hasSamples: () => any('sample_files'),
    async addRole(id: bigint, name: string, order: number) {
      await db.run('INSERT INTO roles (role_id, role_name, order_num) VALUES (?, ?, ?)', id, name, order)
    },
    async addProjectType(id: bigint, name: string, order: number) {
      await db.run('INSERT INTO project_types (t_id, t_name, order_num) VALUES (?, ?, ?)', id, name, order)
    },
    // A null `parentId` makes a division. Sub-items name their division's `s_id`, which is why ids
    // come from the caller.
    async addTypeStage(id: bigint, tId: bigint, parentId: bigint | null, name: string, order: number) {
      await db.run('INSERT INTO type_stages (s_id, t_id, parent_id, s_name, order_num) VALUES (?, ?, ?, ?, ?)', id, tId, parentId, name, order)
    },
    async addTemplate(id: bigint, name: string, order: number) {
      await db.run('INSERT INTO templates (template_id, name, order_num) VALUES (?, ?, ?)', id, name, order)
    },
    async addDocumentType(name: string, order: number) {
      await db.run('INSERT INTO document_types (name, order_num) VALUES (?, ?)', name, order)
    },
    async addRegulation(id: bigint, code: string, title: string) {
      await db.run('INSERT INTO regulations (id, code, title) VALUES (?, ?, ?)', id, code, title)
    },
    async addCraft(id: bigint, name: string, order: number) {
      await db.run('INSERT INTO crafts (craft_id, craft_name, order_num) VALUES (?, ?, ?)', id, name, order)
    },
    async addCheckItem(id: bigint, craftId: bigint, kind: 'project' | 'substance', name: string, order: number) {
      await db.run('INSERT INTO check_items (item_id, craft_id, kind, name, order_num) VALUES (?, ?, ?, ?, ?)', id, craftId, kind, name, order)
    },
    async addSample(wId: bigint, templateId: bigint, name: string, file: string, mId: bigint | string, order: number) {
      await db.run('INSERT INTO sample_files (w_id, template_id, w_name, file, m_id, order_num) VALUES (?, ?, ?, ?, ?, ?)', wId, templateId, name, file, mId, order)
    },
    // The caller picks the order here, while `addDepartment` in the user repository uses the
    // current row count: after three rows, 3.
    async addDepartment(id: bigint, name: string, order: number) {
      await db.run('INSERT INTO departments (dept_id, dept_name, order_num) VALUES (?, ?, ?)', id, name, order)
    },
    /** The stages a project's pictures go to: sub-items, and divisions that have none. */
    stageUnits(pId: bigint): Promise<bigint[]> {
      // With division A holding A1 and A2, and division B empty, this gives A1, A2 and B, but not
      // A. Stages sharing an `order_num` under different parents come in no fixed order.
      return db.column<bigint>(`SELECT s.s_id FROM stages s WHERE s.p_id = ? AND (s.parent_id IS NOT NULL
        OR NOT EXISTS (SELECT 1 FROM stages c WHERE c.parent_id = s.s_id)) ORDER BY s.order_num`, pId)
    },
    // Expects a finished hash. An unknown name changes no row and raises no error, and open
    // sessions stay, unlike with `setPassword`.
    async setPasswordByName(userName: string, passwordHash: string) {
      await db.run('UPDATE users SET password_hash = ? WHERE user_name = ?', passwordHash, userName)
    },
  }
}
