import { createApp } from 'vue'
import type { Viewer } from '../types'
import { keepBack, type HoldBack } from './holdBack'

/** The viewer is drawn inside the app's frame, so it keeps the phone shape on a desktop. */
function host(): HTMLElement {
  const holder = document.createElement('div')
  ;(document.querySelector('.tv-frame') ?? document.body).appendChild(holder)
  return holder
}

// Both viewers load on first use: few sessions open a document, and the start stays light.
export function webViewer(holdBack: HoldBack = keepBack): Viewer {
  return {
    previewImage(urls, startPosition = 0) {
      void import('./preview').then(({ previewImages }) => previewImages(urls, startPosition, holdBack))
    },
    async openDocument(name, extension, blob) {
      const { default: DocumentViewer } = await import('./DocumentViewer.vue')
      return new Promise<void>((resolve, reject) => {
        const holder = host()
        let open = true
        const close = () => {
          if (!open) return
          open = false
          app.unmount()
          holder.remove()
        }
        // Back closes the document, not the screen that opened it.
        const release = holdBack(close)
        const app = createApp(DocumentViewer, {
          name,
          extension,
          blob,
          onOpened: () => resolve(),
          onFailed: (error: unknown) => {
            close()
            release()
            reject(error)
          },
          onClose: () => {
            close()
            release()
          },
        })
        app.mount(holder)
      })
    },
  }
}
