import { createApp, h } from 'vue'
import PageLoading from '@/components/loading/PageLoading.vue'
import SavingLoading from '@/components/loading/SavingLoading.vue'
import UploadLoading from '@/components/loading/UploadLoading.vue'

const kinds = { page: PageLoading, upload: UploadLoading, saving: SavingLoading }

/**
 * Draws one full-screen loading animation over the current screen, for looking at it
 * in a browser (the browser tests take their pictures this way). Returns its removal.
 */
export function showAnimation(kind: keyof typeof kinds, caption = '正在加载中...'): () => void {
  const holder = document.createElement('div')
  ;(document.querySelector('.tv-frame') ?? document.body).appendChild(holder)
  const app = createApp({ render: () => h(kinds[kind], { show: true, caption }) })
  app.mount(holder)
  return () => {
    app.unmount()
    holder.remove()
  }
}
