import type { Db } from '../db/database.js'
import type { FileStore } from '../lib/file-store.js'
import { newId } from '../lib/ids.js'
import { createSeedRepository } from '../repositories/seed.js'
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
  const seed = createSeedRepository(db)
  // several processes starting on one new database: the first seeds, the others find it done
  return db.transaction(async () => {
    if (await seed.hasRoles()) return false
    for (const [i, name] of ROLES.entries()) await seed.addRole(newId(), name, i)

    for (const [i, t] of PROJECT_TYPES.entries()) {
      const tId = t.id ?? newId()
      await seed.addProjectType(tId, t.name, i)
      for (const [j, [division, items]] of t.divisions.entries()) {
        const sId = newId()
        await seed.addTypeStage(sId, tId, null, division, j + 1)
        for (const [k, item] of items.entries()) await seed.addTypeStage(newId(), tId, sId, item, k + 1)
      }
    }

    for (const [i, [id, name]] of TEMPLATES.entries()) await seed.addTemplate(id, name, i)
    for (const [i, name] of DOCUMENT_TYPES.entries()) await seed.addDocumentType(name, i)
    for (const [code, name] of REGULATIONS) await seed.addRegulation(newId(), code, name)

    for (const [i, [name, projects, substances]] of CRAFTS.entries()) {
      const craftId = newId()
      await seed.addCraft(craftId, name, i)
      for (const [j, p] of projects.entries()) await seed.addCheckItem(newId(), craftId, 'project', p, j)
      for (const [j, s] of substances.entries()) await seed.addCheckItem(newId(), craftId, 'substance', s, j)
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
  const seed = createSeedRepository(db)
  if (await seed.hasSamples()) return false
  const { sampleDocx } = await import('../documents/samples.js')
  // the files are written before the rows that point at them are committed
  const sampleFiles = await Promise.all(SAMPLES.map(async (s) => files.writeFile(await sampleDocx(s), 'docx')))
  const kept = await db.transaction(async () => {
    if (await seed.hasSamples()) return false
    for (const [i, s] of SAMPLES.entries()) await seed.addSample(s.wId ?? newId(), s.templateId, s.name, sampleFiles[i], s.mId, i)
    return true
  })
  // another process was quicker: its files are the ones the rows point at
  if (!kept) for (const file of sampleFiles) await files.remove(file)
  return kept
}
