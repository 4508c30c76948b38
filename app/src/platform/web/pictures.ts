import type { Pictures } from '../types'

/** A photo the worker has not answered by then goes as it was picked; the worker is started anew. */
const TIME_LIMIT = 30000

/** Photos are scaled in a worker, one at a time: two 12-megapixel decodes at once may exhaust a phone's memory. */
export function webPictures(): Pictures {
  // without a canvas off the page's thread, scaling would hold up the screen: originals go
  const able = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
  let worker: Worker | undefined
  let turn: Promise<unknown> = Promise.resolve()

  function stop(current: Worker): void {
    current.terminate()
    if (worker === current) worker = undefined
  }

  function started(): Worker {
    if (worker) return worker
    const current = new Worker(new URL('./shrink.worker.ts', import.meta.url), { type: 'module' })
    // its code did not load (no network at the start) or it died: the next photo starts another
    current.addEventListener('error', () => stop(current))
    return (worker = current)
  }

  function run(blob: Blob, maxSide: number): Promise<Blob | undefined> {
    return new Promise((resolve) => {
      let current: Worker
      try {
        current = started()
      } catch {
        resolve(undefined)
        return
      }
      const finish = (result: Blob | undefined) => {
        clearTimeout(timer)
        current.onmessage = current.onerror = null
        resolve(result)
      }
      const timer = setTimeout(() => {
        stop(current)
        finish(undefined)
      }, TIME_LIMIT)
      current.onmessage = (event: MessageEvent) => finish(event.data instanceof Blob ? event.data : undefined)
      current.onerror = () => finish(undefined)
      current.postMessage({ blob, maxSide })
    })
  }

  return {
    prepare() {
      try {
        if (able) started()
      } catch {
        // tried again at the first photo
      }
    },
    shrink(blob, maxSide) {
      if (!able) return Promise.resolve(undefined)
      const result = turn.then(() => run(blob, maxSide))
      turn = result
      return result
    },
  }
}
