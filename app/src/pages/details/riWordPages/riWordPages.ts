import { effectScope, reactive, watch } from 'vue'
import type { Screen } from '@/frame/screen'
import type { Platform, Query } from '@/platform/types'
import { PAGES } from '@/utils/addresses'
import { supervisionLog } from '@/utils/api/details'
import { chineseDay, weekdayOf } from '@/utils/date'
import { pageUrl } from '@/utils/query'
import { produceDocument } from '@/utils/produce'
import { openKeptDocument } from '@/utils/transfer'
import {
  ADD_TILE, BAD_TEMPERATURE, composeTemperature, dayStamp, isAddTile, newLogForm, numberedNotes, restoreLogForm, temperatureValid,
  type Tile,
} from './form'

/** The document rows this screen can be opened for; only the day's log is produced here. */
export const LOG_DOCUMENT = '26532342583950220'
export const NOT_PRODUCIBLE = '该报表暂不支持生成'
export const NO_PICTURES_TITLE = '温馨提示'
export const NO_PICTURES_QUESTION = '是否不选图片直接生成报表'

/**
 * The day's supervision log of one project: its particulars, the day's conditions, the
 * chosen pictures with their notes; the service produces the document, which is kept and opened.
 */
export default class RiWordPagesScreen implements Screen {
  readonly state = reactive({
    formDate: newLogForm({}, '', new Date()),
    poWid: '',
    progress: '',
    supervisionWork: '',
    resultString: '',
    imgList: [ADD_TILE] as Tile[],
    radiovalue1: '不改变' as '不改变' | '改变',
    time: Date.now(),
    timeShow: false,
    weatherShow: false,
    /** A production is on its way: the button waits for its end. */
    producing: false,
  })

  private readonly scope = effectScope(true)
  /** Cleared when the screen goes: a log that arrives later opens over nothing. */
  private present = true

  constructor(private readonly platform: Platform) {}

  onLoad(query: Query): void {
    const { state, platform } = this
    const { store } = platform
    const today = new Date()
    const fresh = newLogForm(query, platform.config.firmName, today)
    state.formDate = fresh
    state.poWid = query.wId ?? ''
    state.progress = String(store.get('oldProgress') ?? '')
    state.supervisionWork = String(store.get('supervisionWork') ?? '')
    const stored = restoreLogForm(store.get('formDate'), fresh)
    if (stored) {
      state.radiovalue1 = stored.constructionEnvironment === 1 ? '改变' : '不改变'
      state.formDate = stored
      state.imgList = [...stored.picturesList, ADD_TILE]
      state.resultString = numberedNotes(state.imgList)
    }
    // Whatever is typed is stored at once, so a reload or a crash of the page gives it back.
    this.scope.run(() => {
      watch(() => [state.formDate, state.progress, state.supervisionWork], () => this.keep(), { deep: true })
    })
  }

  onUnload(): void {
    this.present = false
    this.scope.stop()
  }

  /** Puts the form and both texts where the photo picker and the next opening read them. */
  private keep(): void {
    const { state, platform } = this
    const form = state.formDate
    form.airTemperature1 = String(form.airTemperature1 ?? '')
    form.airTemperature2 = String(form.airTemperature2 ?? '')
    form.airTemperature = composeTemperature(form)
    platform.store.set('oldProgress', state.progress)
    platform.store.set('formDate', state.formDate)
    platform.store.set('supervisionWork', state.supervisionWork)
  }

  openDate(): void {
    this.state.timeShow = true
  }

  closeDate(): void {
    this.state.timeShow = false
  }

  confirmDate(at: Date): void {
    const { state } = this
    state.timeShow = false
    state.time = at.getTime()
    state.formDate.date = chineseDay(at)
    state.formDate.week = weekdayOf(at)
  }

  chooseEnvironment(option: '不改变' | '改变'): void {
    this.state.radiovalue1 = option
    this.state.formDate.constructionEnvironment = option === '改变' ? 1 : 0
  }

  chooseWeather(weather: string): void {
    this.state.formDate.climate = weather
    this.state.weatherShow = false
  }

  tapTile(tile: Tile): void {
    this.keep()
    if (!isAddTile(tile)) return
    const { formDate, poWid } = this.state
    this.platform.nav.open(pageUrl(PAGES.photoPicker, { pId: formDate.projectId, wId: poWid, pName: formDate.projectName, classCode: 1 }))
  }

  async produceButton(): Promise<void> {
    const { state, platform } = this
    if (state.producing) return
    if (!temperatureValid(state.formDate)) {
      platform.feedback.toast(BAD_TEMPERATURE, { icon: 'none' })
      return
    }
    state.producing = true
    try {
      const withoutPictures = state.formDate.picturesList.length === 0
      if (withoutPictures && !(await platform.feedback.confirm({ title: NO_PICTURES_TITLE, content: NO_PICTURES_QUESTION }))) return
      await this.produce()
    } finally {
      state.producing = false
    }
  }

  /**
   * The notes are numbered afresh from the tiles each time, so a second production after
   * a refusal still carries them; the service replaces that day's log with the new one.
   */
  private async produce(): Promise<void> {
    const { state, platform } = this
    const { feedback } = platform
    const form = state.formDate
    platform.store.set('oldProgress', state.progress)
    form.progress = state.progress
    form.airTemperature = composeTemperature(form)
    state.resultString = numberedNotes(state.imgList)
    form.supervisionWork = [state.resultString, state.supervisionWork].filter((part) => part !== '').join('\n')
    if (state.poWid !== LOG_DOCUMENT) {
      feedback.toast(NOT_PRODUCIBLE, { icon: 'error' })
      return
    }
    const shown = () => this.present
    await produceDocument(
      platform,
      () => supervisionLog({ ...form } as Record<string, unknown>),
      (address) => openKeptDocument(platform, address, `监理日志${dayStamp(form.date)}`, shown),
      shown,
    )
  }
}
