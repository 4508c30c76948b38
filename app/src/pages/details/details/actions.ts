import { copyCreateProject, inspectIsUpload, projectCompletion } from '@/utils/api/details'
import { PendingStep } from '@/utils/pendingStep'
import { PAGES } from '@/utils/addresses'
import { pageUrl } from '@/utils/query'
import { refused, succeeded } from '@/utils/reply'
import type { Workspace } from './workspace'

/** The copy overlay stays this long whatever the service's speed. */
export const COPY_WAIT = 10000
const DONE = 100

/** Completing, copying, the pinned marks and the jump to the documents. */
export class Actions {
  private readonly replaceAfterCopy = new PendingStep()
  private sending = false
  private jumpHandler: (() => void) | undefined

  constructor(private readonly ws: Workspace) {}

  isDone(): boolean {
    return Number(this.ws.state.projectArr.pProgress) === DONE
  }

  isPinned(): boolean {
    return Number(this.ws.state.isTopping) > 0
  }

  /** "复制" hides only where the service says the project may not be copied. */
  isCopiable(): boolean {
    const value = this.ws.state.projectArr.isCopiable
    return value == null || Number(value) !== 0
  }

  /** The view that holds the category boxes scrolls them into view through this. */
  onJump(handler: (() => void) | undefined): void {
    this.jumpHandler = handler
  }

  /** "监理报表", and the confirm of the missing-report dialog. */
  jumpToDocuments(): void {
    this.jumpHandler?.()
  }

  // One request of this module at a time: a second tap while one is out sends nothing.
  private async once(work: () => Promise<void>): Promise<void> {
    if (this.sending) return
    this.sending = true
    try {
      await work()
    } catch {
      // the service client has told the user
    } finally {
      this.sending = false
    }
  }

  /** The completion icon. */
  projectWcbut(): Promise<void> {
    const { state, platform } = this.ws
    if (this.isDone()) return Promise.resolve()
    return this.once(async () => {
      const reply = await projectCompletion(state.poID)
      if (refused(platform, reply, '查询竣工报告失败')) return
      const uploaded = Number(reply.data)
      if (uploaded === 0) {
        const confirmed = await platform.feedback.confirm({ title: '提示', content: '未上传竣工报告，项目无法完成。' })
        if (confirmed) this.jumpToDocuments()
        return
      }
      if (uploaded !== 1) {
        platform.feedback.toast('查询竣工报告失败', { icon: 'error' })
        return
      }
      const confirmed = await platform.feedback.confirm({ title: '提示', content: '竣工报告已上传，确定项目进度已完成？' })
      if (!confirmed) return
      const done = await inspectIsUpload(state.poID)
      if (refused(platform, done, '项目完成失败')) return
      platform.feedback.toast('项目已完成', { icon: 'none' })
      state.projectArr.pProgress = DONE
    })
  }

  /** "复制": the new project opens after the overlay's fixed wait. */
  pofuzhi(): Promise<void> {
    const { state, platform } = this.ws
    if (state.fzIconShow) return Promise.resolve()
    return this.once(async () => {
      const confirmed = await platform.feedback.confirm({ title: '温馨提示', content: '是否复制该项目？' })
      if (!confirmed) return
      const reply = await copyCreateProject(state.poID)
      const copyId = succeeded(reply) && /^\d+$/.test(String(reply.data ?? '')) ? String(reply.data) : ''
      if (!copyId) {
        platform.feedback.toast('复制失败', { icon: 'error' })
        return
      }
      state.fzIconShow = true
      this.replaceAfterCopy.run(COPY_WAIT, () => {
        platform.feedback.toast(typeof reply.msg === 'string' ? reply.msg : '复制成功')
        state.fzIconShow = false
        platform.nav.replace(pageUrl(PAGES.workspace, { id: copyId }))
      })
    })
  }

  /** A screen that went away opens no copy in place of whatever is on top then. */
  unload(): void {
    this.replaceAfterCopy.cancel()
    this.ws.state.fzIconShow = false
  }
}
