import type { Db } from '../database.js'
import type { FileStore } from '../../lib/file-store.js'
import { newId } from '../../lib/ids.js'
import { CRAFTS, DOCUMENT_TYPES, PROJECT_TYPES, REGULATIONS, ROLES, SAMPLES, TEMPLATES } from './catalogue.js'

/**
 * Roles, project types with their divisions, document categories and samples, the
 * regulation library and the crafts: what every deployment needs. Runs once, on an empty database.
 */
export async function seedBase(db: Db, files: FileStore): Promise<boolean> {
  const seeded = seedCatalogue(db)
  await seedSamples(db, files)
  return seeded
}

/** Everything of seedBase but the sample documents; false when the database already held it. */
export function seedCatalogue(db: Db): boolean {
  if (db.prepare('SELECT 1 FROM roles LIMIT 1').get()) return false
  db.transaction(() => {
    const role = db.prepare('INSERT INTO roles (role_id, role_name, order_num) VALUES (?, ?, ?)')
    ROLES.forEach((name, i) => role.run(newId(), name, i))

    const type = db.prepare('INSERT INTO project_types (t_id, t_name, order_num) VALUES (?, ?, ?)')
    const stage = db.prepare('INSERT INTO type_stages (s_id, t_id, parent_id, s_name, order_num) VALUES (?, ?, ?, ?, ?)')
    PROJECT_TYPES.forEach((t, i) => {
      const tId = t.id ?? newId()
      type.run(tId, t.name, i)
      t.divisions.forEach(([division, items], j) => {
        const sId = newId()
        stage.run(sId, tId, null, division, j + 1)
        items.forEach((item, k) => stage.run(newId(), tId, sId, item, k + 1))
      })
    })

    const template = db.prepare('INSERT INTO templates (template_id, name, order_num) VALUES (?, ?, ?)')
    TEMPLATES.forEach(([id, name], i) => template.run(id, name, i))

    const docType = db.prepare('INSERT INTO document_types (name, order_num) VALUES (?, ?)')
    DOCUMENT_TYPES.forEach((name, i) => docType.run(name, i))
    const regulation = db.prepare('INSERT INTO regulations (id, code, title) VALUES (?, ?, ?)')
    for (const [code, name] of REGULATIONS) regulation.run(newId(), code, name)

    const craft = db.prepare('INSERT INTO crafts (craft_id, craft_name, order_num) VALUES (?, ?, ?)')
    const item = db.prepare('INSERT INTO check_items (item_id, craft_id, kind, name, order_num) VALUES (?, ?, ?, ?, ?)')
    CRAFTS.forEach(([name, projects, substances], i) => {
      const craftId = newId()
      craft.run(craftId, name, i)
      projects.forEach((p, j) => item.run(newId(), craftId, 'project', p, j))
      substances.forEach((s, j) => item.run(newId(), craftId, 'substance', s, j))
    })
  })()
  return true
}

/**
 * The categories' sample documents, when none are stored yet: also after a start that was
 * stopped while making them. Building them takes the document library and a few tenths of
 * a second, which a first start spends after it has begun to answer.
 */
export async function seedSamples(db: Db, files: FileStore): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM sample_files LIMIT 1').get()) return false
  const { sampleDocx } = await import('../../documents/samples.js')
  // the files are written before the rows that point at them are committed
  const sampleFiles = await Promise.all(SAMPLES.map(async (s) => files.writeFile(await sampleDocx(s), 'docx')))
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM sample_files LIMIT 1').get()) return
    const sample = db.prepare('INSERT INTO sample_files (w_id, template_id, w_name, file, m_id, order_num) VALUES (?, ?, ?, ?, ?, ?)')
    SAMPLES.forEach((s, i) => sample.run(s.wId ?? newId(), s.templateId, s.name, sampleFiles[i], s.mId, i))
  })()
  return true
}
