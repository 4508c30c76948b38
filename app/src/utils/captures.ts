import { currentPlatform } from '@/platform/current'
import type { CapturedUpload, PickedFile, Platform } from '@/platform/types'
import { refusalText, succeeded } from './reply'
import type { ResponseEnvelope } from './request'
import { parseReply, UPLOAD_FAILED, uploadFile } from './upload'
import { readUser } from './user'

export const SAVED_ON_PHONE = '已存手机，联网后自动上传'
export const STORAGE_FULL = '手机存储空间不足，照片未能存到手机'

/** The first retry after a send found no network; each further one waits twice as long. */
export const FIRST_RETRY = 5000
export const LAST_RETRY = 5 * 60 * 1000

/**
 * Every picked file is kept on the phone before it goes out, and stays there until the
 * service has answered it: a send that finds no network (a basement, a lift shaft), a
 * closed tab or a crash loses nothing. Each entry is sent with its own id as `clientId`,
 * which the service answers once, so a send repeated after a lost reply stores nothing twice.
 */

/** Entries a screen's upload loop is sending itself; the queue leaves them alone. */
const held = new Set<string>()
let activeLoops = 0
let draining: Promise<void> | undefined
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retryDelay = FIRST_RETRY
let lastCapture = 0
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/** Calls `listener` whenever an entry is added, sent, refused or removed. */
export function onCapturesChanged(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

// Random enough to be unique per user; crypto.randomUUID needs a secure page, which a
// phone on the site's own address may not have.
function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function signedInUser(platform: Platform = currentPlatform()): string | undefined {
  const { store } = platform
  const userId = readUser(store)?.userId
  return store.get<string>('token') && userId != null && userId !== '' ? String(userId) : undefined
}

function stringFields(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, value == null ? '' : String(value)]))
}

/** The signed-in user's entries, in capture order. */
export async function userCaptures(platform: Platform = currentPlatform()): Promise<CapturedUpload[]> {
  const userId = signedInUser(platform)
  if (!userId) return []
  const all = await platform.captures.list()
  return all.filter((entry) => entry.userId === userId).sort((a, b) => a.capturedAt - b.capturedAt || a.order - b.order)
}

export interface LoopCaptures {
  /** What the file's upload carries besides the screen's fields. */
  fields(index: number): Record<string, string>
  /** A reply arrived: the screen has the result, the phone's copy can go. */
  answered(index: number): void
  /** No reply: whether the file is safe on the phone and will go out later. */
  kept(index: number): Promise<boolean>
  /** The loop ended; `saved` files are waiting for the network. */
  end(saved: number): void
  /** The file was scaled down for upload: the phone keeps the smaller copy instead. */
  smaller(index: number, file: PickedFile): void
}

const NOT_KEPT: LoopCaptures = {
  fields: () => ({}), answered: () => undefined, kept: async () => false, end: () => undefined, smaller: () => undefined,
}

/**
 * Writes the files of a screen's upload loop to the phone, in pick order, before the loop
 * sends any. Without a signed-in user there is nobody to send them for later: nothing is kept.
 */
export function captureLoop(path: string, files: PickedFile[], formData: (file: PickedFile) => Record<string, unknown>): LoopCaptures {
  const userId = signedInUser()
  if (!userId) return NOT_KEPT
  const { captures, feedback } = currentPlatform()
  // two picks within one clock tick still keep their order
  const capturedAt = (lastCapture = Math.max(Date.now(), lastCapture + 1))
  const entries: CapturedUpload[] = files.map((file, order) => ({
    id: newClientId(), userId, path, formData: stringFields(formData(file)),
    name: file.name, type: file.type, blob: file.blob, capturedAt, order, state: 'saved',
  }))
  for (const entry of entries) held.add(entry.id)
  activeLoops++
  let full = false
  const answered = new Set<number>()
  const writes = entries.map((entry) =>
    captures.put(entry).then(
      () => {
        changed()
        return true
      },
      () => {
        // said once per pick, before any of its files could be lost
        if (!full) feedback.toast(STORAGE_FULL, { icon: 'none' })
        full = true
        return false
      },
    ),
  )
  return {
    fields: (index) => ({ clientId: entries[index].id }),
    answered(index) {
      const entry = entries[index]
      answered.add(index)
      // removed after its write, or the write would bring it back; held until it is gone,
      // or the queue could send it a second time
      void writes[index]
        .then(async (written) => {
          if (written) await captures.remove(entry.id).then(changed)
        })
        .catch(() => undefined)
        .finally(() => held.delete(entry.id))
    },
    kept: (index) => writes[index],
    smaller(index, file) {
      const entry = entries[index]
      // the original stays kept when the copy does not fit
      writes[index] = writes[index].then(async (written) => {
        if (written) await captures.put({ ...entry, name: file.name, type: file.type, blob: file.blob }).catch(() => undefined)
        return written
      })
    },
    end(saved) {
      for (const [index, entry] of entries.entries()) if (!answered.has(index)) held.delete(entry.id)
      activeLoops--
      if (saved > 0) scheduleRetry()
      else void sendCaptures()
    },
  }
}

function scheduleRetry(): void {
  clearTimeout(retryTimer)
  retryTimer = setTimeout(() => void sendCaptures(), retryDelay)
  retryDelay = Math.min(retryDelay * 2, LAST_RETRY)
}

function asPicked(entry: CapturedUpload): PickedFile {
  return { path: '', name: entry.name, type: entry.type, size: entry.blob.size, blob: entry.blob }
}

/** Sends one entry; undefined when no usable reply came (no network, or not the service). */
async function send(entry: CapturedUpload): Promise<ResponseEnvelope | undefined> {
  try {
    return parseReply(await uploadFile(entry.path, asPicked(entry), { ...entry.formData, clientId: entry.id }))
  } catch {
    return undefined
  }
}

async function drain(): Promise<void> {
  const { captures } = currentPlatform()
  // A screen's own loop goes first; its end brings the queue back.
  while (activeLoops === 0) {
    const next = (await userCaptures()).find((entry) => entry.state === 'saved' && !held.has(entry.id))
    if (!next) {
      retryDelay = FIRST_RETRY
      return
    }
    const reply = await send(next)
    if (!reply) {
      scheduleRetry()
      return
    }
    retryDelay = FIRST_RETRY
    // A refusal stays, with the service's reason, until the user retries or deletes it.
    if (succeeded(reply)) await captures.remove(next.id)
    else await captures.put({ ...next, state: 'failed', reason: refusalText(reply, UPLOAD_FAILED) })
    changed()
  }
}

/**
 * Sends the signed-in user's waiting entries one at a time, oldest capture first, with
 * that user's token. One run at a time: a call during a run joins it.
 */
export function sendCaptures(): Promise<void> {
  clearTimeout(retryTimer)
  draining ??= drain()
    .catch(() => scheduleRetry())
    .finally(() => {
      draining = undefined
    })
  return draining
}

/** A refused entry goes out again at once. */
export async function retryCapture(entry: CapturedUpload): Promise<void> {
  await currentPlatform().captures.put({ ...entry, state: 'saved', reason: undefined })
  changed()
  await sendCaptures()
}

export async function deleteCapture(entry: CapturedUpload): Promise<void> {
  await currentPlatform().captures.remove(entry.id)
  changed()
}

/** At app open: send what waits, and again each time the network comes back. */
export function startCaptureQueue(): () => void {
  const stop = currentPlatform().network.onOnline(() => {
    retryDelay = FIRST_RETRY
    void sendCaptures()
  })
  void sendCaptures()
  return () => {
    stop()
    clearTimeout(retryTimer)
  }
}
