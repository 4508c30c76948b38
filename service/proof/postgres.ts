/**
 * A throwaway PostgreSQL server for the proofs that want one and were given no DATABASE_URL:
 * initdb in a temporary folder, started on a free port, removed again by stop().
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { postgresProgram } from '../src/db/copies.js'

const freePort = () => new Promise<number>((resolve) => {
  const server = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = server.address() as net.AddressInfo
    server.close(() => resolve(port))
  })
})

export async function throwawayPostgres(): Promise<{ url: string; stop(): void }> {
  const bin = path.dirname(postgresProgram('initdb'))
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-proof-pg-'))
  // the server will not run as root
  const as = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : []
  if (as.length) execFileSync('chown', ['postgres', dir])
  const run = (program: string, args: string[]) => execFileSync(as[0] ?? path.join(bin, program), [...as.slice(1), ...(as.length ? [path.join(bin, program)] : []), ...args], { stdio: 'ignore' })
  const port = await freePort()
  run('initdb', ['-D', path.join(dir, 'data'), '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale'])
  run('pg_ctl', ['-D', path.join(dir, 'data'), '-l', path.join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400`, 'start'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      run('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', 'stop'])
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
