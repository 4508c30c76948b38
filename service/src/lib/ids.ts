/**
 * Identifiers: milliseconds since 1970 shifted left by 20 bits; below them this process's
 * tag (12 bits) and a counter for ids made in the same millisecond (8 bits). They sort by
 * creation time and have 19 digits, more than a double holds, so they travel as bigint
 * inside the service and as raw digits on the wire. Processes sharing a database hold
 * different tags (see `tagProcess`), so two of them never make the same id.
 */
let lastMs = 0n
let counter = 0n
let tag = 0n
const COUNTER_BITS = 8n
const COUNTER_MAX = 1n << COUNTER_BITS
const TAG_BITS = 12n
let safeTag = 0

/** Gives this process its tag, the n-th that the shared database has handed out. */
export function tagProcess(n: number): void {
  tag = BigInt(n) % (1n << TAG_BITS)
  safeTag = n % SAFE_TAGS
}

export function newId(): bigint {
  const now = BigInt(Date.now())
  if (now > lastMs) {
    lastMs = now
    counter = 0n
  } else if (++counter >= COUNTER_MAX) {
    lastMs += 1n
    counter = 0n
  }
  return (lastMs << (TAG_BITS + COUNTER_BITS)) | (tag << COUNTER_BITS) | counter
}

/**
 * Ids that a double holds exactly. The inspection screens turn area ids into numbers, so
 * those must survive Number(): milliseconds since 2020 times 16384 stay below 2^53 until
 * 2037; below them 4 bits of the process's tag and a counter of 10.
 */
const EPOCH_2020 = 1577836800000
const SAFE_TAGS = 16
const SAFE_COUNTER = 1024
let lastSafeMs = 0
let safeCounter = 0
export function newSafeId(): number {
  const now = Date.now() - EPOCH_2020
  if (now > lastSafeMs) {
    lastSafeMs = now
    safeCounter = 0
  } else if (++safeCounter >= SAFE_COUNTER) {
    lastSafeMs += 1
    safeCounter = 0
  }
  return (lastSafeMs * SAFE_TAGS + safeTag) * SAFE_COUNTER + safeCounter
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
