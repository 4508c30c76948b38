/*
 * Composes a weekly or monthly report for one project. Opening it or turning the period asks the
 * service for a draft, which fills the texts and photos unless the user has typed something and
 * wants to keep it. Drafts are numbered, so an answer for a period already left is dropped.
 * Producing sends the texts as they stand with the chosen photos, then opens the resulting
 * document under a name built from the report's title and period.
 */
import { reactive } from 'vue'
import type { Screen } from '@/frame/screen'
import type { Platform, Query } from '@/platform/types'
import { monthlyLog, periodDraft, weeklylyLog } from '@/utils/api/details'
import { produceDocument } from '@/utils/produce'
import { refused } from '@/utils/reply'
import { openKeptDocument } from '@/utils/transfer'
import { periodOf, REPORTS, shiftPeriod, type Period, type ReportKind } from './period'

/** The report's texts, by the names the service reads, in the order the document prints them. */
export const REPORT_TEXTS = ['summary', 'progress', 'problems', 'handling', 'openProblems', 'notices', 'inspections', 'other'] as const
type ReportText = (typeof REPORT_TEXTS)[number]

export interface ReportPicture {
  imgAddress: string
  patrolInformation: string
  /** goes into the report */
  chosen: boolean
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * Builds the keys in the order of REPORT_TEXTS, as fill does. The comparison of JSON strings there
 * needs that same order.
 */
const emptyTexts = () => Object.fromEntries(REPORT_TEXTS.map((k) => [k, ''])) as Record<ReportText, string>

/**
 * The weekly meeting report or the monthly report of one project: a period, the texts
 * the service drafts from the period's records, all editable, and the photos to include.
 */
export default class ReportPageScreen implements Screen {
  readonly state = reactive({
    kind: 'weekly' as ReportKind,
    pId: '',
    projectName: '',
    construction: '',
    constructionUnit: '',
    constructionControlUnit: '',
    period: { startDate: '', endDate: '' } as Period,
    texts: emptyTexts(),
    pictures: [] as ReportPicture[],
    producing: false,
  })

  /**
   * Number of the newest draft request; an answer with a lower one is ignored.
   */
  private ticket = 0
  /** The texts as the last draft left them; anything else there was typed. */
  private filled = JSON.stringify(emptyTexts())
  /**
   * Turns false on unload. Drafts check it before writing, and a production is handed it as a
   * function.
   */
  private present = true

  constructor(private readonly platform: Platform) {}

  onLoad(query: Query): void {
    const { state } = this
    // Any kind other than "monthly", a missing one included, opens the weekly report.
    state.kind = query.kind === 'monthly' ? 'monthly' : 'weekly'
    state.pId = query.pId ?? ''
    state.projectName = query.pName ?? ''
    state.constructionUnit = query.constructionUnit ?? ''
    state.constructionControlUnit = this.platform.config.firmName
    state.period = periodOf(state.kind, new Date())
    void this.fill()
  }

  onUnload(): void {
    this.present = false
  }

  title(): string {
    return REPORTS[this.state.kind].title
  }

  /** "上一期" and "下一期": the period before or after, drafted afresh. */
  turnPeriod(step: number): void {
    const { state } = this
    // Steps from the current period's last day: the week ending 2026-12-16 turned by -1 becomes
    // 12-03 to 12-09. It is set before the draft is requested, because fill reads the dates from
    // the state.
    state.period = shiftPeriod(state.kind, state.period, step)
    void this.fill()
  }

  togglePicture(picture: ReportPicture): void {
    picture.chosen = !picture.chosen
  }

  /** Fills the texts and photos with the period's draft; typed text is replaced only when the user agrees. */
  private async fill(): Promise<void> {
    const { state, platform } = this
    const ticket = ++this.ticket
    let reply
    try {
      reply = await periodDraft(state.pId, state.period.startDate, state.period.endDate)
    } catch {
      return
    }
    // Turning the period twice leaves two requests open, and they may be answered in either order.
    if (ticket !== this.ticket || !this.present) return
    if (refused(platform, reply, '获取本期记录失败')) return
    const data = reply.data as Record<string, unknown> | undefined
    // The picture list must be an array, even an empty one; otherwise the whole draft is turned
    // down before any text changes.
    if (!data || typeof data !== 'object' || !Array.isArray(data.picturesList)) {
      platform.feedback.toast('获取本期记录失败', { icon: 'error' })
      return
    }
    // Text counts as typed when it differs from the last draft and at least one field is not
    // blank. A form the user has emptied is therefore refilled without a question.
    const typed = JSON.stringify(state.texts) !== this.filled && REPORT_TEXTS.some((k) => state.texts[k].trim() !== '')
    if (typed && !(await platform.feedback.confirm({ title: '温馨提示', content: '是否用本期的记录替换已填写的内容？' }))) return
    // Checked again because the dialog may stay open while the period is turned or the screen is
    // left.
    if (ticket !== this.ticket || !this.present) return
    state.texts = Object.fromEntries(REPORT_TEXTS.map((k) => [k, text(data[k])])) as Record<ReportText, string>
    // Photos start chosen with each draft, so earlier unticking does not carry over. Entries
    // without a text address are left out.
    state.pictures = (data.picturesList as Record<string, unknown>[])
      .filter((p) => p && typeof p.imgAddress === 'string')
      .map((p) => ({ imgAddress: p.imgAddress as string, patrolInformation: text(p.patrolInformation), chosen: true }))
    // Recorded only after a draft is taken over. After a declined one the text still counts as
    // typed, and the next draft asks again.
    this.filled = JSON.stringify(state.texts)
  }

  /** "生成报表并保存". */
  async produce(): Promise<void> {
    const { state, platform } = this
    // One production at a time; the flag is raised before the first await, so a second tap in the
    // same moment is caught too.
    if (state.producing) return
    state.producing = true
    // Read once before waiting, so the request and the file name agree even if the period is
    // turned meanwhile.
    const { startDate, endDate } = state.period
    const body = {
      pId: state.pId,
      startDate,
      endDate,
      projectName: state.projectName,
      construction: state.construction,
      constructionUnit: state.constructionUnit,
      constructionControlUnit: state.constructionControlUnit,
      ...state.texts,
      picturesList: state.pictures.filter((p) => p.chosen).map(({ imgAddress, patrolInformation }) => ({ imgAddress, patrolInformation })),
    }
    const send = state.kind === 'monthly' ? monthlyLog : weeklylyLog
    // For December 2026 the monthly report is named 监理月报20261201-20261231.
    const name = `${this.title()}${startDate.replace(/-/g, '')}-${endDate.replace(/-/g, '')}`
    // A function and not a value, so that leaving the screen during the production is noticed.
    const shown = () => this.present
    try {
      await produceDocument(platform, () => send(body), (address) => openKeptDocument(platform, address, name, shown), shown)
    } finally {
      // Lowered on failure too, so the button works again.
      state.producing = false
    }
  }
}
