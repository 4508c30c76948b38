import type { AppConfig, Captures, Credentials, Files, Navigation, Pictures, Platform, SystemInfo, Transfer } from '../types'
import { webClipboard } from './clipboard'
import { webFeedback, type WebFeedback } from './feedback'
import type { HoldBack } from './holdBack'
import { webHttp } from './http'
import { loadOnce } from './loadOnce'
import { webNetwork } from './network'
import { webPickers } from './pickers'
import { webStore } from './store'
import { webViewer } from './viewer'
import { webWebView } from './webView'

// The stored credentials, the photo queue's storage, saved files, uploads and the picture
// scaler: the first screen needs none of them before its cards, so their code comes with
// the first call, or with the pictures' prepare once the first screen is up.
const fromLater = loadOnce(() => import('./later'))

const credentials: Credentials = {
  getPassword: async (username) => (await fromLater()).credentials.getPassword(username),
  setPassword: async (username, password) => (await fromLater()).credentials.setPassword(username, password),
}
const transfer: Transfer = {
  upload: async (request) => (await fromLater()).transfer.upload(request),
  download: async (url, timeout, signal) => (await fromLater()).transfer.download(url, timeout, signal),
}
const files: Files = {
  save: async (name, blob) => (await fromLater()).files.save(name, blob),
  list: async () => (await fromLater()).files.list(),
}
const captures: Captures = {
  put: async (entry) => (await fromLater()).captures.put(entry),
  list: async () => (await fromLater()).captures.list(),
  remove: async (id) => (await fromLater()).captures.remove(id),
  room: async () => (await fromLater()).captures.room(),
}
const pictures: Pictures = {
  shrink: async (blob, maxSide) => (await fromLater()).pictures.shrink(blob, maxSide),
  prepare: () => void fromLater().then((parts) => parts.pictures.prepare(), () => undefined),
}

export interface WebPlatformParts {
  nav: Navigation
  config: AppConfig
  info: () => SystemInfo
  /** See ScreenStack.holdBack. */
  holdBack: HoldBack
}

export interface WebPlatform extends Platform {
  feedback: WebFeedback
}

export function createWebPlatform(parts: WebPlatformParts): WebPlatform {
  const feedback = webFeedback(parts.holdBack)
  return {
    nav: parts.nav,
    config: parts.config,
    system: { info: parts.info },
    feedback,
    store: webStore(),
    credentials,
    http: webHttp(),
    transfer,
    pickers: webPickers(feedback),
    files,
    captures,
    pictures,
    network: webNetwork(),
    viewer: webViewer(parts.holdBack),
    clipboard: webClipboard(),
    webView: webWebView(),
  }
}

/** The platform one screen gets: the same, except that what it blocks the page with ends when `gone` fires. */
export function screenPlatform(platform: WebPlatform, gone: AbortSignal): Platform {
  return { ...platform, feedback: platform.feedback.forScreen(gone) }
}
