/**
 * For the proof scripts that need the service as its own process (to kill it, or to load it
 * from outside): a fresh data folder, a free port (PROOF_PORT, or one the system hands out),
 * a start that waits until it answers, and JSON requests the way the app sends them.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseBody } from '../src/lib/json.js'
import type { Envelope } from './kit.js'

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** PROOF_PORT, or a port the system has just found free. */
export async function freePort(): Promise<number> {
  const chosen = process.env.PROOF_PORT
  if (chosen) {
    const port = Number(chosen)
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`PROOF_PORT="${chosen}" is no port`)
    return port
  }
  const probe = net.createServer()
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

export async function serviceProcess(name: string, env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavoro-${name}-`))
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`

  /** Starts the service on the same data folder and port, and waits for its first answer. */
  async function start(more: Record<string, string> = {}): Promise<ChildProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serviceDir, stdio: 'ignore',
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO: '0', LOG_LEVEL: 'error', ...env, ...more },
    })
    for (let i = 0; i < 600 && child.exitCode === null; i++) {
      try {
        if ((await fetch(`${base}/wxUser/roleList`)).ok) {
          // several processes: the others are a moment behind the first to answer
          if (more.WORKERS) await new Promise((r) => setTimeout(r, 3000))
          return child
        }
      } catch {
        await new Promise((r) => setTimeout(r, 100))
      }
    }
    throw new Error(`the service did not start on port ${port}${process.env.PROOF_PORT ? ' (PROOF_PORT)' : ''}`)
  }

  async function api(method: string, url: string, token: string, body?: unknown): Promise<Envelope> {
    const response = await fetch(base + url, {
      method, headers: { 'content-type': 'application/json', authorization: token }, body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(120_000),
    })
    return parseBody(await response.text()) as Envelope
  }

  /** A 监理员 registered and signed in, with a project of theirs named `pName`: what a proof sends its work to. */
  async function ownProject(phonenumber: string, pName: string): Promise<{ token: string; pId: string }> {
    const roles = (await api('GET', '/wxUser/roleList', '')).rows!
    const roleId = String(roles.find((r) => r.roleName === '监理员').roleId)
    await api('POST', '/wxUser/wxRegister', '', { userName: pName, phonenumber, password: 'secret1', roleId, deptId: '', creatTime: '' })
    const token = (await api('POST', '/wxUser/wxLogin', '', { userName: phonenumber, password: 'secret1' })).token!
    const pId = (await api('POST', '/project/newProject', token)).msg!
    await api('PUT', '/project/updateProject', token, { pId, pName, userIdList: [] })
    return { token, pId }
  }

  return { dataDir, base, start, api, ownProject }
}
