import type { Platform } from '@/platform/types'
import type { ResponseEnvelope } from './request'

/** The service did what was asked. A reply body that was not JSON arrives as text and never is. */
export function succeeded(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && Number((reply as ResponseEnvelope).code) === 200
}

/**
 * The service's own message of a refusal, or the screen's word when it sent none (or no
 * JSON at all). A reply coded as done but lacking what the screen reads carries a success
 * message ("操作成功"), which must not be shown as the reason of a failure.
 */
export function refusalText(reply: unknown, fallback: string): string {
  if (succeeded(reply)) return fallback
  const msg = reply && typeof reply === 'object' ? (reply as ResponseEnvelope).msg : undefined
  return typeof msg === 'string' && msg ? msg : fallback
}

/** The rows of a list reply; none when the reply carries no list. */
export function rowsOf(reply: unknown): Record<string, unknown>[] {
  const rows = reply && typeof reply === 'object' ? (reply as ResponseEnvelope).rows : undefined
  return Array.isArray(rows) ? rows.filter((row): row is Record<string, unknown> => !!row && typeof row === 'object') : []
}

/**
 * A reply the service refused (any code but 200): the user sees its message, so a
 * refused save or load never passes for a done one. True when refused.
 */
export function refused(platform: Platform, reply: unknown, fallback: string): boolean {
  if (succeeded(reply)) return false
  platform.feedback.toast(refusalText(reply, fallback), { icon: 'error' })
  return true
}
