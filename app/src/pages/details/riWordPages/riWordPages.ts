import { effectScope, reactive, watch } from 'vue'
import type { Screen } from '@/frame/screen'
import type { Platform, Query } from '@/platform/types'
import { PAGES } from '@/utils/addresses'
import { logDraft, supervisionLog } from '@/utils/api/details'
import { chineseDay, formatDay, weekdayOf } from '@/utils/date'
import { refused } from '@/utils/reply'
import { pageUrl } from '@/utils/query'
import { produceDocument } from '@/utils/produce'
import { openKeptDocument } from '@/utils/transfer'
import {
  ADD_TILE, BAD_TEMPERATURE, composeTemperature, dayStamp, isAddTile, newLogForm, numberedNotes, restoreLogForm, temperatureValid,
  type Tile,
} from './form'
import { applyDraft, draftedPart, draftOf, holdsDrafted } from './draft'

/** The document rows this screen can be opened for; only the day's log is produced here. */
export const LOG_DOCUMENT = '26532342583950220'
export const NOT_PRODUCIBLE = '该报表暂不支持生成'
export const NO_PICTURES_TITLE = '温馨提示'
export const NO_PICTURES_QUESTION = '是否不选图片直接生成报表'
export const DRAFT_FAILED = '获取当日记录失败'
export const REPLACE_QUESTION = '是否用该日的记录替换已填写的内容？'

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
  /** Only the reply to the latest day asked for fills the form. */
  private draftTicket = 0
  /** The drafted part of the form as the last draft left it; anything else there was typed. */
  private filled = ''
  /** Cleared when the screen goes: a log that arrives later opens over nothing. */
  private present = true

  constructor(private readonly platform: Platform) {}

  onLoad(query: Query): void {
    const { state, platform } = this
    const { store } = platform
    // a day named by the route (a day without its log) is composed instead of today
    const named = /^\d{4}-\d{2}-\d{2}$/.test(query.date ?? '') ? new Date(`${query.date}T00:00:00`) : undefined
    const day = named && !Number.isNaN(named.getTime()) ? named : new Date()
    const fresh = newLogForm(query, platform.config.firmName, day)
    state.time = day.getTime()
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
    } else {
      void this.fillFromDraft(false)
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
    void this.fillFromDraft(true)
  }

  /**
   * Fills the five items and the pictures with what the service knows of the form's day.
   * On a change of day, text the supervisor typed is replaced only when they agree.
   */
  private async fillFromDraft(changedDay: boolean): Promise<void> {
    const { state, platform } = this
    const ticket = ++this.draftTicket
    const form = state.formDate
    let reply
    try {
      reply = await logDraft(form.projectId, formatDay(new Date(state.time)))
    } catch {
      return
    }
    if (ticket !== this.draftTicket || !this.present) return
    if (refused(platform, reply, DRAFT_FAILED)) return
    const draft = draftOf(reply.data)
    if (!draft) {
      platform.feedback.toast(DRAFT_FAILED, { icon: 'error' })
      return
    }
    const typed = changedDay && holdsDrafted(form, state.progress) && draftedPart(form, state.progress) !== this.filled
    if (typed && !(await platform.feedback.confirm({ title: NO_PICTURES_TITLE, content: REPLACE_QUESTION }))) return
    if (ticket !== this.draftTicket || !this.present) return
    applyDraft(form, draft)
    // A progress carried from the last composition stays while the day itself has none.
    if (draft.progress || changedDay) state.progress = draft.progress
    state.radiovalue1 = form.constructionEnvironment === 1 ? '改变' : '不改变'
    state.imgList = [...form.picturesList, ADD_TILE]
    state.resultString = numberedNotes(state.imgList)
    this.filled = draftedPart(form, state.progress)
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
