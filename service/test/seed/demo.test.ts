/*
 * Seeds a database once with base and demo data, then checks what was written and how the demo
 * password is chosen. The seeding runs at the top level, so the tests share one database and one
 * folder, which are released at the end. The password settings are tested without the database,
 * except in the last test, which changes the stored passwords.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { seedBase } from '../../src/seed/base.js'
import { seedDemo, setDemoPasswords } from '../../src/seed/demo.js'
import { verifyPassword } from '../../src/lib/passwords.js'
import { FileStore } from '../../src/lib/file-store.js'
import { readSettings } from '../../src/settings.js'
import { freshDatabase } from '../helper.js'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-demo-'))
const db = await freshDatabase()
const files = new FileStore(dataDir)
await seedBase(db, files)
/**
 * Runs after the base data is in place. The result is kept because only this first call can return
 * true; the first test repeats the call and expects false. Empty settings input keeps the
 * environment of the machine out.
 */
const seeded = await seedDemo(db, files, { ...readSettings({}), dataDir })
afterAll(async () => {
  await db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Finds the notes on photos through the project to its type, leaving out photos without a note.
 */
const notesOf = (typeName: string) =>
  db.column<string>(`SELECT i.patrol_information AS note FROM pictures i JOIN projects p ON p.p_id = i.p_id
    JOIN project_types t ON t.t_id = p.c_id WHERE t.t_name = ? AND i.patrol_information <> ''`, typeName)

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
  ])('writes the photos of a %s project up with notes of that kind of work', async (typeName, foreign) => {
    const notes = await notesOf(typeName)
    // Without this check a type with no notes at all would pass, as there would be no foreign word
    // to find.
    expect(notes.length).toBeGreaterThan(0)
    // Comparing the filtered list with an empty one makes a failure print the offending notes.
    expect(notes.filter((note) => foreign.test(note))).toEqual([])
  })
})

describe('the demo password', () => {
  it.each([
    ['on this computer alone', { HOST: '127.0.0.1' }, 'tavoro123'],
    ['beyond it, when one is set', { HOST: '0.0.0.0', DEMO_PASSWORD: 'chosen-one' }, 'chosen-one'],
  ])('is the setting %s', (_case, env, password) => {
    expect(readSettings(env)).toMatchObject({ demoPassword: password, demoPasswordMade: false })
  })

  it('is made at random when the service listens beyond this computer without one', () => {
    // An empty DEMO_PASSWORD counts as none set, so both cases get a made password, and two calls
    // must not give the same one.
    const [a, b] = [readSettings({ HOST: '0.0.0.0' }), readSettings({ HOST: '192.168.1.20', DEMO_PASSWORD: '' })]
    expect([a.demoPasswordMade, b.demoPasswordMade]).toEqual([true, true])
    expect(a.demoPassword).toMatch(/^[\w-]{12}$/)
    expect(a.demoPassword).not.toBe(b.demoPassword)
  })

  it('replaces the password of accounts seeded earlier', async () => {
    await setDemoPasswords(db, 'made-for-now')
    const { password_hash: hash } = (await db.get<{ password_hash: string }>("SELECT password_hash FROM users WHERE user_name = '13800000000'"))!
    // Both halves matter: the new password has to work and the former one has to stop working.
    expect([await verifyPassword('made-for-now', hash), await verifyPassword('tavoro123', hash)]).toEqual([true, false])
  })
})
