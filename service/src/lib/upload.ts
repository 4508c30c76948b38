import type { FastifyInstance, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import { imageSizeFromFile } from 'image-size/fromFile'
import { readProof, type Proof } from './capture.js'
import { storedName } from './file-store.js'
import { parseBody, toJson } from './json.js'
import { Refusal, refuse } from './refusal.js'
import { isPicture } from './thumbnails.js'
import { formatTime } from './time.js'

const INCOMPLETE = '上传内容不完整，请重试'

/**
 * How long a repeat is answered with the first reply. A phone sends an upload again within
 * minutes or days of the first try; a month covers a phone left in a drawer.
 */
export const RECEIPT_LIFETIME_MS = 30 * 86_400_000

/** The `clientId` an upload being handled has claimed, kept until its reply is known. */
const clientIds = new WeakMap<FastifyRequest, string>()

/** How long a repeat waits for the first copy, still being handled, to be answered. */
const REPEAT_WAIT_MS = 15_000

/** Thrown once an upload is known to repeat an earlier one: carries the first reply. */
class RepeatedUpload {
  constructor(readonly reply: unknown) {}
}

/**
 * An upload operation a phone may send again because it never saw the reply (a network
 * switch mid-send, a closed tab). Uploads that carry a `clientId` field are answered once: a
 * repeat from the same user gets the first reply and stores nothing.
 */
export function answeredOnce<R extends { code: number }>(app: FastifyInstance, handle: (request: FastifyRequest) => Promise<R>) {
  return async (request: FastifyRequest): Promise<R> => {
    let reply: R
    const path = request.routeOptions.url ?? request.url
    try {
      reply = await handle(request)
    } catch (error) {
      // the first answer of this very route
      if (error instanceof RepeatedUpload) return error.reply as R
      const clientId = clientIds.get(request)
      if (clientId) await app.repos.receipts.release(request.user.userId, path, clientId)
      throw error
    }
    const clientId = clientIds.get(request)
    if (clientId) {
      if (reply.code === 200) await app.repos.receipts.keep(request.user.userId, path, clientId, toJson(reply))
      else await app.repos.receipts.release(request.user.userId, path, clientId)
    }
    return reply
  }
}

/**
 * Claims the upload's `clientId` before anything is stored: the claim is one row, so of two
 * copies in flight at once, in this process or another, one goes on and the other waits
 * for its reply. A claim left by a process that died mid-upload is taken over.
 */
async function checkRepeat(app: FastifyInstance, request: FastifyRequest, fields: Record<string, string>): Promise<void> {
  const clientId = (fields.clientId ?? '').trim()
  if (!clientId) return
  if (clientId.length > 100) refuse('参数错误：clientId 过长（最多 100 个字符）')
  const path = request.routeOptions.url ?? request.url
  const until = Date.now() + REPEAT_WAIT_MS
  for (;;) {
    const earlier = await app.repos.receipts.claim(request.user.userId, path, clientId, Date.now(), app.server.requestTimeout || 120_000, RECEIPT_LIFETIME_MS)
    if (earlier === null) {
      clientIds.set(request, clientId)
      return
    }
    if (earlier !== '') throw new RepeatedUpload(parseBody(earlier))
    if (Date.now() > until) refuse('该文件正在上传，请稍后再试')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

function readHead(file: string, length = 16): Buffer {
  const head = Buffer.alloc(length)
  const fd = fs.openSync(file, 'r')
  try {
    return head.subarray(0, fs.readSync(fd, head, 0, length, 0))
  } finally {
    fs.closeSync(fd)
  }
}

export interface ReceivedUpload {
  fields: Record<string, string>
  tmp: string
  mimetype: string
  filename: string
  ext: string
  userId: bigint
  bytes: number
  /** when the whole file had arrived, by the service's clock */
  receivedMs: number
  /** what a photo's evidence is made from; null for other files */
  proof: Proof | null
}

/**
 * Reads a multipart upload: the text fields, and the one file streamed to a temporary
 * file. `judge` gives the stored extension from the file's type, name and first bytes, or
 * refuses it; `inspect` looks into the file (by default: a picture's pixels) and may refuse
 * it too. A repeat of an upload already answered (see `answeredOnce`) stops here, its
 * file dropped. The caller places the file (or discards it) once the request has been checked.
 */
export async function receiveUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  judge: (mimetype: string, filename: string, head: Buffer) => string,
  inspect?: (upload: Pick<ReceivedUpload, 'fields' | 'tmp' | 'filename' | 'ext'>) => Promise<void>,
  // an upload without session (a contractor's reply) names whose quota it counts against
  owner?: bigint,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) refuse('请以表单方式上传文件（multipart/form-data）')
  const fields: Record<string, string> = {}
  let file: { tmp: string; mimetype: string; filename: string } | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '')
        continue
      }
      if (part.fieldname !== 'file' || file) {
        part.file.resume()
        continue
      }
      const tmp = await app.files.streamToTemp(part.file)
      if (part.file.truncated) {
        app.files.discardTemp(tmp)
        refuse(`文件超过大小限制（${app.settings.uploadMaxMb} MB）`)
      }
      file = { tmp, mimetype: part.mimetype ?? '', filename: part.filename ?? '' }
    }
  } catch (error) {
    if (file) app.files.discardTemp(file.tmp)
    if (error instanceof Refusal || (error as { code?: string }).code?.startsWith('FST_')) throw error
    // the body ended before the form did: a phone that lost its network mid-upload
    request.log.warn({ reason: (error as Error).message }, 'upload cut off before its end')
    refuse(INCOMPLETE)
  }
  if (!file) refuse('请选择要上传的文件')
  const receivedMs = Date.now()
  const { tmp, mimetype, filename } = file
  // a repeat is answered before anything is stored
  if (owner === undefined) await checkUpload(app, { tmp }, () => checkRepeat(app, request, fields))
  const ext = await checkUpload(app, { tmp }, () => judge(mimetype, filename, readHead(tmp)))
  const inspected = inspect ?? ((upload: { tmp: string; ext: string }) => checkPixels(upload.tmp, upload.ext, app.settings.uploadMaxMegapixels))
  await checkUpload(app, { tmp }, () => inspected({ fields, ext, ...file }))
  const proof = isPicture(`.${ext}`) ? await readProof(tmp, app.settings.timeZone).catch(() => null) : null
  return { fields, ext, ...file, userId: owner ?? request.user.userId, bytes: fs.statSync(tmp).size, receivedMs, proof }
}

/**
 * A picture beyond the pixel limit gets no small copy (the image library will not open it),
 * so every grid would load it whole; it is refused with its size instead. Only the header is
 * read. A file whose header tells no size is left to the checks that come after.
 */
export async function checkPixels(tmp: string, ext: string, megapixels: number): Promise<void> {
  if (!isPicture(`.${ext}`)) return
  const size = await imageSizeFromFile(tmp).catch(() => null)
  if (size && size.width * size.height > megapixels * 1_000_000) {
    refuse(`图片过大（${size.width} × ${size.height} 像素），请缩小到 ${megapixels} 百万像素以内再上传`)
  }
}

/**
 * What is stored counts against its user's daily quota; one over it is refused. Run in the
 * transaction that writes the upload's row, so a refused or failed upload counts nothing;
 * counted in one statement, so uploads side by side in any process cannot together pass it.
 */
async function countAgainstQuota(app: FastifyInstance, upload: ReceivedUpload): Promise<void> {
  const day = formatTime(Date.now(), app.settings.timeZone).slice(0, 10)
  const quota = app.settings.uploadQuotaMb * 1024 * 1024
  if (!(await app.repos.uploads.use(upload.userId, day, upload.bytes, quota))) refuse(`今日上传已达上限（${app.settings.uploadQuotaMb} MB），请明天再试`)
}

/** How long an upload without row of its own (a cover before its form is saved) is kept. */
export const PENDING_LIFETIME_MS = 24 * 60 * 60 * 1000

/**
 * Places an upload that no row points at yet and records it as pending: unless a saved
 * record points at it by then, the sweep removes it once it has expired.
 */
export function storePending(app: FastifyInstance, upload: ReceivedUpload): Promise<string> {
  return storeUpload(app, upload, async (stored) => {
    await app.repos.uploads.holdPending(storedName(stored)!, upload.userId, Date.now() + PENDING_LIFETIME_MS)
    return stored
  })
}

/**
 * Renames the checked upload into place, then runs the database write; when that fails the
 * placed file is removed again, so neither a row without file nor a stray file remains. The
 * quota is counted last: its row is the user's, and every upload of the user waits for it
 * until the commit, so it is held for as short a time as can be.
 */
export async function storeUpload<T>(app: FastifyInstance, upload: ReceivedUpload, write: (stored: string) => Promise<T>): Promise<T> {
  const stored = await app.files.place(upload.tmp, upload.ext)
  try {
    return await app.db.transaction(async () => {
      const written = await write(stored)
      await countAgainstQuota(app, upload)
      return written
    })
  } catch (error) {
    await app.files.remove(stored)
    throw error
  }
}

/** Runs a check against the received upload and drops the temporary file when it refuses. */
export async function checkUpload<T>(app: FastifyInstance, upload: Pick<ReceivedUpload, 'tmp'>, check: () => T | Promise<T>): Promise<T> {
  try {
    return await check()
  } catch (error) {
    app.files.discardTemp(upload.tmp)
    throw error
  }
}
