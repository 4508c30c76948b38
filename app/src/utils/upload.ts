import type { PickedFile, Platform, Store } from '@/platform/types'
import { parseJson } from '@/lib/json'
import { clockOffset, noteServiceDate } from './clock'
import { baseUrl, type ResponseEnvelope } from './request'

export const TRANSFER_TIMEOUT = 60000
export const UPLOAD_FAILED = '上传失败'

/**
 * One multipart upload. Uploads carry "Bearer " before the token, unlike the JSON
 * requests, and get no session handling: the caller reads the reply text itself.
 */
export async function uploadFile(
  platform: Platform,
  path: string,
  file: PickedFile,
  formData: Record<string, unknown>,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  const { store, transfer } = platform
  const token = store.get<string>('token') ?? ''
  const sentAt = Date.now()
  const reply = await transfer.upload({
    url: baseUrl() + path,
    file,
    name: 'file',
    formData: formFields(formData),
    headers: { Authorization: `Bearer ${token}` },
    timeout: TRANSFER_TIMEOUT,
    onProgress,
  })
  noteServiceDate(store, reply.date, sentAt, Date.now())
  return reply.text
}

// A form would send a missing value as the word "undefined"; the service expects empty text
// (a stage upload with no stage selected), and ids of 19 digits as their digits.
function formFields(values: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [name, value == null ? '' : String(value)]))
}

/** An upload's reply text as an envelope; undefined when it is not a JSON object. */
export function parseReply(text: string): ResponseEnvelope | undefined {
  try {
    const body = parseJson(text)
    return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ResponseEnvelope) : undefined
  } catch {
    return undefined
  }
}

/**
 * The form fields a picture's upload carries: the screen's own (where the file goes), the
 * once-only id under which the phone keeps it, and the phone's clock offset as it stands
 * when the file goes out, by which the service corrects the photo's capture time and
 * vouches for it. A send from the queue later carries the same, so every field an upload
 * needs is added here, once for both.
 */
export function uploadFields(store: Store, fields: Record<string, unknown>, clientId: string | undefined): Record<string, unknown> {
  const offset = clockOffset(store)
  return { ...fields, ...(clientId === undefined ? {} : { clientId }), ...(offset === undefined ? {} : { clockOffset: offset }) }
}
