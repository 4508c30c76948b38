import type { CapturedUpload, PickedFile, Platform, StorageRoom } from '@/platform/types'
import { refusalText, succeeded } from './reply'
import type { ResponseEnvelope } from './request'
import { changed, sessionExpired, signedInUser, userCaptures } from './captureWatch'
import { parseReply, UPLOAD_FAILED, uploadFields, uploadFile } from './upload'

export { loginExpired, LOGIN_EXPIRED, onCapturesChanged, userCaptures, type CaptureChange } from './captureWatch'

export const SAVED_ON_PHONE = '已存手机，联网后自动上传'
export const STORAGE_FULL = '手机存储空间不足'
export const STORAGE_DENIED = '手机存储不可用，照片未能存到手机'
export const UNREADABLE = '无法读取，请重新选择'
export const STORAGE_LOW = '手机存储空间即将用完'

/** Below this much free room (or 5 % of the quota) the user is told at each pick. */
export const LOW_ROOM = 50 * 1024 * 1024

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
/** The entry the queue is sending this moment. */
let sendingId: string | undefined

// Random enough to be unique per user; crypto.randomUUID needs a secure page, which a
// phone on the site's own address may not have.
function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A target in words from its parts, the known ones only: "电梯加装 · 主体结构". */
export function captureTarget(...parts: unknown[]): string {
  return parts.filter((part) => part != null && part !== '').join(' · ')
}

function stringFields(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, value == null ? '' : String(value)]))
}

/** Where an entry stands: on its way this moment (the queue's or a screen's send), waiting, or refused. */
export function captureState(entry: CapturedUpload): 'saved' | 'sending' | 'failed' {
  if (entry.state === 'failed') return 'failed'
  return entry.id === sendingId || held.has(entry.id) ? 'sending' : 'saved'
}

/** What a run of uploads keeps on the phone: one entry per picked file, written once it is ready to go. */
export interface PhoneCopies {
  /** The once-only id the file's upload carries, so a repeat is never stored twice. */
  clientId(index: number): string | undefined
  /** Keeps `file` (the copy that goes out) for the file at `index`; resolves whether it is on the phone. */
  keep(index: number, file: PickedFile): Promise<boolean>
  /** A reply arrived: the screen has the result, the phone's copy can go. */
  answered(index: number): void
  /** The run ended; `offline` of its files found no network and wait for it. */
  end(offline: number): void
}

const NOT_KEPT: PhoneCopies = {
  clientId: () => undefined, keep: async () => false, answered: () => undefined, end: () => undefined,
}

const readable = (blob: Blob) => blob.slice(0, 1).arrayBuffer().then(() => true, () => false)

const isQuota = (error: unknown) => (error as { name?: unknown } | undefined)?.name === 'QuotaExceededError'

/** A failed write of `blob`: the phone ran out of room (`full`), or why else the file `name` picked is not kept. */
async function notKept(name: string, blob: Blob, error: unknown): Promise<{ full: string } | { why: string }> {
  if (!(await readable(blob))) return { why: `「${name}」${UNREADABLE}` }
  return isQuota(error) ? { full: name } : { why: STORAGE_DENIED }
}

/** How many names a notice lists before it stops. */
const NAMES_SHOWN = 5

/** "3 张照片未能存到手机：IMG_0412.JPG、IMG_0413.JPG、IMG_0415.JPG" */
export function notKeptText(names: string[]): string {
  const shown = names.slice(0, NAMES_SHOWN).join('、')
  return `${names.length} 张照片未能存到手机：${shown}${names.length > NAMES_SHOWN ? ' …' : ''}`
}

export function roomIsLow(room: StorageRoom | undefined): boolean {
  if (!room) return false
  const free = room.quota - room.usage
  return free < LOW_ROOM || free < room.quota * 0.05
}

// One notice at a time: the dialog has room for one text.
let notices: Promise<unknown> = Promise.resolve()

type Written = undefined | { full: string } | { why: string }

/**
 * Once a pick is written: which of its files did not make it to the phone and why, or
 * else that the room left is short, so the user learns it before a later pick is lost.
 */
async function tellStorage(platform: Platform, written: Promise<Written>[], room: Promise<StorageRoom | undefined>): Promise<void> {
  const results = await Promise.all(written)
  const full = results.flatMap((result) => (result && 'full' in result ? [result.full] : []))
  const others = results.flatMap((result) => (result && 'why' in result ? [result.why] : []))
  const problems = [...(full.length ? [`${notKeptText(full)}（${STORAGE_FULL}）`] : []), ...new Set(others)]
  const free = await room
  let content = problems.join('\n')
  if (!content && roomIsLow(free)) {
    const left = Math.max(0, Math.floor((free!.quota - free!.usage) / 1024 / 1024))
    content = `${STORAGE_LOW}（约剩 ${left} MB）。照片先存到手机再上传，空间用完后新的照片将无法保存，请尽快联网上传或清理手机空间。`
  }
  if (!content) return
  notices = notices.then(() => platform.feedback.confirm({ title: '提示', content, confirmText: '知道了', notice: true }))
}

/**
 * Makes room in the queue for the files of a screen's run, in pick order; each is written
 * when the run hands over the copy that goes out. Without a signed-in user there is nobody
 * to send them for later: nothing is kept. `target` says in words where they go, for the
 * queue's list.
 */
export function keepOnPhone(
  platform: Platform,
  path: string,
  files: PickedFile[],
  fields: Record<string, unknown>[],
  target?: string,
): PhoneCopies {
  const userId = signedInUser(platform)
  if (!userId) return NOT_KEPT
  const { captures } = platform
  // two picks within one clock tick still keep their order
  const capturedAt = (lastCapture = Math.max(Date.now(), lastCapture + 1))
  const entries: CapturedUpload[] = files.map((file, order) => ({
    id: newClientId(), userId, path, formData: stringFields(fields[order]),
    name: file.name, type: file.type, blob: file.blob, capturedAt, order, state: 'saved', target,
  }))
  for (const entry of entries) held.add(entry.id)
  activeLoops++
  const answered = new Set<number>()
  const room = captures.room().catch(() => undefined)
  const settle: ((written: Written) => void)[] = []
  const problems = entries.map(() => new Promise<Written>((resolve) => settle.push(resolve)))
  const writes = problems.map((problem) => problem.then((text) => text === undefined))
  void tellStorage(platform, problems, room)
  return {
    clientId: (index) => entries[index].id,
    keep(index, file) {
      const entry = { ...entries[index], name: file.name, type: file.type, blob: file.blob }
      captures.put(entry).then(
        () => {
          changed()
          settle[index](undefined)
        },
        (error: unknown) => void notKept(entries[index].name, file.blob, error).then(settle[index]),
      )
      return writes[index]
    },
    answered(index) {
      const entry = entries[index]
      answered.add(index)
      // removed after its write, or the write would bring it back; held until it is gone,
      // or the queue could send it a second time
      void writes[index]
        .then(async (written) => {
          if (written) await captures.remove(entry.id).then(() => changed())
        })
        .catch(() => undefined)
        .finally(() => held.delete(entry.id))
    },
    end(offline) {
      for (const [index, entry] of entries.entries()) if (!answered.has(index)) held.delete(entry.id)
      activeLoops--
      if (offline > 0) scheduleRetry(platform)
      else void sendCaptures(platform)
    },
  }
}

function scheduleRetry(platform: Platform): void {
  clearTimeout(retryTimer)
  retryTimer = setTimeout(() => void sendCaptures(platform), retryDelay)
  retryDelay = Math.min(retryDelay * 2, LAST_RETRY)
}

/** The service no longer knows the session: the entries wait for the user's next sign-in. */
const sessionEnded = (reply: ResponseEnvelope) => [401, 402].includes(Number(reply.code))

function asPicked(entry: CapturedUpload): PickedFile {
  return { path: '', name: entry.name, type: entry.type, size: entry.blob.size, blob: entry.blob }
}

/** Sends one entry; undefined when no usable reply came (no network, or not the service). */
async function send(platform: Platform, entry: CapturedUpload): Promise<ResponseEnvelope | undefined> {
  try {
    return parseReply(await uploadFile(platform, entry.path, asPicked(entry), uploadFields(platform.store, entry.formData, entry.id)))
  } catch {
    return undefined
  }
}

async function drain(platform: Platform): Promise<void> {
  const { captures, store } = platform
  // A screen's own loop goes first; its end brings the queue back.
  while (activeLoops === 0) {
    const next = (await userCaptures(platform)).find((entry) => entry.state === 'saved' && !held.has(entry.id))
    if (!next) {
      retryDelay = FIRST_RETRY
      return
    }
    // the list was read while another user may have signed in: never send with their token
    if (next.userId !== signedInUser(platform)) continue
    const token = store.get<string>('token')
    sendingId = next.id
    changed()
    // send never throws, so this is always undone
    const reply = await send(platform, next)
    sendingId = undefined
    if (!reply) {
      changed()
      scheduleRetry(platform)
      return
    }
    retryDelay = FIRST_RETRY
    if (sessionEnded(reply)) {
      sessionExpired(token)
      return
    }
    sessionExpired(undefined)
    // A refusal stays, with the service's reason, until the user retries or deletes it.
    if (succeeded(reply)) {
      await captures.remove(next.id)
      changed({ sent: next.id })
    } else {
      await captures.put({ ...next, state: 'failed', reason: refusalText(reply, UPLOAD_FAILED) })
      changed()
    }
  }
}

/**
 * Sends the signed-in user's waiting entries one at a time, oldest capture first, with
 * that user's token. One run at a time: a call during a run joins it.
 */
export function sendCaptures(platform: Platform): Promise<void> {
  clearTimeout(retryTimer)
  draining ??= drain(platform)
    .catch(() => scheduleRetry(platform))
    .finally(() => {
      draining = undefined
    })
  return draining
}

/** A refused entry goes out again at once. */
export async function retryCapture(platform: Platform, entry: CapturedUpload): Promise<void> {
  await platform.captures.put({ ...entry, state: 'saved', reason: undefined })
  changed()
  await sendCaptures(platform)
}

export async function deleteCapture(platform: Platform, entry: CapturedUpload): Promise<void> {
  await platform.captures.remove(entry.id)
  changed()
}

/** At app open: send what waits, and again each time the network comes back. */
export function startCaptureQueue(platform: Platform): () => void {
  const stop = platform.network.onOnline(() => {
    retryDelay = FIRST_RETRY
    void sendCaptures(platform)
  })
  void sendCaptures(platform)
  return () => {
    stop()
    clearTimeout(retryTimer)
  }
}
