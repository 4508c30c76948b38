import type { Platform } from '@/platform/types'
import type { ListProject } from '@/pages/index/projects'
import { refusalText, succeeded } from '@/utils/reply'
import { softDeletion } from '@/utils/api/index'
import { path, type UserRecord } from '@/utils/request'
import { firstRoleName, readUser } from '@/utils/user'
import { sameId } from '@/utils/json'
import { prefetchRoute } from '@/utils/routes'
import { TapTimer } from '@/utils/tap'
import { thumbnailOf } from '@/utils/thumbnail'

export const LOGO = '/static/image/mLogo.png'
export const PINNED_MARK = '/static/image/top.png'
export const TEACHING_MARK = '/static/image/daij.png'
/** The type whose projects carry the teaching mark; compared as text, it exceeds a double. */
export const TEACHING_TYPE = '7072510974898291828'
const DOUBLE_TAP_WINDOW = 600

export type CardProject = Pick<ListProject, 'pId' | 'pName' | 'pCover' | 'pProgress' | 'isTopping' | 'cId' | 'tName' | 'warning'>

/** What the card shows, derived from its project. */
export function cardLook(item: CardProject) {
  const progress = Number(item.pProgress) || 0
  return {
    stateText: progress === 100 ? '完成' : '未完成',
    stateDone: progress >= 100,
    cover: item.pCover ? thumbnailOf(item.pCover) : LOGO,
    pinned: sameId(item.isTopping, 1),
    teaching: sameId(item.cId, TEACHING_TYPE),
    warned: sameId(item.warning, 1),
    progress,
  }
}

/**
 * The taps on one card. A second tap within 600 ms turns the pending open into the
 * deletion offer, so a single tap has to wait that long before it opens the project.
 */
export class ProjectCard {
  user: UserRecord | undefined
  private readonly taps = new TapTimer(DOUBLE_TAP_WINDOW)

  constructor(
    private readonly platform: Platform,
    private readonly item: () => CardProject,
  ) {}

  onButtonClick(): void {
    // the project opens only once the double-tap window has passed: its screen loads meanwhile
    prefetchRoute(this.target())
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
    if (!store.get('token')) return '/pages/login/login'
    const { pId, isTopping } = this.item()
    if (firstRoleName(readUser(store)) === '访客') return path`/pages/details/details2?id=${pId}`
    return path`/pages/details/details?id=${pId}&isTopping=${isTopping}`
  }

  async onButtonDoubleClick2(): Promise<void> {
    const { feedback, nav } = this.platform
    const confirmed = await feedback.confirm({ title: '温馨提示', content: '是否删除该项目' })
    if (!confirmed) return
    let res
    try {
      res = await softDeletion(this.item().pId)
    } catch {
      return // the client has told the user; the project stays
    }
    // A refused deletion must not read as done: the card would vanish only to come back.
    if (succeeded(res)) {
      feedback.toast('已删除')
      nav.relaunch('/pages/index/index')
    } else {
      feedback.toast(refusalText(res, '删除失败'), { icon: 'error' })
    }
  }

  /** The card is gone: a pending single tap must not open a project any more. */
  dispose(): void {
    this.taps.cancel()
  }
}
