import type { Pictures } from '../types'

/** A photo the worker has not answered by then goes as it was picked; the worker is started anew. */
const TIME_LIMIT = 30000

/** Photos are scaled in a worker, one at a time: two 12-megapixel decodes at once may exhaust a phone's memory. */
export function webPictures(): Pictures {
  let worker: Worker | undefined
  let turn: Promise<unknown> = Promise.resolve()

  function start(): Worker {
    return new Worker(new URL('./shrink.worker.ts', import.meta.url), { type: 'module' })
  }

  function run(blob: Blob, maxSide: number): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      let current: Worker
      try {
        current = worker ??= start()
      } catch {
        resolve(undefined)
        return
      }
      const finish = (result: Blob | undefined, broken = false) => {
        clearTimeout(timer)
        current.onmessage = current.onerror = null
        if (broken) {
          current.terminate()
          if (worker === current) worker = undefined
        }
        resolve(result)
      }
      const timer = setTimeout(() => finish(undefined, true), TIME_LIMIT)
      current.onmessage = (event: MessageEvent) => finish(event.data instanceof Blob ? event.data : undefined)
      // the worker's code did not load (a site network), or it died
      current.onerror = () => finish(undefined, true)
      current.postMessage({ blob, maxSide })
    })
  }

  return {
    shrink(blob, maxSide) {
      // without a canvas off the page's thread, scaling would hold up the screen: send the original
      if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return Promise.resolve(undefined)
      const result = turn.then(() => run(blob, maxSide))
      turn = result
      return result
    },
  }
}
