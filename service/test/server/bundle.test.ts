/*
 * Compares two forms of the service: the sources, built through the helper to learn which routes
 * they register, and the bundle, run as a child process on a local port with a data folder of its
 * own. One request per source route goes to the child, and the routes it answers with the
 * not-found text are collected. Building and spawning happen while the module loads, so the first
 * request has to wait until the child listens.
 */
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { build } from '../helper.js'

// `npm start` runs the bundle, where the plugins and routes are found by folder too: every
// route the sources register must answer there, not "接口不存在".
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
/**
 * Relative on purpose: the build script and the child both run with serviceDir as working
 * directory, and the cleanup joins the two again. The process id keeps test runs side by side
 * apart.
 */
const out = `node_modules/.cache/bundle-test-${process.pid}`
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-bundle-'))
const { routes } = await build()
execFileSync(process.execPath, ['build.mjs', out], { cwd: serviceDir, stdio: 'ignore' })
const port = 20_000 + Math.floor(Math.random() * 20_000)
const child = spawn(process.execPath, [path.join(out, 'server.js')], {
  cwd: serviceDir, stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '0', LOG_LEVEL: 'error' },
})
afterAll(() => {
  child.kill('SIGKILL')
  fs.rmSync(path.join(serviceDir, out), { recursive: true, force: true })
  fs.rmSync(dataDir, { recursive: true, force: true })
})

async function answer(method: string, url: string): Promise<string> {
  // 600 tries with 100 ms between them give the child about a minute to listen; one that exits
  // with a code ends the loop at once.
  for (let i = 0; i < 600 && child.exitCode === null; i++) {
    try {
      return await (await fetch(`http://127.0.0.1:${port}${url}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'GET' || method === 'HEAD' ? undefined : '{}' })).text()
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('the bundled service did not start')
}

describe('the bundled service', () => {
  it('has every route the sources have', async () => {
    const api = routes.filter((r) => r.url !== '/' && !r.url.startsWith('/files/'))
    // An empty or nearly empty route list would make the loop below pass without testing much.
    expect(api.length).toBeGreaterThan(50)
    const missing: string[] = []
    for (const route of api) {
      const method = [route.method].flat()[0]
      // path parameters filled in; the refusal that follows does not matter, only that the route is there
      const reply = await answer(method, route.url.replace(/:\w+/g, '1'))
      if (reply.includes('接口不存在')) missing.push(`${method} ${route.url}`)
    }
    expect(missing).toEqual([])
    // The counter-check: the running bundle does use this text for an unknown path, so its absence
    // above means something.
    expect(await answer('GET', '/project/noSuchOperation')).toContain('接口不存在')
  }, 60_000)
})
