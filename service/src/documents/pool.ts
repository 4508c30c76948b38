import type { Piscina } from 'piscina'
import { workerArgs, workerFile } from '../lib/threads.js'
import type { DocumentTask } from './worker.js'

/** Documents are built in worker threads, so that decoding and scaling photos never holds up a request. */
export class DocumentPool {
  // made with the first document: few starts of the service produce one
  private pool?: Promise<Piscina<DocumentTask, Uint8Array>>

  constructor(private readonly threads: number) {}

  async build(task: DocumentTask): Promise<Buffer> {
    this.pool ??= import('piscina').then(
      ({ Piscina }) => new Piscina({ filename: workerFile(import.meta.url, 'worker').href, minThreads: 0, maxThreads: this.threads, idleTimeout: 60_000, execArgv: workerArgs(import.meta.url) }),
    )
    const bytes = await (await this.pool).run(task)
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  async close(): Promise<void> {
    await (await this.pool)?.destroy()
  }
}
