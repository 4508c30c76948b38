import { WorkerPool } from '../lib/pool.js'
import type { DocumentTask } from './worker.js'

/** Documents are built in worker threads, so that decoding and scaling photos never holds up a request. */
export class DocumentPool {
  private readonly pool: WorkerPool<DocumentTask, Uint8Array>

  constructor(threads: number) {
    this.pool = new WorkerPool(import.meta.url, 'worker', threads)
  }

  async build(task: DocumentTask): Promise<Buffer> {
    const bytes = await this.pool.run(task)
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  close(): Promise<void> {
    return this.pool.close()
  }
}
