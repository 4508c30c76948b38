import type { Piscina } from 'piscina'
import { workerArgs, workerFile } from './threads.js'

/**
 * Worker threads for work that would hold up requests (decoding and scaling photos), made
 * with the first task: few starts of the service need them at once.
 */
export class WorkerPool<Task, Result> {
  private pool?: Promise<Piscina<Task, Result>>

  /** `worker` is the file's name beside the module at `here`. */
  constructor(private readonly here: string, private readonly worker: string, private readonly threads: number) {}

  async run(task: Task): Promise<Result> {
    this.pool ??= import('piscina').then(({ Piscina }) => new Piscina({
      filename: workerFile(this.here, this.worker).href,
      minThreads: 0,
      maxThreads: this.threads,
      idleTimeout: 60_000,
      execArgv: workerArgs(this.here),
    }))
    return (await this.pool).run(task)
  }

  async close(): Promise<void> {
    await (await this.pool)?.destroy()
  }
}
