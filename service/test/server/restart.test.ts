import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { parseBody } from '../../src/lib/json.js'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-restart-'))
const children: ChildProcess[] = []
afterAll(async () => {
  await Promise.all(children.map(stop))
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** Resolves once the port takes a listener of ours, that is once nothing else holds it. */
function listenable(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1')
  await new Promise((r) => probe.once('listening', r))
  const { port } = probe.address() as { port: number }
  await new Promise((r) => probe.close(r))
  return port
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGKILL')
  await exited
}

/**
 * Node itself runs the server, with the TypeScript loader imported: a wrapper process
 * would take the signal while the server, its child, kept listening.
 */
async function start(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '0', LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  children.push(child)
  // A cold start compiles every module first; on a busy machine that takes far longer than the
  // second of a quiet one, so the wait is a minute, not the few seconds the service usually needs.
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/wxUser/roleList`)).ok) return child
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error('service did not start')
}

const post = async (port: number, url: string, body: unknown) =>
  (await fetch(`http://127.0.0.1:${port}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()

describe('the service process', () => {
  it('keeps what it committed when it is killed, and starts again on the same data', async () => {
    const port = await freePort()
    const first = await start(port)
    // role ids have 19 digits: read them losslessly, as the app does
    const roles = (parseBody(await (await fetch(`http://127.0.0.1:${port}/wxUser/roleList`)).text()) as { rows: { roleName: string; roleId: string }[] }).rows
    const guest = roles.find((r) => r.roleName === '访客')!.roleId
    const registered = await post(port, '/wxUser/wxRegister', { userName: '周游', phonenumber: '13600000001', password: 'secret1', roleId: String(guest), deptId: '', creatTime: '' })
    expect(registered.code).toBe(200)
    await stop(first)
    // the killed process was the one listening: nothing answers on the port any more
    expect(await listenable(port)).toBe(true)

    const second = await start(port)
    const login = await post(port, '/wxUser/wxLogin', { userName: '13600000001', password: 'secret1' })
    expect(login.code).toBe(200)
    // the base catalogue is seeded once, not again on the second start
    const again = (await (await fetch(`http://127.0.0.1:${port}/wxUser/roleList`)).json()).rows
    expect(again).toHaveLength(5)
    await stop(second)
    expect(await listenable(port)).toBe(true)
  }, 150_000)
})
