/**
 * From starting the process to the first answer: the service as `npm start` runs it
 * (compiled, under node) on an empty data folder, next to a bare Fastify server under node.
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

export async function coldStarts(times: number): Promise<{ service: number[]; bare: number[] }> {
  const service: number[] = []
  const bare: number[] = []
  for (let i = 0; i < times; i++) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-cold-'))
    service.push(await timeToFirstAnswer(['dist/server.js'], { DATA_DIR: dataDir, DEMO: '0', LOG_LEVEL: 'warn' }))
    fs.rmSync(dataDir, { recursive: true, force: true })
    bare.push(await timeToFirstAnswer(['--input-type=module', '-e', BARE]))
  }
  return { service, bare }
}
