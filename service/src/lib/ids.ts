/**
 * Identifiers: milliseconds since 1970 shifted left by 20 bits, plus a counter for ids made
 * in the same millisecond. They sort by creation time and have 19 digits, more than a double
 * holds, so they travel as bigint inside the service and as raw digits on the wire.
 */
let lastMs = 0n
let counter = 0n
const COUNTER_BITS = 20n
const COUNTER_MAX = 1n << COUNTER_BITS

export function newId(): bigint {
  const now = BigInt(Date.now())
  if (now > lastMs) {
    lastMs = now
    counter = 0n
  } else if (++counter >= COUNTER_MAX) {
    lastMs += 1n
    counter = 0n
  }
  return (lastMs << COUNTER_BITS) | counter
}

/**
 * Ids that a double holds exactly. The inspection screens turn area ids into numbers,
 * so those must survive Number(): milliseconds since 2020 shifted by 12 bits stay below 2^53.
 */
const EPOCH_2020 = 1577836800000
let lastSafeMs = 0
let safeCounter = 0
export function newSafeId(): number {
  const now = Date.now() - EPOCH_2020
  if (now > lastSafeMs) {
    lastSafeMs = now
    safeCounter = 0
  } else if (++safeCounter >= 4096) {
    lastSafeMs += 1
    safeCounter = 0
  }
  return lastSafeMs * 4096 + safeCounter
}

const MAX_ID = (1n << 63n) - 1n

/** Reads an id that arrived as a number or as digits; null for anything else. */
export function parseId(value: unknown): bigint | null {
  if (typeof value === 'bigint') return value >= 0n && value <= MAX_ID ? value : null
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? BigInt(value) : null
  if (typeof value === 'string' && /^\d{1,19}$/.test(value.trim())) {
    const id = BigInt(value.trim())
    return id <= MAX_ID ? id : null
  }
  return null
}

/** True for "", null, undefined and the words a client writes for a missing value. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'null' || value === 'undefined'
}
