import { markRaw, reactive } from 'vue'
import type { Screen } from '@/frame/screen'
import type { CapturedUpload, Platform } from '@/platform/types'
import {
  captureState,
  deleteCapture,
  LOGIN_EXPIRED,
  loginExpired,
  onCapturesChanged,
  retryCapture,
  roomIsLow,
  SAVED_ON_PHONE,
  sendCaptures,
  STORAGE_LOW,
  userCaptures,
  type CaptureChange,
} from '@/utils/captures'
import { projectjdList } from '@/utils/api/addpro'
import { PAGES } from '@/utils/addresses'
import { refused } from '@/utils/reply'
import { stageChoices, stageGone, toStage, type StageChoice } from './restage'
import { formatDateTime } from '@/utils/date'

export type RowState = 'saved' | 'sending' | 'sent' | 'failed'

/** One picture or video waiting on the phone, as the list shows it. */
export interface QueueRow {
  id: string
  name: string
  video: boolean
  /** Where it goes, in words. */
  target: string
  /** When it was picked: "12-23 18:03". */
  at: string
  state: RowState
  /** The service's reason for a refusal. */
  reason: string
  /** Refused because its stage was deleted: it may go to the project or another stage. */
  stageGone: boolean
  entry: CapturedUpload
}

/** A delivered entry says "已上传" this long before it leaves the list. */
export const SENT_SHOWN = 2000
export const ALL_SENT = '已全部上传'
export const DELETE_WHILE_SENDING = '正在上传，无法删除'
const STAGES_FAILED = '获取阶段失败'
const NO_OTHER_STAGE = '该项目没有其他阶段，可传到项目'

/** What each upload is, for entries picked before their target was written down in words. */
const KINDS: Record<string, string> = {
  '/project/uploadGetId': '阶段照片',
  '/project/rectification': '整改照片',
  '/wxapp/housPicture': '房验照片',
  '/project/uploadPhoto': '项目封面',
}

const STATE_TEXTS: Record<RowState, string> = { saved: '已存手机', sending: '上传中', sent: '已上传', failed: '失败' }

export function stateText(row: QueueRow): string {
  return row.state === 'failed' ? `${STATE_TEXTS.failed}: ${row.reason}` : STATE_TEXTS[row.state]
}

function toRow(entry: CapturedUpload): QueueRow {
  return {
    id: entry.id,
    name: entry.name,
    video: entry.type.startsWith('video/'),
    target: entry.target || KINDS[entry.path] || '',
    at: formatDateTime(new Date(entry.capturedAt)).slice(5, 16),
    state: captureState(entry),
    reason: entry.reason ?? '',
    stageGone: stageGone(entry),
    entry: markRaw(entry),
  }
}

const inOrder = (a: QueueRow, b: QueueRow) => a.entry.capturedAt - b.entry.capturedAt || a.entry.order - b.entry.order

/**
 * The signed-in user's pictures and videos that are not on the service yet: each with
 * where it goes and where it stands, to be sent now, again, or deleted. One that arrives
 * says so for a moment and then leaves the list.
 */
export default class QueueScreen implements Screen {
  readonly state = reactive({
    rows: [] as QueueRow[],
    /** The first read of the phone's queue is done: an empty list means nothing waits. */
    loaded: false,
    /** "全部上传" is running. */
    sending: false,
    /** Said over the list while the phone's storage is short. */
    roomNotice: '',
    /** The service ended the session: nothing goes out until the user signs in again. */
    loginExpired: false,
    /** The picture whose stage was deleted, while the user picks another stage for it. */
    restaging: undefined as QueueRow | undefined,
    stageChoices: [] as StageChoice[],
  })

  private reading = 0
  private closed = false
  private readonly sent = new Map<string, { row: QueueRow; timer: ReturnType<typeof setTimeout> }>()
  private stopListening?: () => void

  constructor(readonly platform: Platform) {}

  onLoad(): void {
    this.stopListening = onCapturesChanged((change) => this.changed(change))
    void this.refresh()
    void this.checkRoom()
  }

  onUnload(): void {
    this.stopListening?.()
    this.closed = true
    for (const { timer } of this.sent.values()) clearTimeout(timer)
    this.sent.clear()
  }

  private changed(change: CaptureChange): void {
    const row = change.sent && this.state.rows.find((r) => r.id === change.sent)
    if (row && !this.sent.has(row.id)) {
      row.state = 'sent'
      const timer = setTimeout(() => {
        this.sent.delete(row.id)
        this.state.rows = this.state.rows.filter((r) => r.id !== row.id)
      }, SENT_SHOWN)
      this.sent.set(row.id, { row, timer })
    }
    void this.refresh()
  }

  /** Reads the queue again; a later read wins over an earlier one that finishes after it. */
  async refresh(): Promise<void> {
    const asked = ++this.reading
    let entries: CapturedUpload[]
    try {
      entries = await userCaptures(this.platform)
    } catch {
      entries = []
    }
    if (asked !== this.reading || this.closed) return
    const arrived = [...this.sent.values()].map(({ row }) => row)
    this.state.rows = [...entries.filter((entry) => !this.sent.has(entry.id)).map(toRow), ...arrived].sort(inOrder)
    this.state.loginExpired = loginExpired(this.platform)
    this.state.loaded = true
  }

  private async checkRoom(): Promise<void> {
    const room = await this.platform.captures.room().catch(() => undefined)
    if (roomIsLow(room)) this.state.roomNotice = `${STORAGE_LOW}，请尽快联网上传或清理手机空间`
  }

  /** "全部上传": the waiting entries go now, oldest first; what found no network says so. */
  async sendAll(): Promise<void> {
    if (this.state.sending) return
    this.state.sending = true
    try {
      await sendCaptures(this.platform)
      await this.refresh()
    } finally {
      this.state.sending = false
    }
    this.tellOutcome()
  }

  /** A refused (or waiting) entry goes out again now. */
  async retry(row: QueueRow): Promise<void> {
    if (row.state === 'sending' || row.state === 'sent') return
    row.state = 'sending'
    await retryCapture(this.platform, row.entry)
    await this.refresh()
    this.tellOutcome()
  }

  /** "传到项目": a picture whose stage was deleted goes to its project, without a stage. */
  async toProject(row: QueueRow): Promise<void> {
    await this.resend(row, toStage(row.entry, ''))
  }

  /** "换阶段": the project's stages as they are now, to pick another one from. */
  async chooseStage(row: QueueRow): Promise<void> {
    const { feedback } = this.platform
    let reply: unknown
    try {
      reply = await projectjdList(row.entry.formData.pId, '', '')
    } catch {
      return
    }
    if (this.closed || refused(this.platform, reply, STAGES_FAILED)) return
    const choices = stageChoices(reply).filter((choice) => choice.sId !== row.entry.formData.sId)
    if (!choices.length) {
      feedback.toast(NO_OTHER_STAGE, { icon: 'none' })
      return
    }
    this.state.stageChoices = choices
    this.state.restaging = row
  }

  /** A stage from the list: the picture goes there now. */
  async pickStage(choice: StageChoice): Promise<void> {
    const row = this.state.restaging
    this.closeStages()
    if (row) await this.resend(row, toStage(row.entry, choice.sId, choice.name))
  }

  closeStages(): void {
    this.state.restaging = undefined
  }

  private async resend(row: QueueRow, entry: CapturedUpload): Promise<void> {
    if (row.state !== 'failed') return
    row.state = 'sending'
    await retryCapture(this.platform, entry)
    await this.refresh()
    this.tellOutcome()
  }

  private tellOutcome(): void {
    if (this.closed) return
    const { feedback } = this.platform
    const rows = this.state.rows.filter((row) => row.state !== 'sent')
    if (rows.some((row) => row.state === 'saved')) feedback.toast(this.state.loginExpired ? LOGIN_EXPIRED : SAVED_ON_PHONE, { icon: 'none' })
    else if (rows.length === 0) feedback.toast(ALL_SENT)
  }

  /** The notice's "重新登录": the pictures stay on the phone and go out once the user is signed in. */
  signIn(): void {
    this.platform.nav.relaunch(PAGES.login)
  }

  /** Asks first: a deleted picture is gone from the phone and never reaches the service. */
  async remove(row: QueueRow): Promise<void> {
    if (row.state === 'sending' || row.state === 'sent') return
    const { feedback } = this.platform
    const what = row.video ? '这个视频' : '这张照片'
    const sure = await feedback.confirm({ title: '提示', content: `确定删除${what}吗？删除后它不会上传，也无法恢复。` })
    if (!sure) return
    // the queue may have begun sending it while the question was open
    if (captureState(row.entry) === 'sending') {
      feedback.toast(DELETE_WHILE_SENDING, { icon: 'none' })
      return
    }
    await deleteCapture(this.platform, row.entry).catch(() => feedback.toast('删除失败', { icon: 'error' }))
  }
}
