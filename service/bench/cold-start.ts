/**
 * From starting the process to the first answer: the service as `npm start` runs it
 * (compiled, under node), next to a bare Fastify server under node.
 * Run after `npm run build -w service`.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serviceRoot = fileURLToPath(new URL('..', import.meta.url))
const BARE = `import Fastify from 'fastify'
const app = Fastify()
app.get('/', async () => ({ code: 200 }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })`

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** Milliseconds from spawning `args` to its first answer on `/`. */
export async function timeToFirstAnswer(args: string[], env: Record<string, string> = {}): Promise<number> {
  const port = await freePort()
  const started = performance.now()
  const child = spawn(process.execPath, args, { cwd: serviceRoot, env: { ...process.env, ...env, PORT: String(port) }, stdio: 'ignore' })
  try {
    for (;;) {
      try {
        await fetch(`http://127.0.0.1:${port}/`)
        return performance.now() - started
      } catch {
        if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited with ${child.exitCode}`)
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
    }
  } finally {
    child.kill()
  }
}

export interface ColdStarts {
  empty: number[]
  withData: number[]
  bare: number[]
}

/**
 * The service on a fresh data folder and on `dataDir` (a folder of a service that holds
 * data), and the bare server, turn about, so a busy moment of the machine falls on each.
 */
export async function coldStarts(times: number, dataDir: string): Promise<ColdStarts> {
  const starts: ColdStarts = { empty: [], withData: [], bare: [] }
  const service = (folder: string) => timeToFirstAnswer(['dist/server.js'], { DATA_DIR: folder, DEMO: '0', LOG_LEVEL: 'warn' })
  for (let i = 0; i < times; i++) {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-cold-'))
    starts.empty.push(await service(empty))
    fs.rmSync(empty, { recursive: true, force: true })
    starts.withData.push(await service(dataDir))
    starts.bare.push(await timeToFirstAnswer(['--input-type=module', '-e', BARE]))
  }
  return starts
}
