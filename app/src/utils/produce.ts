import type { Platform } from '@/platform/types'
import { refusalText, succeeded } from './reply'
import { baseUrl, type ResponseEnvelope } from './request'

export const PRODUCE_FAILED = '生成失败'

/**
 * The address of a produced document from a success reply: only an absolute http(s)
 * address on the service's own origin, so a refusal text or a planted link is never fetched.
 */
export function producedAddress(reply: ResponseEnvelope): string | undefined {
  if (!succeeded(reply) || typeof reply.msg !== 'string') return undefined
  let url: URL
  try {
    url = new URL(reply.msg)
  } catch {
    return undefined
  }
  const service = baseUrl() || globalThis.location?.origin
  if (!service || (url.protocol !== 'http:' && url.protocol !== 'https:')) return undefined
  return url.origin === new URL(service).origin ? url.href : undefined
}

/**
 * Has the service produce a document and hands its address on. The loading indicator
 * ends on every outcome: a refusal says why, a reply without a usable address is a
 * failure too, and a transport failure has had the service client's toast. A reply that
 * comes after the asking screen went away (`shown` false) only ends the indicator.
 */
export async function produceDocument(
  platform: Platform,
  send: () => Promise<ResponseEnvelope>,
  deliver: (address: string) => Promise<unknown>,
  shown: () => boolean,
): Promise<void> {
  const { feedback } = platform
  feedback.showLoading()
  let reply: ResponseEnvelope
  try {
    reply = await send()
  } catch {
    feedback.hideLoading()
    return
  }
  if (!shown()) {
    feedback.hideLoading()
    return
  }
  const address = producedAddress(reply)
  if (!address) {
    feedback.hideLoading()
    const reason = succeeded(reply) ? '' : refusalText(reply, '')
    feedback.toast(reason ? `${PRODUCE_FAILED}：${reason}` : PRODUCE_FAILED, { icon: 'error' })
    return
  }
  await deliver(address)
}
