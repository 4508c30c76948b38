import { createApp } from 'vue'
import { showImagePreview } from 'vant'
import type { Viewer } from '../types'
import DocumentViewer from './DocumentViewer.vue'

/** The viewer is drawn inside the app's frame, so it keeps the phone shape on a desktop. */
function host(): HTMLElement {
  const holder = document.createElement('div')
  ;(document.querySelector('.tv-frame') ?? document.body).appendChild(holder)
  return holder
}

export function webViewer(): Viewer {
  return {
    previewImage(urls, startPosition = 0) {
      showImagePreview({ images: urls, startPosition, closeable: true })
    },
    openDocument(name, extension, blob) {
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
