import { reactive } from 'vue'
import type { Screen } from '@/frame/screen'
import type { Platform, WebViewHandle } from '@/platform/types'

export const NO_BIM = '未配置BIM地址'
export const BAD_BIM = 'BIM地址无效，请联系管理员'
const TITLE = 'BIM详情'

/** The BIM site in the embedded web view; it shows with this screen and closes with it. */
export default class WebviewScreen implements Screen {
  readonly state = reactive({
    /** Why no site is shown; empty while it is. */
    message: '',
  })

  private view: WebViewHandle | undefined

  constructor(private readonly platform: Platform) {}

  onLoad(): void {
    const { state, platform } = this
    const url = platform.config.bimUrl.trim()
    if (!url) state.message = NO_BIM
    else if (!platform.webView.accepts(url)) state.message = BAD_BIM
    else this.view = platform.webView.open(url, TITLE)
  }

  onShow(): void {
    this.view?.show()
  }

  onHide(): void {
    this.view?.hide()
  }

  onUnload(): void {
    this.view?.close()
    this.view = undefined
  }
}
