import type { Platform } from '@/platform/types'
import { TEACHING_TYPE_ID, type ListProject } from '@/utils/project'
import { PAGES } from '@/utils/addresses'
import { pageUrl } from '@/utils/query'
import { firstRoleName, readUser, type UserRecord } from '@/utils/user'
import { sameId } from '@/lib/json'
import { TapTimer } from '@/utils/tap'
import { coverOf } from '@/utils/thumbnail'

// Drawn, and small enough for the build to write into the code: every first screen shows
// them, and a request each would cost a round trip on a site network.
import cardCover from '@/assets/card-cover.svg'
import pinnedMark from '@/assets/pinned-mark.svg'
import teachingMark from '@/assets/teaching-mark.svg'

/** The cover of a project that has none of its own. */
export const CARD_COVER = cardCover
export const PINNED_MARK = pinnedMark
export const TEACHING_MARK = teachingMark
const DOUBLE_TAP_WINDOW = 600

export type CardProject = Pick<ListProject, 'pId' | 'pName' | 'pCover' | 'pProgress' | 'isTopping' | 'cId' | 'tName' | 'warning'>

/** What the card shows, derived from its project. */
export function cardLook(item: CardProject) {
  const progress = Number(item.pProgress) || 0
  return {
    stateText: progress === 100 ? '完成' : '未完成',
    stateDone: progress >= 100,
    cover: item.pCover ? coverOf(item.pCover) : CARD_COVER,
    pinned: sameId(item.isTopping, 1),
    teaching: sameId(item.cId, TEACHING_TYPE_ID),
    warned: sameId(item.warning, 1),
    progress,
  }
}

/**
 * The taps on one card. A second tap within 600 ms turns the pending open into the
 * deletion offer, so a single tap has to wait that long before it opens the project.
 * A confirmed deletion is handed to the screen that lists the card.
 */
export class ProjectCard {
  user: UserRecord | undefined
  private readonly taps = new TapTimer(DOUBLE_TAP_WINDOW)

  constructor(
    private readonly platform: Platform,
    private readonly item: () => CardProject,
    private readonly onDelete: (project: CardProject) => void,
  ) {}

  onButtonClick(): void {
    // the project opens only once the double-tap window has passed: its screen loads meanwhile
    this.platform.nav.prefetch(this.target())
    this.taps.tap(
      () => this.Go(),
      () => void this.onButtonDoubleClick2(),
    )
  }

  Go(): void {
    this.user = readUser(this.platform.store)
    this.platform.nav.open(this.target())
  }

  /** Where a single tap leads: the sign-in for a guest without a session, else the project. */
  private target(): string {
    const { store } = this.platform
    if (!store.get('token')) return PAGES.login
    const { pId, isTopping } = this.item()
    if (firstRoleName(readUser(store)) === '访客') return pageUrl(PAGES.guestProject, { id: pId })
    return pageUrl(PAGES.workspace, { id: pId, isTopping })
  }

  async onButtonDoubleClick2(): Promise<void> {
    const confirmed = await this.platform.feedback.confirm({ title: '温馨提示', content: '是否删除该项目' })
    if (confirmed) this.onDelete(this.item())
  }

  /** The card is gone: a pending single tap must not open a project any more. */
  dispose(): void {
    this.taps.cancel()
  }
}
