import type { PickedFile, Platform } from '@/platform/types'
import { keepOnPhone, SAVED_ON_PHONE } from './captures'
import { readyInTurn } from './compress'
import { refusalText, succeeded } from './reply'
import type { ResponseEnvelope } from './request'
import { parseReply, UPLOAD_FAILED, uploadFields, uploadFile } from './upload'

/** The most files one pick may hand over. */
export const PICK_LIMIT = 52

/** A result reaches the screen this long after its reply. */
export const RESULT_DELAY = 1000

/** The report of a file the run never sent, because an earlier one got no reply. */
export const NOT_SENT = '未上传'

/**
 * Where one picked file ended: stored (with the service's reply), kept on the phone
 * until the network comes back, refused by the service (with its reason), or not sent.
 */
export type FileReport =
  | { name: string; outcome: 'stored'; reply: ResponseEnvelope }
  | { name: string; outcome: 'kept'; reason: typeof SAVED_ON_PHONE }
  | { name: string; outcome: 'refused'; reason: string; reply: ResponseEnvelope }
  | { name: string; outcome: 'notSent'; reason: string }

/** A file that did not reach the service, and why, as every screen lists it. */
export interface NotStored {
  name: string
  reason: string
}

export function notStored(reports: FileReport[]): NotStored[] {
  return reports.flatMap((report) => (report.outcome === 'stored' ? [] : [{ name: report.name, reason: report.reason }]))
}

/** One file of a run as a screen's list shows it while it travels. */
export interface UploadEntry {
  url: string
  status: 'uploading' | 'success' | 'failed'
  message: string
  /** The picked file's own name, to tell the user which one was not stored. */
  name?: string
}

/** Where a run of uploads stands, as a screen's state keeps it for the upload animation. */
export interface UploadProgress {
  /** Which file is on its way (from 1; 0 while none is), of `uploadCount`. */
  uploadAt: number
  uploadCount: number
  /** How much of that file has gone out, in percent. */
  uploadPercent: number
}

/** What the upload animation says under its caption ("第 3/10 个" and the file's percentage); nothing while no file is on its way. */
export function uploadStep(progress: UploadProgress): { text: string; percent: number } | undefined {
  if (!progress.uploadAt) return undefined
  return { text: `第 ${progress.uploadAt}/${progress.uploadCount} 个`, percent: progress.uploadPercent }
}

export interface UploadRun {
  files: PickedFile[]
  path: string
  /** Where the file goes: the screen's own form fields. */
  fields(file: PickedFile): Record<string, unknown>
  /** The screen's list of the run's files; one entry per file is appended to it. */
  list?: UploadEntry[]
  /** Followed file by file while the run goes; back to no file when it ends. */
  progress?: UploadProgress
  /**
   * Keep each file on the phone until the service has it (default). Off for uploads whose
   * answer the screen needs at once, such as a cover address for the form being filled.
   */
  keepOnPhone?: boolean
  /** Where the files go, in words, as the list of files waiting on the phone shows it. */
  target?: string
  /** Whether a reply means the file is stored; by default any success. */
  stored?(reply: ResponseEnvelope): boolean
  /** The address the list entry shows once its file is stored (default: none). */
  address?(reply: ResponseEnvelope): string
  /**
   * Send the next file as soon as a reply arrives; each result is still handed over a
   * second after its own reply, while the later files go on.
   */
  nextAtOnce?: boolean
  /** Called the moment a reply arrives, before the result delay. */
  onReply?(index: number): void
  /** Called with the report of each file the service answered, when its result is handed over. */
  onResult?(report: FileReport, index: number): void
  /** Ends the run before the next file: the rest wait on the phone, or are not sent. */
  signal?: AbortSignal
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The whole trip of a pick, one file at a time: each photo is scaled first and only its
 * scaled copy is kept on the phone (the original only where scaling fails), since keeping
 * originals first used up the room the copies needed. One upload is in flight; its result
 * reaches the screen a second after its reply, and the next file goes only then (or at
 * once, with `nextAtOnce`). A file that gets no reply waits on the phone for the network
 * and the run goes on. A file that could not be kept and gets no reply ends the run there,
 * so no screen waits on a spinner for ever; the files after it are reported as kept when
 * they are on the phone, and as not sent otherwise, so none of them passes for stored.
 */
export async function sendPicked(platform: Platform, run: UploadRun): Promise<FileReport[]> {
  const { files, list } = run
  // Keep the entries as the list hands them back: on a reactive list that is the
  // proxy, so the view follows their changes even if the screen reorders the list.
  const entries = files.map((file) => {
    if (!list) return undefined
    list.push({ url: '', status: 'uploading', message: '上传中', name: file.name })
    return list[list.length - 1]
  })
  const fields = files.map((file) => run.fields(file))
  const copies = run.keepOnPhone === false ? undefined : keepOnPhone(platform, run.path, files, fields, run.target)
  // photos are scaled ahead of the sends, each kept on the phone as soon as it is ready
  const ready = readyInTurn(files, platform)
  const kept = ready.map((file, index) => (copies ? file.then((copy) => copies.keep(index, copy)) : Promise.resolve(false)))
  const reports: FileReport[] = []
  const report = (index: number, value: FileReport) => {
    reports[index] = value
    const entry = entries[index]
    if (!entry) return
    if (value.outcome === 'stored') Object.assign(entry, { status: 'success', message: '', url: run.address?.(value.reply) ?? '' })
    else Object.assign(entry, { status: 'failed', message: value.reason })
  }
  const progress = run.progress
  if (progress) Object.assign(progress, { uploadAt: 0, uploadCount: files.length, uploadPercent: 0 })
  const follow = (index: number, fraction: number) => {
    if (!progress) return
    progress.uploadAt = index + 1
    progress.uploadPercent = Math.round(fraction * 100)
  }
  // the results still on their way to the screen (with `nextAtOnce`)
  const handing: Promise<void>[] = []
  let index = 0
  // sends that found no network: the queue tries again later rather than at once
  let offline = 0
  try {
    for (; index < files.length && !run.signal?.aborted; index++) {
      const picked = files[index]
      const at = index
      follow(at, 0)
      const file = await ready[at]
      let reply: ResponseEnvelope | undefined
      try {
        const text = await uploadFile(platform, run.path, file, uploadFields(platform.store, fields[at], copies?.clientId(at)), (fraction) => follow(at, fraction))
        reply = parseReply(text)
      } catch {
        reply = undefined
      }
      if (!reply && (await kept[at])) {
        offline++
        report(at, { name: picked.name, outcome: 'kept', reason: SAVED_ON_PHONE })
        continue
      }
      if (!reply) {
        offline++
        report(at, { name: picked.name, outcome: 'notSent', reason: UPLOAD_FAILED })
        platform.feedback.toast(UPLOAD_FAILED, { icon: 'error' })
        index++
        break
      }
      copies?.answered(at)
      run.onReply?.(at)
      const answer = reply
      const settle = () => {
        const isStored = (run.stored ?? succeeded)(answer)
        // a reply coded as done but without what the screen reads is a failure too
        if (!isStored) platform.feedback.toast(refusalText(answer, UPLOAD_FAILED), { icon: 'error' })
        report(
          at,
          isStored
            ? { name: picked.name, outcome: 'stored', reply: answer }
            : { name: picked.name, outcome: 'refused', reason: refusalText(answer, UPLOAD_FAILED), reply: answer },
        )
        run.onResult?.(reports[at], at)
      }
      if (run.nextAtOnce) {
        handing.push(new Promise((resolve) => setTimeout(() => resolve(settle()), RESULT_DELAY)))
      } else {
        await wait(RESULT_DELAY)
        settle()
      }
    }
    // the files the run did not send: those on the phone go out with the queue
    for (; index < files.length; index++) {
      const on = await kept[index]
      report(index, on ? { name: files[index].name, outcome: 'kept', reason: SAVED_ON_PHONE } : { name: files[index].name, outcome: 'notSent', reason: NOT_SENT })
    }
  } finally {
    copies?.end(offline)
    if (progress) progress.uploadAt = 0
  }
  await Promise.all(handing)
  // files left behind by a screen that went away go out with the queue at once: no word about the network
  if (offline > 0 && !reports.some((entry) => entry.outcome === 'notSent')) {
    platform.feedback.toast(SAVED_ON_PHONE, { icon: 'none' })
  }
  return reports
}
