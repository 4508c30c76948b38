import { makeWatermark, type WatermarkTask } from './watermark.js'

/** Makes one watermarked copy in a worker thread, away from the thread that answers requests. */
export default function watermark(task: WatermarkTask): Promise<boolean> {
  return makeWatermark(task)
}
