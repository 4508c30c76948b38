import { createApp, reactive } from 'vue'
import type { WebView } from '../types'
import { acceptsWebAddress, webOrigin } from '../webAddress'
import EmbeddedWebView from './EmbeddedWebView.vue'

/**
 * Frames may come from the app itself, from documents it shows (blob:) and from the one
 * configured site: a page that slipped in any other frame could not load it.
 */
function limitFrames(siteUrl: string): void {
  const origin = webOrigin(siteUrl, location.origin)
  const policy = document.createElement('meta')
  policy.httpEquiv = 'Content-Security-Policy'
  policy.content = `frame-src 'self' blob:${origin ? ` ${origin}` : ''}`
  document.head.appendChild(policy)
}

/** The embedded web view: a sandboxed frame drawn inside the app's frame, over the screen that opened it. */
export function webWebView(siteUrl: string): WebView {
  limitFrames(siteUrl)
  const openOutside = (url: string) => void window.open(url, '_blank', 'noopener,noreferrer')
  return {
    accepts: (url) => acceptsWebAddress(url, location.origin),
    openOutside,
    open(url, title) {
      if (!acceptsWebAddress(url, location.origin)) throw new Error('address not accepted')
      const holder = document.createElement('div')
      ;(document.querySelector('.tv-frame') ?? document.body).appendChild(holder)
      const props = reactive({ url, title, shown: true, onOutside: () => openOutside(url) })
      const app = createApp(EmbeddedWebView, props)
      app.mount(holder)
      let open = true
      return {
        show: () => void (props.shown = true),
        hide: () => void (props.shown = false),
        close() {
          if (!open) return
          open = false
          app.unmount()
          holder.remove()
        },
      }
    },
  }
}
