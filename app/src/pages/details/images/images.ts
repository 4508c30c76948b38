import { reactive } from 'vue'
import type { Screen } from '@/frame/screen'
import type { Platform, Query } from '@/platform/types'
import { PAGES } from '@/utils/addresses'
import { getpoImg } from '@/utils/api/details'
import { chineseDay, formatDay } from '@/utils/date'
import { barOffset, rpx } from '@/utils/layout'
import { pageUrl } from '@/utils/query'
import { succeeded } from '@/utils/reply'
import { extensionOf } from '@/utils/transfer'
import { newLogForm, restoreLogForm, type LogForm, type LogPicture } from '../riWordPages/form'

export interface PickerEntry {
  imgAddress: string
  bool: boolean
  patrolInformation: string
}

/** The service takes no more pictures into one log. */
export const MAX_PICTURES = 100
export const TOO_MANY = `最多选择 ${MAX_PICTURES} 张`
export const LOAD_FAILED = '图片加载失败'

// A log holds photos only; a video address that still arrives is left out of the grid.
const isPhoto = (address: string) => extensionOf(address).toLowerCase() !== 'mp4'

/** The project's pictures by day, today's ticked; the ticked ones go back to the log composer. */
export default class ImagesScreen implements Screen {
  readonly state = reactive({
    pId: '',
    wId: '',
    pName: '',
    classCode: '',
    formDate: newLogForm({}, '', new Date()) as LogForm,
    dataTime: '',
    dataTime1: '',
    startTime: '',
    endTime: '',
    imagelist: [] as PickerEntry[],
    timeShow: false,
    top: '0px',
  })

  /** Only the reply to the latest load may fill the grid. */
  private latest = 0
  private leaving = false

  constructor(private readonly platform: Platform) {}

  onLoad(query: Query): void {
    const { state, platform } = this
    state.pId = query.pId ?? ''
    state.wId = query.wId ?? ''
    state.pName = query.pName ?? ''
    state.classCode = query.classCode ?? ''
    const today = new Date()
    const fresh = newLogForm(query, platform.config.firmName, today)
    state.formDate = restoreLogForm(platform.store.get('formDate'), fresh) ?? fresh
    state.dataTime = chineseDay(today)
    state.dataTime1 = formatDay(today)
    state.top = rpx(barOffset(platform.system.info()))
    void this.loadPictures()
  }

  async loadPictures(): Promise<void> {
    const { state, platform } = this
    const ask = ++this.latest
    let reply
    try {
      reply = await getpoImg(state.pId, state.endTime, state.startTime)
    } catch {
      return
    }
    if (ask !== this.latest) return
    if (!succeeded(reply) || !Array.isArray(reply.data)) {
      platform.feedback.toast(LOAD_FAILED, { icon: 'error' })
      return
    }
    let ticks = 0
    state.imagelist = (reply.data as Record<string, unknown>[])
      .filter((p) => typeof p?.imgAddress === 'string' && isPhoto(p.imgAddress))
      .map((p) => {
        const today = String(p.uploadTime ?? '').split(' ')[0] === state.dataTime1 && ticks < MAX_PICTURES
        if (today) ticks++
        return { imgAddress: p.imgAddress as string, bool: today, patrolInformation: typeof p.patrolInformation === 'string' ? p.patrolInformation : '' }
      })
  }

  toggle(entry: PickerEntry): void {
    if (!entry.bool && this.state.imagelist.filter((e) => e.bool).length >= MAX_PICTURES) {
      this.platform.feedback.toast(TOO_MANY, { icon: 'none' })
      return
    }
    entry.bool = !entry.bool
  }

  openCalendar(): void {
    this.state.timeShow = true
  }

  closeCalendar(): void {
    this.state.timeShow = false
  }

  /** A complete range of days (a single day is one): the grid lists those days only. */
  chooseRange(first: Date, last: Date): void {
    const { state } = this
    state.startTime = `${formatDay(first)} 00:00:00`
    state.endTime = `${formatDay(last)} 23:59:59`
    state.timeShow = false
    void this.loadPictures()
  }

  /**
   * The ticked pictures replace the log's earlier choice. A form that is gone (the page
   * opened by its address, or the storage cleared) is made afresh for the route's project.
   */
  confirm(): void {
    const { state, platform } = this
    if (this.leaving) return
    this.leaving = true
    const form = state.formDate
    const chosen: LogPicture[] = state.imagelist.filter((e) => e.bool).map((e) => ({ imgAddress: e.imgAddress, patrolInformation: e.patrolInformation }))
    platform.store.set('formDate', { ...form, picturesList: chosen })
    platform.nav.replace(pageUrl(PAGES.logComposer, { pId: state.pId, wId: state.wId, pName: form.projectName }))
  }

  back(): void {
    this.platform.nav.back()
  }
}
