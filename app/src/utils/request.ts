import { currentPlatform } from '@/platform/current'
import { noteServiceDate } from './clock'
import { parseJson, stringifyJson } from '@/lib/json'
import { encodeValue } from './query'
import type { UserRecord } from './user'
import { PAGES } from './addresses'
import { sessionEnded } from './session'

/**
 * The reply of every operation. A reply body that is not JSON is delivered as its raw
 * text instead, so callers test `code === 200` before reading anything else.
 */
export interface ResponseEnvelope<D = unknown> {
  code: number
  msg?: string
  data?: D
  rows?: unknown[]
  total?: number
  token?: string
  user?: UserRecord
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method: Method
  data?: Record<string, unknown>
  /** sent by a screen on its own, not asked for by the user: a failed sending shows nothing */
  quiet?: boolean
}

export const REQUEST_TIMEOUT = 300000
const SESSION_ENDED = [401, 402]

/** Tagged template for operation paths: every interpolated value is percent-encoded. */
export function path(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, part, i) => out + part + (i < values.length ? encodeValue(values[i]) : ''), '')
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const query = Object.entries(data)
    .map(([name, value]) => `${encodeValue(name)}=${encodeValue(value)}`)
    .join('&')
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function readBody(text: string): ResponseEnvelope {
  try {
    return parseJson(text) as ResponseEnvelope
  } catch {
    return text as unknown as ResponseEnvelope
  }
}

/** The service base address: the setting, or the page's own origin when it is empty. */
export function baseUrl(): string {
  return currentPlatform().config.baseUrl
}

let inFlight = 0
let settleWaiters: (() => void)[] = []

/**
 * Runs `work` once no JSON request is on its way (at once when none is): code that can
 * wait is fetched after the screen's own replies, not beside them on a slow network.
 */
export function whenRequestsSettle(work: () => void): void {
  if (inFlight === 0) work()
  else settleWaiters.push(work)
}

function settled(): void {
  if (--inFlight > 0) return
  const waiters = settleWaiters
  settleWaiters = []
  for (const work of waiters) work()
}

/**
 * One JSON request. Resolves with the reply whatever its code; rejects when no reply
 * arrives (or it was abandoned with the blocking indicator it ran under, silently then);
 * never settles when the session has ended (the sign-in screen takes over).
 */
export function request(options: RequestOptions): Promise<ResponseEnvelope> {
  const { http, store, feedback, nav } = currentPlatform()
  const token = store.get<string>('token') ?? ''
  const isGet = options.method === 'GET'
  const url = baseUrl() + (isGet && options.data ? withQuery(options.url, options.data) : options.url)
  // A request sent under a blocking indicator is dropped with it when the user gives up.
  const abandoned = feedback.blocking()
  inFlight++
  const sentAt = Date.now()
  const sent = http.send({
    url,
    method: options.method,
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: String(token) },
    body: isGet ? undefined : stringifyJson(options.data ?? {}),
    timeout: REQUEST_TIMEOUT,
    signal: abandoned,
  })
  sent.then(settled, settled)
  return sent.then(
    (reply) => {
      // the service's clock is learnt from every reply, also one the user no longer waits for
      noteServiceDate(store, reply.date, sentAt, Date.now())
      if (abandoned?.aborted) throw new Error('abandoned')
      const body = readBody(reply.text)
      if (body && typeof body === 'object' && SESSION_ENDED.includes(Number(body.code))) {
        store.remove('token')
        sessionEnded.value = true
        feedback.hideLoading()
        // the second the user has to read it counts from when it shows, which on a first
        // start waits for the toast's code
        feedback.toast('请重新登陆！', { icon: 'error', shown: () => setTimeout(() => nav.relaunch(PAGES.login), 1000) })
        return new Promise<ResponseEnvelope>(() => {})
      }
      return body
    },
    (error: unknown) => {
      if (!abandoned?.aborted && store.get('TCPConnect') !== true && !options.quiet) feedback.toast('联系管理员', { icon: 'error', duration: 2000 })
      throw error
    },
  )
}
