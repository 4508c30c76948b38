/*
 * Fills an SQLite database and its files folder through the service, then runs the migration
 * script as a separate process and compares the two databases table by table. The setup makes one
 * project with one picture and closes the service before anything is moved. Both cases read that
 * same source: one leaves the files in the folder, the other moves them into a bucket. The SQLite
 * handle stays open until the end, because the comparison reads through it.
 */
import { execFile } from 'node:child_process'
import Fastify from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import app, { serverOptions } from '../../src/app.js'
import { tableNames } from '../../src/db/catalogue.js'
import { openPostgres } from '../../src/db/postgres.js'
import { openSqlite } from '../../src/db/sqlite.js'
import { Bucket } from '../../src/lib/bucket.js'
import { FileStore } from '../../src/lib/file-store.js'
import { seedBase } from '../../src/seed/base.js'
import { readSettings } from '../../src/settings.js'
import { bucketEnv, emptyBucket } from '../bucket.js'
import { emptyPostgres, photo, project, storedFiles, upload, user } from '../helper.js'

const server = process.env.TEST_DATABASE_URL

// an SQLite deployment with data, moved into PostgreSQL: only where a server is at hand
describe.runIf(server)('moving an SQLite deployment into PostgreSQL', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-move-'))
  const sqlite = openSqlite(path.join(dataDir, 'tavoro.db'))
  afterAll(async () => {
    await sqlite.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })
  await seedBase(sqlite, new FileStore(dataDir))
  const service = Fastify(serverOptions(false))
  await service.register(fp(app), { db: sqlite, settings: { ...readSettings({}), dataDir, appDir: dataDir } })
  await service.ready()
  const owner = await user(service, '专业监理工程师')
  const pId = await project(service, owner, { pName: '搬家' })
  await upload(service, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(1, 40, 30) })
  await service.close()
  const stored = storedFiles(dataDir)
  // The package may be installed in the service's own folder or in the one above; paths resolve
  // from the working directory.
  const tsx = ['node_modules/.bin/tsx', '../node_modules/.bin/tsx'].map((p) => path.resolve(p)).find((p) => fs.existsSync(p))!

  it.each(['folder', 'bucket'] as const)('copies every row, ids unchanged, and the files into the %s, and says how many', async (store) => {
    let url = await emptyPostgres(server!)
    const bucket = store === 'bucket' ? await emptyBucket() : null
    // Reads url at the time of the call, so giving url a new value further down sends the last
    // move to another database. A non-zero exit rejects with a message that includes the script's
    // error output, which the toThrow patterns match.
    const move = () => promisify(execFile)(tsx, ['src/ops/migrate-postgres.ts'], { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: url, ...(bucket ? bucketEnv(bucket) : {}) } })
    const { stdout } = await move()
    expect(stdout).toMatch(/^pictures +1 rows$/m)
    if (bucket) {
      expect(stdout).toContain(`; moved ${stored.length} stored files from ${path.join(dataDir, 'files')} into the bucket ${bucket.bucket}`)
      const moved = new Bucket(bucket)
      const keys = []
      for await (const o of moved.list('files/')) keys.push(o.key.slice('files/'.length))
      moved.close()
      // The prefix is cut off above, so the bucket's keys compare directly with the names the
      // folder had.
      expect(keys.sort()).toEqual([...stored].sort())
    } else {
      expect(stdout).toContain(`; ${stored.length} stored files stay in`)
    }

    const postgres = await openPostgres(url)
    for (const table of await tableNames(sqlite)) {
      // Rows of these three tables may differ between the databases without failing the test.
      if (['locks', 'list_version', 'process_tags'].includes(table)) continue
      // Sorting the rows as JSON text makes the order in which each database returns them
      // irrelevant. JSON.stringify throws on a bigint, so those become strings; a value that is a
      // bigint on one side and a number on the other still shows as a difference.
      const read = (db: typeof sqlite) => db.all<object>(`SELECT * FROM "${table}"`)
        .then((rows) => rows.map((r) => JSON.stringify(r, (_k, v) => (typeof v === 'bigint' ? String(v) : v))).sort())
      expect(await read(postgres), table).toEqual(await read(sqlite))
    }
    // Equal tables could both be empty, so one known row is looked up by its id. BigInt takes all
    // digits, where Number would round above 2^53.
    expect((await postgres.get<{ p_name: string }>('SELECT p_name FROM projects WHERE p_id = ?', BigInt(pId)))?.p_name).toBe('搬家')
    await postgres.close()
    // a second move finds the database filled, and the bucket
    await expect(move()).rejects.toThrow(/not empty/)
    if (!bucket) return
    // With an empty database again, the refusal can only come from the bucket, which still holds
    // the files of the first move.
    url = await emptyPostgres(server!)
    await expect(move()).rejects.toThrow(/already holds files/)
  }, 60_000)
})
