import { createApp, defineAsyncComponent, reactive } from 'vue'
import type { WebView } from '../types'
import { acceptsWebAddress } from '../webAddress'

// only the BIM screen opens one: its code comes with the first opening, not with the app
const EmbeddedWebView = defineAsyncComponent(() => import('./EmbeddedWebView.vue'))

/**
 * The embedded web view: a sandboxed frame drawn inside the app's frame, over the screen
 * that opened it. The page's own policy (sent by the service) lets frames come only from
 * the configured site and the documents the viewer shows.
 */
export function webWebView(): WebView {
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
