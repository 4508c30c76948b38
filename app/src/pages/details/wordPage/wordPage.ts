import { reactive } from 'vue'
import type { Screen } from '@/frame/screen'
import type { Platform, Query } from '@/platform/types'
import { downloadNotice, noticeInformation, noticePicturesList } from '@/utils/api/details'
import { chineseDay } from '@/utils/date'
import { PendingStep } from '@/utils/pendingStep'
import { produceDocument } from '@/utils/produce'
import { refusalText, succeeded } from '@/utils/reply'
import { thumbnailOf } from '@/utils/thumbnail'
import { extensionOf, openTemporaryDocument } from '@/utils/transfer'
import { NO_DATE } from '../riWordPages/form'

export interface NoticePicture {
  imgAddress: string
  patrolInformation: string
}

export const NO_PICTURES = '请先选通知单图片    2秒后跳转详情页'
export const NO_PICTURES_WAIT = 2000
export const PICTURES_LOADING = '通知单图片加载中，请稍候'

/** The longest text each value may have; the service refuses longer ones. */
export const LIMITS = { pName: 200, number: 50, constructionUnit: 200, kingussie: 5000, additional: 5000, engineerName: 50 }

/** A supervision notice to the contractor, from the project's notice-marked pictures; the service produces it, the screen opens it. */
export default class WordPageScreen implements Screen {
  readonly state = reactive({
    pId: '',
    pName: '',
    number: '',
    constructionUnit: '',
    kingussie: '',
    imgList: [] as NoticePicture[],
    content: '',
    additional: '',
    engineerName: '',
    dataTime: NO_DATE,
    dataTime1: NO_DATE,
    timetype: undefined as 1 | 2 | undefined,
    time: Date.now(),
    timeShow: false,
    /** A production is on its way: the button waits for its end. */
    producing: false,
    /** The notice pictures have arrived; until then an empty table proves nothing. */
    picturesLoaded: false,
  })

  private picturesLoading = false

  private readonly leave = new PendingStep()
  /** Cleared when the screen goes: a notice that arrives later opens over nothing. */
  private present = true

  constructor(private readonly platform: Platform) {}

  /** The firm the notice is signed for. */
  get firmName(): string {
    return this.platform.config.firmName
  }

  onLoad(query: Query): void {
    const { state } = this
    state.pName = query.pName ?? ''
    state.pId = query.pId ?? ''
    state.constructionUnit = query.constructionUnit ?? ''
    const today = chineseDay(new Date())
    state.dataTime = today
    state.dataTime1 = today
    void this.loadPictures()
    void this.loadContent()
  }

  onUnload(): void {
    this.present = false
    this.leave.cancel()
  }

  private async loadPictures(): Promise<void> {
    const { state, platform } = this
    this.picturesLoading = true
    const reply = await noticePicturesList(state.pId).catch(() => undefined)
    this.picturesLoading = false
    if (!reply) return
    if (!succeeded(reply) || !Array.isArray(reply.data)) {
      platform.feedback.toast(refusalText(reply, '通知单图片加载失败'), { icon: 'error' })
      return
    }
    state.imgList = (reply.data as Record<string, unknown>[])
      .filter((p) => typeof p?.imgAddress === 'string')
      .map((p) => ({ imgAddress: p.imgAddress as string, patrolInformation: typeof p.patrolInformation === 'string' ? p.patrolInformation : '' }))
    state.picturesLoaded = true
  }

  // Only a success carries the notes; a refusal's text must never reach the notice.
  private async loadContent(): Promise<void> {
    const reply = await noticeInformation(this.state.pId).catch(() => undefined)
    if (reply && succeeded(reply) && typeof reply.msg === 'string') this.state.content = reply.msg
  }

  /** What the table shows of a notice picture: its small copy, a video marked for the notice as the video placeholder. */
  shown(picture: NoticePicture): string {
    return extensionOf(picture.imgAddress).toLowerCase() === 'mp4' ? this.platform.config.videoPlaceholder : thumbnailOf(picture.imgAddress)
  }

  /** 1: the notice date; 2: the rectification deadline. */
  openDate(which: 1 | 2): void {
    this.state.timetype = which
    this.state.timeShow = true
  }

  closeDate(): void {
    this.state.timeShow = false
  }

  confirmDate(at: Date): void {
    const { state } = this
    state.timeShow = false
    state.time = at.getTime()
    if (state.timetype === 1) state.dataTime = chineseDay(at)
    else state.dataTime1 = chineseDay(at)
  }

  async produce(): Promise<void> {
    const { state, platform } = this
    const { feedback, nav } = platform
    if (state.producing || this.leave.waiting) return
    // A tap before the pictures arrived (or after their load failed) must not send the
    // user back as if the project had none: it waits for them, asking again when needed.
    if (!state.picturesLoaded) {
      feedback.toast(PICTURES_LOADING, { icon: 'none' })
      if (!this.picturesLoading) void this.loadPictures()
      return
    }
    if (state.imgList.length === 0) {
      feedback.toast(NO_PICTURES, { icon: 'error', duration: NO_PICTURES_WAIT })
      this.leave.run(NO_PICTURES_WAIT, () => nav.back())
      return
    }
    state.producing = true
    const shown = () => this.present
    try {
      await produceDocument(
        platform,
        () => downloadNotice(
          state.pId, state.pName, state.dataTime, state.constructionUnit, state.engineerName,
          state.kingussie, state.number, state.content, state.additional, state.dataTime1,
        ),
        (address) => openTemporaryDocument(platform, address, '监理通知单', shown),
        shown,
      )
    } finally {
      state.producing = false
    }
  }
}
