import { Piscina } from 'piscina'
import type { DocumentTask } from './worker.js'

// The worker is TypeScript like the rest of the service: the thread takes the same loader.
const here = import.meta.url
const WORKER = new URL(here.endsWith('.ts') ? './worker.ts' : './worker.js', here)
const LOADER = ['--import', 'tsx']

function workerArgs(): string[] {
  const args = process.execArgv
  return here.endsWith('.ts') && !args.join(' ').includes('tsx') ? [...args, ...LOADER] : args
}

/** Documents are built in worker threads, so that decoding and scaling photos never holds up a request. */
export class DocumentPool {
  private readonly pool: Piscina<DocumentTask, Uint8Array>

  constructor(threads: number) {
    this.pool = new Piscina({ filename: WORKER.href, minThreads: 0, maxThreads: threads, idleTimeout: 60_000, execArgv: workerArgs() })
  }

  async build(task: DocumentTask): Promise<Buffer> {
    const bytes = await this.pool.run(task)
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  close(): Promise<void> {
    return this.pool.destroy()
  }
}
