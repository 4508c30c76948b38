/**
 * The load's requests, fired from several processes. One process reading every reply of 200
 * connections took a whole core at about 4,000 lists a second, and then capped the run on
 * several service processes at what that core could read, not at what the service answers.
 * `loadDrivers` forks the drivers once; each share of a run's connections runs in one of
 * them, and the shares are put together as one run with autocannon's own aggregation.
 */
import autocannon from 'autocannon'
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { SUCCESS } from '../src/lib/reply.js'
import type { Envelope } from './kit.js'

/** What every share needs to know of the service and its data. */
export interface Target {
  base: string
  listPath: string
  tokens: string[]
  projects: string[]
  upload: { contentType: string; body: string }
}

interface Job {
  id: number
  kind: 'list' | 'work'
  connections: number
  duration: number
  target: Target
}

interface Share {
  id: number
  result: autocannon.Result
  failures: number
  failed: string[]
}

// in autocannon, not in its types
const { aggregateResult } = autocannon as unknown as { aggregateResult(results: autocannon.Result[], opts: autocannon.Options): autocannon.Result }

export interface Run {
  result: autocannon.Result
  failures: number
  failed: string[]
}

// The app waits minutes for a reply; autocannon's own 10 s would count a slow upload on a
// busy machine as lost. Half a minute without an answer is a failure.
export const TIMEOUT_S = 30

/** One share, run here. */
async function share(job: Job): Promise<Share> {
  const { base, listPath, tokens, projects } = job.target
  const body = Buffer.from(job.target.upload.body, 'base64')
  let failures = 0
  const failed: string[] = []
  // The service writes the envelope's code first: a reply that starts as a success is one,
  // and reading it no further keeps this process's core for the next replies. Any other is
  // parsed, for its message.
  const check = (what: string) => (status: number, reply: string) => {
    if (status === 200 && SUCCESS.test(reply)) return
    let code = NaN
    try {
      code = Number((JSON.parse(reply) as Envelope).code)
    } catch {
      // counted below
    }
    if (status !== 200 || code !== 200) {
      failures++
      if (failed.length < 10) failed.push(`${what}: HTTP ${status} ${reply.slice(0, 100)}`)
    }
  }
  let turn = 0
  const token = () => tokens[turn++ % tokens.length]
  const requests: autocannon.Request[] = job.kind === 'list'
    ? [{ method: 'GET', path: listPath, setupRequest: (r) => ({ ...r, headers: { ...r.headers, authorization: token() } }), onResponse: check('list') }]
    : [
        { method: 'GET', setupRequest: (r) => ({ ...r, path: `/project/projectDetail?pId=${projects[turn % projects.length]}`, headers: { ...r.headers, authorization: token() } }), onResponse: check('open') },
        {
          method: 'POST', body,
          setupRequest: (r) => ({ ...r, path: '/project/uploadGetId', headers: { ...r.headers, 'content-type': job.target.upload.contentType, authorization: `Bearer ${tokens[0]}` } }),
          onResponse: check('upload'),
        },
      ]
  const result = await autocannon({ url: base, connections: job.connections, duration: job.duration, timeout: TIMEOUT_S, requests, skipAggregateResult: true })
  return { id: job.id, result, failures, failed }
}

/** Forks `count` drivers; `run` spreads a run's connections over them. */
export async function loadDrivers(count: number) {
  const here = fileURLToPath(import.meta.url)
  const drivers: ChildProcess[] = []
  for (let i = 0; i < count; i++) {
    const child = fork(here, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
    await new Promise<void>((resolve, reject) => child.once('message', () => resolve()).once('error', reject).once('exit', () => reject(new Error('a load driver ended before it was ready'))))
    drivers.push(child)
  }
  const waiting = new Map<number, (share: Share) => void>()
  for (const child of drivers) child.on('message', (share: Share) => waiting.get(share.id)?.(share))
  let next = 0

  async function run(kind: Job['kind'], connections: number, duration: number, target: Target): Promise<Run> {
    const parts = drivers.slice(0, Math.min(drivers.length, connections)).map((child, i, used) => {
      const id = next++
      const job: Job = { id, kind, duration, target, connections: Math.floor(connections / used.length) + (i < connections % used.length ? 1 : 0) }
      return new Promise<Share>((resolve) => {
        waiting.set(id, resolve)
        child.send(job)
      })
    })
    const shares = await Promise.all(parts)
    for (const s of shares) waiting.delete(s.id)
    return {
      result: aggregateResult(shares.map((s) => s.result), { url: target.base, connections }),
      failures: shares.reduce((n, s) => n + s.failures, 0),
      failed: shares.flatMap((s) => s.failed).slice(0, 10),
    }
  }

  function stop(): void {
    for (const child of drivers) child.kill()
  }

  return { run, stop }
}

if (process.send && process.argv[1] === fileURLToPath(import.meta.url)) {
  process.on('message', (job: Job) => {
    void share(job).then((s) => process.send!(s))
  })
  process.send('ready')
}
