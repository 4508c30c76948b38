import { reactive } from 'vue'
import { endNoticeReplyLink, noticeReplyLink, noticeReviewCount } from '@/utils/api/details'
import { PAGES } from '@/utils/addresses'
import { pageUrl } from '@/utils/query'
import { refused } from '@/utils/reply'
import { NOTICE_ROW } from './documents'
import type { ProjectFile } from './state'
import type { Workspace } from './workspace'

/** The words of a notice's reply state, by `replyState`. */
export const REPLY_STATES = ['待回复', '已回复', '复查合格', '复查不合格'] as const
export const REPLIED = 1

/** The notices' side of the loop with the contractor: reply links, the reply, the count waiting for a re-check. */
export class NoticeReplies {
  readonly busy = reactive({ link: false, end: false })
  private countRequest = 0

  constructor(private readonly ws: Workspace) {}

  isNotice(file: ProjectFile): boolean {
    return file.replyState !== undefined && file.templateId === NOTICE_ROW
  }

  stateText(file: ProjectFile): string {
    return REPLY_STATES[file.replyState ?? 0] ?? ''
  }

  /** "回复链接": a new link of the notice, shown with its QR code. */
  openLink(file: ProjectFile): void {
    const { state, platform } = this.ws
    if (this.busy.link) return
    this.busy.link = true
    noticeReplyLink(file.wId)
      .then(
        (reply) => {
          if (refused(platform, reply, '获取回复链接失败')) return
          const data = reply.data as { url?: unknown; expiresAt?: unknown } | undefined
          if (typeof data?.url !== 'string' || !data.url) {
            platform.feedback.toast('获取回复链接失败', { icon: 'error' })
            return
          }
          state.replyLink = { wId: file.wId, url: data.url, expiresAt: String(data.expiresAt ?? '') }
          state.replyLinkShow = true
        },
        () => {},
      )
      .finally(() => {
        this.busy.link = false
      })
  }

  closeLink(): void {
    this.ws.state.replyLinkShow = false
  }

  /** "复制链接": where the browser refuses the clipboard, the address stays up to be copied by hand. */
  async copyLink(): Promise<void> {
    const { state, platform } = this.ws
    try {
      await platform.clipboard.write(state.replyLink.url)
    } catch {
      platform.feedback.toast('复制失败，请长按地址复制', { icon: 'error' })
      return
    }
    platform.feedback.toast('复制成功')
  }

  /** "停用链接": every link of the notice handed out so far stops working. */
  endLinks(): void {
    const { state, platform } = this.ws
    if (this.busy.end) return
    this.busy.end = true
    endNoticeReplyLink(state.replyLink.wId)
      .then(
        (reply) => {
          if (refused(platform, reply, '停用失败')) return
          platform.feedback.toast('链接已停用')
          state.replyLinkShow = false
        },
        () => {},
      )
      .finally(() => {
        this.busy.end = false
      })
  }

  /** A replied notice opens beside its reply, where it is re-checked. */
  openReply(file: ProjectFile): void {
    this.ws.platform.nav.open(pageUrl(PAGES.noticeReply, { wId: file.wId, pId: this.ws.state.poID }))
  }

  /** The number on the "通知单" box; a late answer for an earlier request is dropped. */
  loadCount(): void {
    const { state } = this.ws
    if (!state.poID) return
    const ticket = ++this.countRequest
    noticeReviewCount(state.poID).then(
      (reply) => {
        if (ticket !== this.countRequest || Number(reply.code) !== 200) return
        state.reviewCount = Math.max(0, Number(reply.data) || 0)
      },
      () => {},
    )
  }

  close(): void {
    this.ws.state.replyLinkShow = false
  }
}
