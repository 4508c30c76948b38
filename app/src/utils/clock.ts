import type { Store } from '@/platform/types'

/** Where the phone keeps how far its clock lies behind the service's, and when it learnt it. */
export const CLOCK_KEY = 'clockOffset'
/** An offset older than this no longer vouches for a photo's time: the phone's clock may have been set since. */
export const OFFSET_LIFETIME = 24 * 60 * 60 * 1000

interface Measured {
  /** service minus phone, in milliseconds */
  offset: number
  /** when it was measured, by the phone's clock */
  at: number
}

/**
 * Learns the service's clock from the Date header of a reply. The header counts whole
 * seconds and stands for a moment between the send and the arrival, so its middle is taken,
 * half a second on. Kept on the phone, so that a photo taken offline and sent hours later is
 * still corrected by it.
 */
export function noteServiceDate(store: Store, date: string | undefined, sentAt: number, arrivedAt: number): void {
  const serviceMs = date ? Date.parse(date) : NaN
  if (!Number.isFinite(serviceMs)) return
  const offset = Math.round(serviceMs + 500 - (sentAt + arrivedAt) / 2)
  store.set(CLOCK_KEY, { offset, at: arrivedAt } satisfies Measured)
}

/** The offset an upload carries as its `clockOffset` field; undefined when none was measured in the last day. */
export function clockOffset(store: Store, now = Date.now()): number | undefined {
  const kept = store.get<Measured>(CLOCK_KEY)
  if (!kept || !Number.isFinite(kept.offset) || !Number.isFinite(kept.at)) return undefined
  return now - kept.at <= OFFSET_LIFETIME && now >= kept.at ? kept.offset : undefined
}
