import type { Platform, PickedFile } from '@/platform/types'
import { stringifyJson } from '@/lib/json'
import { sendPicked, type UploadEntry } from './pipeline'
import { succeeded } from './reply'
import type { ResponseEnvelope } from './request'

// A refused cover carries an error text in `msg`, which must never become the cover.
const coverAddress = (reply: ResponseEnvelope) => (succeeded(reply) && typeof reply.msg === 'string' ? reply.msg : undefined)

/**
 * Sends picked covers one after another to the cover upload. The form field `user`
 * carries the cover list as text. Resolves with the address of the last cover stored.
 * The cover's address is wanted by the form being filled: sent later, it would belong to
 * nothing, so covers are not kept on the phone.
 */
export async function uploadCovers(platform: Platform, list: UploadEntry[], files: PickedFile[]): Promise<string | undefined> {
  const reports = await sendPicked(platform, {
    files,
    list,
    path: '/project/uploadPhoto',
    keepOnPhone: false,
    fields: () => ({ user: stringifyJson(list) }),
    stored: (reply) => coverAddress(reply) !== undefined,
    address: (reply) => coverAddress(reply) ?? '',
  })
  return reports.flatMap((report) => (report.outcome === 'stored' ? [coverAddress(report.reply)!] : [])).at(-1)
}
