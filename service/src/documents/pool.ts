import type { Piscina } from 'piscina'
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
  // made with the first document: few starts of the service produce one
  private pool?: Promise<Piscina<DocumentTask, Uint8Array>>

  constructor(private readonly threads: number) {}

  async build(task: DocumentTask): Promise<Buffer> {
    this.pool ??= import('piscina').then(
      ({ Piscina }) => new Piscina({ filename: WORKER.href, minThreads: 0, maxThreads: this.threads, idleTimeout: 60_000, execArgv: workerArgs() }),
    )
    const bytes = await (await this.pool).run(task)
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  async close(): Promise<void> {
    await (await this.pool)?.destroy()
  }
}
