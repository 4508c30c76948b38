import type { AppConfig, Navigation, Platform, SystemInfo } from '../types'
import { webCaptures, webNetwork } from './captures'
import { webClipboard } from './clipboard'
import { webCredentials } from './credentials'
import { webFeedback, type WebFeedback } from './feedback'
import { webFiles } from './files'
import type { HoldBack } from './holdBack'
import { webHttp } from './http'
import { webPickers } from './pickers'
import { webPictures } from './pictures'
import { webStore } from './store'
import { webTransfer } from './transfer'
import { webViewer } from './viewer'
import { webWebView } from './webView'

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
    credentials: webCredentials(),
    http: webHttp(),
    transfer: webTransfer(),
    pickers: webPickers(feedback),
    files: webFiles(),
    captures: webCaptures(),
    pictures: webPictures(),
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
