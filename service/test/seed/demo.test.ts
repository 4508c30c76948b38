import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/database.js'
import { seedBase } from '../../src/db/seed/base.js'
import { seedDemo } from '../../src/db/seed/demo.js'
import { FileStore } from '../../src/lib/file-store.js'
import { readSettings } from '../../src/settings.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-demo-'))
const db = openDatabase(':memory:')
const files = new FileStore(dataDir)
await seedBase(db, files)
const seeded = await seedDemo(db, files, { ...readSettings({}), dataDir })
afterAll(() => {
  db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const notesOf = (typeName: string) =>
  (db.prepare(`SELECT i.patrol_information AS note FROM pictures i JOIN projects p ON p.p_id = i.p_id
    JOIN project_types t ON t.t_id = p.c_id WHERE t.t_name = ? AND i.patrol_information <> ''`).all(typeName) as { note: string }[]).map((r) => r.note)

describe('demo data', () => {
  it('seeds once, on an empty database', async () => {
    expect(seeded).toBe(true)
    expect(await seedDemo(db, files, { ...readSettings({}), dataDir })).toBe(false)
  })

  // words that belong to the other kinds of work only
  it.each([
    ['房屋建筑工程', /路基|沥青|路缘石|苗木|草坪|乔木|带教/],
    ['市政道路工程', /钢筋绑扎|砌体|屋面|苗木|草坪|井道|带教/],
    ['园林绿化工程', /沥青|路基|钢筋绑扎|屋面|井道|带教/],
    ['电梯加装', /路基|沥青|苗木|草坪|屋面防水|带教/],
    ['带教', /路基|沥青|苗木|草坪/],
  ])('writes the photos of a %s project up with notes of that kind of work', (typeName, foreign) => {
    const notes = notesOf(typeName)
    expect(notes.length).toBeGreaterThan(0)
    expect(notes.filter((note) => foreign.test(note))).toEqual([])
  })
})
