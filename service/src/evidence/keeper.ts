import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import { storedName, type FileStore } from '../lib/file-store.js'
import { WorkerPool } from '../lib/pool.js'
import { isPicture } from '../lib/thumbnails.js'
import type { ReceivedUpload } from '../lib/upload.js'
import { formatTime } from '../lib/time.js'
import type { EvidenceDetail, EvidenceKind, EvidenceRecord, createEvidenceRepository } from '../repositories/evidence.js'
import { groupCode, verifyCode } from './code.js'
import { captureTime, formatPlace, readClockOffset, readProof, type Proof } from '../lib/capture.js'
import type { WatermarkTask, WatermarkText } from './watermark.js'

type EvidenceRepository = ReturnType<typeof createEvidenceRepository>

/** A photo just stored: whose row it is, which file, who sent it, when, its proof and the phone's clock offset. */
export interface Received {
  kind: EvidenceKind
  itemId: bigint
  stored: string
  uploaderId: bigint | null
  receivedMs: number
  proof: Proof
  clockOffset: number | null
}

/** What a picture row in a reply gains. */
export interface EvidenceFields {
  verifyCode: string | null
  takenAt: string | null
  receivedAt: string | null
  timeTrusted: boolean
}

const BATCH = 50

/**
 * Keeps the proof of every stored photo: its record (hash, times, place, code), made when
 * it arrives, and its watermarked copy, made beside the reply in a worker thread. Photos
 * stored before this was kept get theirs after a start, in the background.
 */
export class EvidenceKeeper {
  private readonly pool = new WorkerPool<WatermarkTask, boolean>(import.meta.url, 'watermark-worker', 1)
  private readonly making = new Map<string, Promise<string | null>>()
  private closed = false

  constructor(
    private readonly repo: EvidenceRepository,
    private readonly files: FileStore,
    private readonly secret: string,
    private readonly timeZone: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  time(ms: number | null): string | null {
    return ms === null ? null : formatTime(ms, this.timeZone)
  }

  /** Records a stored photo and starts on its watermarked copy. */
  async record(r: Received): Promise<void> {
    const name = storedName(r.stored)
    if (!name) return
    const { sha256, capture } = r.proof
    const { takenMs, timeTrusted } = captureTime(capture.phoneMs, r.clockOffset, r.receivedMs)
    await this.repo.add({
      verifyCode: verifyCode(this.secret, r.itemId, sha256, r.receivedMs),
      kind: r.kind,
      itemId: r.itemId,
      file: name,
      sha256,
      receivedMs: r.receivedMs,
      takenMs,
      timeTrusted,
      latitude: capture.latitude,
      longitude: capture.longitude,
      uploaderId: r.uploaderId,
    })
    this.watermark(name).catch((error: unknown) => {
      if (!this.closed) this.log.error(error, 'a watermarked copy could not be made')
    })
  }

  /** The rows of one kind with their evidence fields added; `idOf` names a row's id. */
  async withFields<T extends object>(kind: EvidenceKind, rows: T[], idOf: (row: T) => string): Promise<(T & EvidenceFields)[]> {
    const ids = rows.map(idOf).filter((id) => /^\d+$/.test(id)).map(BigInt)
    const found = ids.length > 0 ? await this.repo.forItems(kind, ids) : new Map<string, EvidenceRecord>()
    return rows.map((row) => ({ ...row, ...this.fields(found.get(idOf(row))) }))
  }

  fields(r: EvidenceRecord | undefined): EvidenceFields {
    if (!r) return { verifyCode: null, takenAt: null, receivedAt: null, timeTrusted: false }
    return { verifyCode: groupCode(r.verifyCode), takenAt: this.time(r.takenMs), receivedAt: this.time(r.receivedMs), timeTrusted: r.timeTrusted }
  }

  /** What the band of a photo says. */
  text(d: EvidenceDetail): WatermarkText {
    const taken = d.timeTrusted && d.takenMs !== null ? `拍摄 ${this.time(d.takenMs)}` : '拍摄时间未校验'
    return {
      title: d.projectName || '—',
      rows: [[d.stageName], [taken, `上传 ${this.time(d.receivedMs)}`], [d.uploader ? `拍摄人 ${d.uploader}` : '', formatPlace(d.latitude, d.longitude)], [`验证码 ${groupCode(d.verifyCode)}`]],
    }
  }

  /**
   * The path of a photo's watermarked copy, made now when it is missing; null for a file
   * that is no evidence (a cover, a video, a document) or whose copy cannot be made.
   */
  watermark(name: string): Promise<string | null> {
    const target = this.files.watermarkPath(name)
    // with a bucket, the cached copies are checked against it: another process may have made them again
    if (!this.files.bucket && fs.existsSync(target) && fs.existsSync(this.files.watermarkPath(name, true))) return Promise.resolve(target)
    let made = this.making.get(name)
    if (!made) {
      made = this.fetchOrMake(name, target)
      made.finally(() => this.making.delete(name)).catch(() => undefined)
      this.making.set(name, made)
    }
    return made
  }

  // another process may have made the copies into the bucket already
  private async fetchOrMake(name: string, target: string): Promise<string | null> {
    const page = this.files.watermarkPath(name, true)
    if ((await this.files.current(target)) && (await this.files.current(page))) return target
    return this.makeWatermark(name, target, page)
  }

  private async makeWatermark(name: string, target: string, pageTarget: string): Promise<string | null> {
    const record = await this.repo.byFile(name)
    const detail = record && (await this.repo.detail(record.verifyCode))
    const source = await this.files.locate(name)
    if (!detail || !source || this.closed) return null
    if (!(await this.pool.run({ source: source.path, target, pageTarget, text: this.text(detail) }))) return null
    if (await this.files.exists(name)) {
      await this.files.keep(target, pageTarget)
      return target
    }
    // the photo was removed while its copy was being made
    await this.files.drop(target, pageTarget)
    return null
  }

  /** The watermarked copy a produced document holds, made now when it is missing; null as for the copy itself. */
  async watermarkPage(name: string): Promise<string | null> {
    const page = this.files.watermarkPath(name, true)
    if (!this.files.bucket && fs.existsSync(page)) return page
    return (await this.watermark(name)) && fs.existsSync(page) ? page : null
  }

  /**
   * Makes the watermarked copies of a project's photos again, after its name or a stage's
   * changed: photos taken while a new project had no name yet would carry none for good.
   * One after another in the background; a copy asked for meanwhile is made at once.
   */
  restamp(pId: bigint): void {
    const work = async () => {
      for (const name of await this.repo.filesOfProject(pId)) {
        if (this.closed) return
        await this.making.get(name)?.catch(() => null)
        await this.files.drop(this.files.watermarkPath(name), this.files.watermarkPath(name, true))
        await this.watermark(name).catch((error: unknown) => {
          if (!this.closed) throw error
        })
      }
    }
    work().catch((error: unknown) => this.log.error(error, 'the watermarked copies of a project could not be made again'))
  }

  /**
   * Fills in what photos stored before evidence was kept lack: a record (its receipt is the
   * time the file was put in place; its capture time is not trusted) and the watermarked
   * copy, one photo at a time so that requests keep their pace. Records whose row went
   * with its project or room are dropped first. Safe beside another process doing the same.
   */
  async fill(): Promise<void> {
    const dropped = await this.repo.forgetRemoved()
    if (dropped) this.log.info(`dropped ${dropped} evidence records of removed photos`)
    let recorded = 0
    for (const kind of ['picture', 'rectification', 'house'] as const) {
      let after = 0n
      for (;;) {
        const batch = await this.repo.unrecorded(kind, after, BATCH)
        if (batch.length === 0 || this.closed) break
        for (const row of batch) {
          if (this.closed) return
          after = row.id
          const found = await this.files.locate(row.file)
          if (!found || !isPicture(found.path)) continue
          const receivedMs = Math.floor(fs.statSync(found.path).mtimeMs)
          const proof = await readProof(found.path, this.timeZone)
          await this.record({ kind, itemId: row.id, stored: row.file, uploaderId: row.uploader_id, receivedMs, proof, clockOffset: null })
          recorded++
        }
      }
    }
    if (recorded) this.log.info(`recorded the evidence of ${recorded} photos stored before`)
    let after = ''
    for (;;) {
      const names = await this.repo.filesAfter(after, BATCH)
      if (names.length === 0 || this.closed) break
      for (const name of names) {
        after = name
        await this.watermark(name).catch((error: unknown) => {
          if (!this.closed) throw error
        })
      }
    }
  }

  /** Stops at once: a copy being made is dropped (it is made again when next asked for). */
  async close(): Promise<void> {
    this.closed = true
    await this.pool.close()
  }
}

/**
 * Records the evidence of a photo just stored as the row `itemId` of its kind, with the
 * phone's clock offset from its form. The reply does not wait for it; a photo left without
 * its record (a failure, a stop) gets one at the next start.
 */
export function keepEvidence(app: FastifyInstance, request: FastifyRequest, upload: ReceivedUpload, kind: EvidenceKind, itemId: bigint, stored: string): void {
  if (!upload.proof) return
  app.evidence.record({
    kind, itemId, stored, uploaderId: request.user.userId, receivedMs: upload.receivedMs, proof: upload.proof, clockOffset: readClockOffset(upload.fields.clockOffset),
  }).catch((error: unknown) => request.log.error(error, 'the evidence of a stored photo could not be recorded'))
}
