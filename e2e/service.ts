import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const ROOT = resolve(import.meta.dirname, '..')
export const APP_DIR = join(ROOT, 'app', 'dist')
const SERVER = join(ROOT, 'service', 'src', 'server.ts')

export interface RunningService {
  url: string
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => done(port))
    })
  })
}

// A first start seeds the demo data, every photo of it flushed to the disk with its folder:
// on a machine that runs several test suites at once that alone can take half a minute.
const START_MS = 90_000

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + START_MS
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}:\n${log()}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`service did not answer at ${url} within ${START_MS / 1000} s:\n${log()}`)
}

/** The service on a free port with a database of its own in a fresh folder, serving the built app. */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavoro-e2e-'))
  let output = ''
  // node runs the server itself (a tsx wrapper would take the signals while its child kept listening)
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR, DEMO: '1', TZ: 'Asia/Shanghai', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (chunk) => (output += chunk))
  child.stderr!.on('data', (chunk) => (output += chunk))
  const url = `http://127.0.0.1:${port}`
  let stopping = false
  // A service that dies under a test would show only as refused connections; say why.
  child.once('exit', (code, signal) => {
    if (!stopping) console.error(`service at ${url} exited (${signal ?? code}) during the tests:\n${output.slice(-4000)}`)
  })
  try {
    await waitUntilUp(url, child, () => output)
  } catch (error) {
    stopping = true
    child.kill()
    throw error
  }
  return {
    url,
    dataDir,
    async stop() {
      stopping = true
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
