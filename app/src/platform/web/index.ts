import type { AppConfig, Navigation, Platform, SystemInfo } from '../types'
import { webClipboard } from './clipboard'
import { webCredentials } from './credentials'
import { webFeedback } from './feedback'
import { webFiles } from './files'
import { webHttp } from './http'
import { webPickers } from './pickers'
import { webStore } from './store'
import { webTransfer } from './transfer'
import { webViewer } from './viewer'

export function createWebPlatform(parts: { nav: Navigation; config: AppConfig; info: () => SystemInfo }): Platform {
  return {
    nav: parts.nav,
    config: parts.config,
    system: { info: parts.info },
    feedback: webFeedback(),
    store: webStore(),
    credentials: webCredentials(),
    http: webHttp(),
    transfer: webTransfer(),
    pickers: webPickers(),
    files: webFiles(),
    viewer: webViewer(),
    clipboard: webClipboard(),
  }
}
