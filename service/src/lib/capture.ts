import { createHash } from 'node:crypto'
import fs from 'node:fs'
import { pipeline } from 'node:stream/promises'
import exifReader from 'exif-reader'

/** Where and when the phone says a photo was taken; the time by the phone's own clock. */
export interface Capture {
  phoneMs: number | null
  latitude: number | null
  longitude: number | null
}

/** The SHA-256 of a stored file, as lower-case hex. */
export async function fileHash(file: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(fs.createReadStream(file), hash)
  return hash.digest('hex')
}

/** What a stored photo's record is made from: the hash of its bytes and its capture. */
export interface Proof {
  sha256: string
  capture: Capture
}

export async function readProof(file: string, timeZone: string): Promise<Proof> {
  const [sha256, capture] = await Promise.all([fileHash(file), readCapture(file, timeZone)])
  return { sha256, capture }
}

/** How far `ms` lies ahead of UTC in the zone, in milliseconds. */
function zoneOffset(ms: number, timeZone: string): number {
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-CA', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(new Date(ms)).map((p) => [p.type, Number(p.value)]))
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) - Math.floor(ms / 1000) * 1000
}

/** "+08:00" as milliseconds; null for anything else. */
function writtenOffset(text: unknown): number | null {
  const match = typeof text === 'string' ? /^([+-])(\d{2}):(\d{2})$/.exec(text.trim()) : null
  if (!match) return null
  return (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) * 60_000
}

function degrees(value: unknown, ref: unknown, negative: string): number | null {
  if (!Array.isArray(value) || value.length !== 3 || !value.every((v) => typeof v === 'number' && Number.isFinite(v))) return null
  const [d, m, s] = value as number[]
  const deg = (d + m / 60 + s / 3600) * (String(ref).toUpperCase() === negative ? -1 : 1)
  return Number.isFinite(deg) ? Math.round(deg * 1e6) / 1e6 : null
}

/**
 * Reads the capture time and place from a photo's Exif. The capture time is written as the
 * phone's wall clock; its zone is the one the photo names, else the service's own (the
 * phones of one firm's sites share its zone).
 */
export async function readCapture(file: string, timeZone: string): Promise<Capture> {
  const none: Capture = { phoneMs: null, latitude: null, longitude: null }
  let exif: ReturnType<typeof exifReader>
  try {
    const { default: sharp } = await import('sharp')
    const raw = (await sharp(file, { failOn: 'none' }).metadata()).exif
    if (!raw) return none
    exif = exifReader(raw)
  } catch {
    return none
  }
  const photo = exif.Photo ?? {}
  const wall = photo.DateTimeOriginal instanceof Date ? photo.DateTimeOriginal.getTime() : NaN
  let phoneMs: number | null = null
  if (Number.isFinite(wall)) {
    const named = writtenOffset(photo.OffsetTimeOriginal)
    // a wall time near a change of the zone's offset: the second guess settles it
    const offset = named ?? zoneOffset(wall - zoneOffset(wall, timeZone), timeZone)
    phoneMs = wall - offset
  }
  const gps = exif.GPSInfo ?? {}
  const latitude = degrees(gps.GPSLatitude, gps.GPSLatitudeRef, 'S')
  const longitude = degrees(gps.GPSLongitude, gps.GPSLongitudeRef, 'W')
  const placed = latitude !== null && longitude !== null && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
  return { phoneMs, latitude: placed ? latitude : null, longitude: placed ? longitude : null }
}

// The phone learns the service's clock from the Date header, which counts whole seconds:
// a photo sent the moment it was taken may seem up to that much younger than its receipt.
const HEADER_PRECISION_MS = 2000

/** A phone's `clockOffset` field (service minus phone, in milliseconds); null when absent or unreadable. */
export function readClockOffset(field: string | undefined): number | null {
  const text = (field ?? '').trim()
  if (!/^-?\d{1,12}$/.test(text)) return null
  return Number(text)
}

/**
 * The capture time by the service's clock. It is trusted only when the phone's clock offset
 * is known (the phone sends it only while it is fresh) and the corrected capture does not
 * lie after the service received the photo.
 */
export function captureTime(phoneMs: number | null, clockOffset: number | null, receivedMs: number): { takenMs: number | null; timeTrusted: boolean } {
  if (phoneMs === null) return { takenMs: null, timeTrusted: false }
  if (clockOffset === null) return { takenMs: phoneMs, timeTrusted: false }
  const takenMs = phoneMs + clockOffset
  return { takenMs, timeTrusted: takenMs <= receivedMs + HEADER_PRECISION_MS }
}

/** "31.2304N 121.4737E", as a watermark and the verification page write a place. */
export function formatPlace(latitude: number | null, longitude: number | null): string {
  if (latitude === null || longitude === null) return ''
  const part = (v: number, pos: string, neg: string) => `${Math.abs(v).toFixed(4)}${v < 0 ? neg : pos}`
  return `${part(latitude, 'N', 'S')} ${part(longitude, 'E', 'W')}`
}
