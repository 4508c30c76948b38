import type { PickedFile, Platform } from '@/platform/types'
import { stringifyJson } from './json'
import { refused, succeeded } from './reply'
import { type UploadEntry, UPLOAD_FAILED, uploadInTurn } from './transfer'

/**
 * Sends picked covers one after another to the cover upload. The form field `user`
 * carries the cover list as text. Resolves with the address of the last cover stored;
 * a refused cover carries an error text in `msg`, which must never become the cover,
 * so its entry fails with the refusal shown.
 */
export async function uploadCovers(platform: Platform, list: UploadEntry[], files: PickedFile[]): Promise<string | undefined> {
  const start = list.length
  let last: string | undefined
  await uploadInTurn({
    files,
    list,
    path: '/project/uploadPhoto',
    keepOnPhone: false,
    formData: () => ({ user: stringifyJson(list) }),
    address: (reply) => (succeeded(reply) && typeof reply.msg === 'string' ? reply.msg : ''),
    onResult: (reply, index) => {
      const entry = list[start + index]
      if (succeeded(reply) && typeof reply.msg === 'string') {
        last = reply.msg
        return
      }
      if (entry) {
        entry.status = 'failed'
        entry.message = UPLOAD_FAILED
      }
      refused(platform, reply, UPLOAD_FAILED)
    },
  })
  return last
}
