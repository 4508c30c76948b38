import { execFile } from 'node:child_process'
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import app, { serverOptions } from '../../src/app.js'
import { tableNames } from '../../src/db/catalogue.js'
import { openPostgres } from '../../src/db/postgres.js'
import { openSqlite } from '../../src/db/sqlite.js'
import { FileStore } from '../../src/lib/file-store.js'
import { seedBase } from '../../src/seed/base.js'
import { readSettings } from '../../src/settings.js'
import { emptyPostgres, photo, project, storedFiles, upload, user } from '../helper.js'

const server = process.env.TEST_DATABASE_URL

// an SQLite deployment with data, moved into PostgreSQL: only where a server is at hand
describe.runIf(server)('moving an SQLite deployment into PostgreSQL', () => {
  it('copies every row, ids unchanged, and says how many', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-move-'))
    const sqlite = openSqlite(path.join(dataDir, 'tavoro.db'))
    await seedBase(sqlite, new FileStore(dataDir))
    const service = Fastify(serverOptions(false))
    await service.register(fp(app), { db: sqlite, settings: { ...readSettings({}), dataDir, appDir: dataDir } })
    await service.ready()
    const owner = await user(service, '专业监理工程师')
    const pId = await project(service, owner, { pName: '搬家' })
    await upload(service, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(1, 40, 30) })
    await service.close()

    const url = await emptyPostgres(server!)
    const tsx = ['node_modules/.bin/tsx', '../node_modules/.bin/tsx'].map((p) => path.resolve(p)).find((p) => fs.existsSync(p))!
    const { stdout } = await promisify(execFile)(tsx, ['src/ops/migrate-postgres.ts'], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: url } })
    expect(stdout).toContain(`; ${storedFiles(dataDir).length} stored files stay in`)
    expect(stdout).toMatch(/^pictures +1 rows$/m)

    const postgres = await openPostgres(url)
    for (const table of await tableNames(sqlite)) {
      if (['locks', 'list_version', 'process_tags'].includes(table)) continue
      const read = (db: typeof sqlite) => db.all<object>(`SELECT * FROM "${table}"`)
        .then((rows) => rows.map((r) => JSON.stringify(r, (_k, v) => (typeof v === 'bigint' ? String(v) : v))).sort())
      expect(await read(postgres), table).toEqual(await read(sqlite))
    }
    expect((await postgres.get<{ p_name: string }>('SELECT p_name FROM projects WHERE p_id = ?', BigInt(pId)))?.p_name).toBe('搬家')
    await postgres.close()
    await sqlite.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }, 60_000)
})
