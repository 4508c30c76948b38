import { createApp } from 'vue'
import type { Viewer } from '../types'

/** The viewer is drawn inside the app's frame, so it keeps the phone shape on a desktop. */
function host(): HTMLElement {
  const holder = document.createElement('div')
  ;(document.querySelector('.tv-frame') ?? document.body).appendChild(holder)
  return holder
}

// Both viewers load on first use: few sessions open a document, and the start stays light.
export function webViewer(): Viewer {
  return {
    previewImage(urls, startPosition = 0) {
      void import('./preview').then(({ previewImages }) => previewImages(urls, startPosition))
    },
    async openDocument(name, extension, blob) {
      const { default: DocumentViewer } = await import('./DocumentViewer.vue')
      return new Promise<void>((resolve, reject) => {
        const holder = host()
        const close = () => {
          app.unmount()
          holder.remove()
        }
        const app = createApp(DocumentViewer, {
          name,
          extension,
          blob,
          onOpened: () => resolve(),
          onFailed: (error: unknown) => {
            close()
            reject(error)
          },
          onClose: close,
        })
        app.mount(holder)
      })
    },
  }
}
