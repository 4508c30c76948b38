/*
 * Loads a notice together with its reply, turns the loosely typed answer into plain text fields,
 * and sends the supervisor's verdict on the reply. Loads are numbered, so only the newest one may
 * touch the state. A verdict is accepted only while the loaded reply is in state 1, and a saved
 * verdict starts a fresh load, which brings the new state. Pictures and the reply document open
 * through the platform from whatever was loaded last.
 */
import { reactive } from 'vue'
import type { Screen } from '@/frame/screen'
import type { Platform, Query } from '@/platform/types'
import { noticeReply, noticeReview } from '@/utils/api/details'
import { refusalText, succeeded } from '@/utils/reply'
import { openProjectDocument } from '@/utils/transfer'

export const LOAD_FAILED = '获取回复失败'
export const OPINION_LIMIT = 2000

export interface NoticeSide {
  wName: string
  subject: string
  content: string
  deadline: string
  before: { address: string; note: string }[]
}

export interface ReplySide {
  replyState: number
  content: string
  cause: string
  measures: string
  manager: string
  replyTime: string
  opinion: string
  reviewer: string
  reviewTime: string
  after: string[]
  document: { wName: string; wAddress: string } | null
}

/**
 * Null and undefined become an empty string and other values their string form, so a numeric 0
 * shows as "0" and not as blank.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/**
 * A missing or malformed picture list becomes an empty one, so the preview can map over it without
 * a check.
 */
function noticeOf(raw: Record<string, unknown>): NoticeSide {
  const before = Array.isArray(raw.before) ? (raw.before as Record<string, unknown>[]) : []
  return {
    wName: text(raw.wName), subject: text(raw.subject), content: text(raw.content), deadline: text(raw.deadline),
    before: before.map((p) => ({ address: text(p.address), note: text(p.note) })),
  }
}

/**
 * A state that is missing or not a number becomes 0, which never opens the re-check; "1" as a
 * string still counts as 1. Without a document the field is null, and openDocument relies on that.
 */
function replyOf(raw: Record<string, unknown>): ReplySide {
  const doc = raw.document as Record<string, unknown> | null | undefined
  return {
    replyState: Number(raw.replyState) || 0,
    content: text(raw.content), cause: text(raw.cause), measures: text(raw.measures), manager: text(raw.manager),
    replyTime: text(raw.replyTime), opinion: text(raw.opinion), reviewer: text(raw.reviewer), reviewTime: text(raw.reviewTime),
    after: Array.isArray(raw.after) ? raw.after.map(text) : [],
    document: doc ? { wName: text(doc.wName), wAddress: text(doc.wAddress) } : null,
  }
}

/** A notice beside the contractor's reply, before and after pictures side by side, and the supervisor's re-check. */
export default class NoticeReplyScreen implements Screen {
  readonly state = reactive({
    wId: '',
    loading: true,
    failure: '',
    notice: null as NoticeSide | null,
    reply: null as ReplySide | null,
    opinion: '',
    /** the re-check on its way: both verdict buttons wait for it */
    reviewing: false,
  })

  /**
   * Number of the newest load. An answer holding a lower number changes neither the contents nor
   * the loading flag.
   */
  private request = 0
  /**
   * Cleared on unload, so a verdict answered after that shows no toast and starts no load.
   */
  private present = true

  constructor(private readonly platform: Platform) {}

  onLoad(query: Query): void {
    this.state.wId = query.wId ?? ''
    this.load()
  }

  onUnload(): void {
    this.present = false
  }

  /**
   * Also the retry after a failure. The notice and reply already shown stay until a good answer
   * replaces them; only the failure text is cleared at once.
   */
  load(): void {
    const { state } = this
    const ticket = ++this.request
    state.loading = true
    state.failure = ''
    noticeReply(state.wId)
      .then(
        (reply) => {
          if (ticket !== this.request) return
          const data = reply.data as { notice?: Record<string, unknown>; reply?: Record<string, unknown> | null } | undefined
          // An answer without a notice counts as a failure even when its code says success. A
          // missing reply does not: it is stored as null.
          if (!succeeded(reply) || !data?.notice) {
            state.failure = refusalText(reply, LOAD_FAILED)
            return
          }
          state.notice = noticeOf(data.notice)
          state.reply = data.reply ? replyOf(data.reply) : null
        },
        () => {
          if (ticket === this.request) state.failure = LOAD_FAILED
        },
      )
      .finally(() => {
        // Runs after success, refusal and a failed request alike. With loads 1 and 2 open, the end
        // of load 1 leaves the flag up for load 2.
        if (ticket === this.request) state.loading = false
      })
  }

  /** Only a reply waiting for its re-check takes one. */
  get mayReview(): boolean {
    return this.state.reply?.replyState === 1
  }

  /** "合格" or "不合格": the opinion goes with the verdict, and the reply document is produced again. */
  review(passed: boolean): void {
    const { state, platform } = this
    // The flag goes up before the request leaves, so a second tap on either verdict stops here.
    if (state.reviewing || !this.mayReview) return
    // The trimmed text is both checked and sent, so an opinion of spaces alone counts as empty.
    const opinion = state.opinion.trim()
    if (!opinion) {
      platform.feedback.toast('请填写复查意见', { icon: 'none' })
      return
    }
    state.reviewing = true
    noticeReview({ wId: state.wId, passed: passed ? 1 : 0, opinion })
      .then(
        (reply) => {
          if (!this.present) return
          if (!succeeded(reply)) {
            platform.feedback.toast(refusalText(reply, '复查保存失败'), { icon: 'error' })
            return
          }
          platform.feedback.toast(passed ? '复查合格，通知已关闭' : '复查不合格，已通知重新回复')
          // Emptied only after a saved verdict; a refusal or a failed request keeps what was
          // typed.
          state.opinion = ''
          this.load()
        },
        () => {},
      )
      .finally(() => {
        // Lowered on every outcome, otherwise a refused verdict could not be tried again.
        state.reviewing = false
      })
  }

  previewBefore(index: number): void {
    // The index counts within this list, which keeps the order of the notice's pictures. With no
    // notice or no pictures the viewer is not opened.
    const pictures = this.state.notice?.before.map((p) => p.address) ?? []
    if (pictures.length) this.platform.viewer.previewImage(pictures, index)
  }

  previewAfter(index: number): void {
    const pictures = this.state.reply?.after ?? []
    if (pictures.length) this.platform.viewer.previewImage(pictures, index)
  }

  openDocument(): void {
    const document = this.state.reply?.document
    if (!document) return
    this.platform.feedback.showLoading()
    void openProjectDocument(this.platform, document.wAddress, document.wName)
  }
}
