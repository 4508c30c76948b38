import type { Db } from '../db/database.js'
import type { FileStore } from '../lib/file-store.js'
import { newId } from '../lib/ids.js'
import { CRAFTS, DOCUMENT_TYPES, PROJECT_TYPES, REGULATIONS, ROLES, SAMPLES, TEMPLATES } from './catalogue.js'

/**
 * Roles, project types with their divisions, document categories and samples, the
 * regulation library and the crafts: what every deployment needs. Runs once, on an empty database.
 */
export async function seedBase(db: Db, files: FileStore): Promise<boolean> {
  const seeded = await seedCatalogue(db)
  await seedSamples(db, files)
  return seeded
}

/** Everything of seedBase but the sample documents; false when the database already held it. */
export async function seedCatalogue(db: Db): Promise<boolean> {
  // several processes starting on one new database: the first seeds, the others find it done
  return db.transaction(async () => {
    if (await db.get('SELECT 1 FROM roles LIMIT 1')) return false
    for (const [i, name] of ROLES.entries()) await db.run('INSERT INTO roles (role_id, role_name, order_num) VALUES (?, ?, ?)', newId(), name, i)

    for (const [i, t] of PROJECT_TYPES.entries()) {
      const tId = t.id ?? newId()
      await db.run('INSERT INTO project_types (t_id, t_name, order_num) VALUES (?, ?, ?)', tId, t.name, i)
      for (const [j, [division, items]] of t.divisions.entries()) {
        const sId = newId()
        const stage = 'INSERT INTO type_stages (s_id, t_id, parent_id, s_name, order_num) VALUES (?, ?, ?, ?, ?)'
        await db.run(stage, sId, tId, null, division, j + 1)
        for (const [k, item] of items.entries()) await db.run(stage, newId(), tId, sId, item, k + 1)
      }
    }

    for (const [i, [id, name]] of TEMPLATES.entries()) await db.run('INSERT INTO templates (template_id, name, order_num) VALUES (?, ?, ?)', id, name, i)
    for (const [i, name] of DOCUMENT_TYPES.entries()) await db.run('INSERT INTO document_types (name, order_num) VALUES (?, ?)', name, i)
    for (const [code, name] of REGULATIONS) await db.run('INSERT INTO regulations (id, code, title) VALUES (?, ?, ?)', newId(), code, name)

    for (const [i, [name, projects, substances]] of CRAFTS.entries()) {
      const craftId = newId()
      await db.run('INSERT INTO crafts (craft_id, craft_name, order_num) VALUES (?, ?, ?)', craftId, name, i)
      const item = 'INSERT INTO check_items (item_id, craft_id, kind, name, order_num) VALUES (?, ?, ?, ?, ?)'
      for (const [j, p] of projects.entries()) await db.run(item, newId(), craftId, 'project', p, j)
      for (const [j, s] of substances.entries()) await db.run(item, newId(), craftId, 'substance', s, j)
    }
    return true
  })
}

/**
 * The categories' sample documents, when none are stored yet: also after a start that was
 * stopped while making them. Building them takes the document library and a few tenths of
 * a second, which a first start spends after it has begun to answer.
 */
export async function seedSamples(db: Db, files: FileStore): Promise<boolean> {
  if (await db.get('SELECT 1 FROM sample_files LIMIT 1')) return false
  const { sampleDocx } = await import('../documents/samples.js')
  // the files are written before the rows that point at them are committed
  const sampleFiles = await Promise.all(SAMPLES.map(async (s) => files.writeFile(await sampleDocx(s), 'docx')))
  const kept = await db.transaction(async () => {
    if (await db.get('SELECT 1 FROM sample_files LIMIT 1')) return false
    for (const [i, s] of SAMPLES.entries()) {
      await db.run('INSERT INTO sample_files (w_id, template_id, w_name, file, m_id, order_num) VALUES (?, ?, ?, ?, ?, ?)',
        s.wId ?? newId(), s.templateId, s.name, sampleFiles[i], s.mId, i)
    }
    return true
  })
  // another process was quicker: its files are the ones the rows point at
  if (!kept) for (const file of sampleFiles) files.remove(file)
  return kept
}
