import { currentPlatform } from '@/platform/current'
import type { PickedFile } from '@/platform/types'
import { clockOffset, noteServiceDate } from './clock'
import { parseJson } from './json'
import { baseUrl, type ResponseEnvelope } from './request'

export const TRANSFER_TIMEOUT = 60000
export const UPLOAD_FAILED = '上传失败'

/**
 * One multipart upload. Uploads carry "Bearer " before the token, unlike the JSON
 * requests, and get no session handling: the caller reads the reply text itself.
 */
export async function uploadFile(
  path: string,
  file: PickedFile,
  formData: Record<string, unknown>,
  onProgress?: (fraction: number) => void,
): Promise<string> {
  const { store, transfer } = currentPlatform()
  const token = store.get<string>('token') ?? ''
  const sentAt = Date.now()
  const reply = await transfer.upload({
    url: baseUrl() + path,
    file,
    name: 'file',
    // the service corrects the photo's capture time by the phone's clock offset, and
    // vouches for it only when the offset is known
    formData: formFields(withClockOffset(formData)),
    headers: { Authorization: `Bearer ${token}` },
    timeout: TRANSFER_TIMEOUT,
    onProgress,
  })
  noteServiceDate(reply.date, sentAt, Date.now())
  return reply.text
}

function withClockOffset(values: Record<string, unknown>): Record<string, unknown> {
  const offset = clockOffset()
  return offset === undefined ? values : { ...values, clockOffset: offset }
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
