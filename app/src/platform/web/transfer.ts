import { timeoutSignal } from './timeout'
import type { Transfer } from '../types'

/** Multipart uploads by XMLHttpRequest (its time-out covers a slow send), downloads by fetch. */
export function webTransfer(): Transfer {
  return {
    upload(request) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [name, value] of Object.entries(request.formData)) form.append(name, value)
        form.append(request.name, request.file.blob, request.file.name)
        const xhr = new XMLHttpRequest()
        xhr.open('POST', request.url)
        xhr.timeout = request.timeout
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
        // A photo takes many seconds on a site network; the screen shows how far it is.
        const progress = request.onProgress
        if (progress) xhr.upload.onprogress = (event) => event.lengthComputable && progress(event.loaded / event.total)
        xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText, date: xhr.getResponseHeader('date') ?? undefined })
        xhr.onerror = () => reject(new Error('upload failed'))
        xhr.ontimeout = () => reject(new Error('upload timed out'))
        xhr.onabort = () => reject(new Error('upload aborted'))
        xhr.send(form)
      })
    },
    async download(url, timeout, signal) {
      const response = await fetch(url, { signal: timeoutSignal(timeout, signal) })
      if (!response.ok) throw new Error(`download failed: ${response.status}`)
      return response.blob()
    },
  }
}
