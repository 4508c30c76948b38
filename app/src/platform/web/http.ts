import { timeoutSignal } from './timeout'
import type { Http } from '../types'

/** fetch with a time-out: any HTTP reply resolves, no reply rejects. */
export function webHttp(): Http {
  return {
    async send(request) {
      const signal = timeoutSignal(request.timeout, request.signal)
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      })
      return { status: response.status, text: await response.text(), date: response.headers.get('date') ?? undefined }
    },
  }
}
