import type { Platform, Query } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { getDtailhous, houseRecord } from '@/utils/api/dangyan'
import { formatDay } from '@/utils/date'
import { produceDocument } from '@/utils/produce'
import { openKeptDocument } from '@/utils/transfer'
import { barOffset, isDesktop, rpx } from '@/utils/layout'
import { PAGES } from '@/utils/addresses'
import { refused } from '@/utils/reply'
import { backClosesOverlays } from '@/utils/overlays'
import { Filters } from './filters'
import type { Inspection } from './inspection'
import { Pictures } from './pictures'
import { Rooms } from './rooms'
import { createFangDtailState, type HouseProject } from './state'

export const DETAIL_FAILED = '项目信息未能加载'
/** The bar offset in a desktop window, in layout units. */
const DESKTOP_OFFSET = 88

/**
 * The inspection detail: one room of the building at a time, its pictures by area,
 * craft and page, and the upload into it. One state, one module per concern.
 */
export default class FangDtailScreen implements Screen, Inspection {
  readonly state = createFangDtailState()
  readonly rooms: Rooms
  readonly filters: Filters
  readonly pictures: Pictures
  /** Stops back from closing the pop-ups once the screen is gone. */
  private readonly stopOverlays: () => void
  /** Cleared when the screen goes: a record that arrives later opens over nothing. */
  private present = true

  constructor(readonly platform: Platform) {
    this.rooms = new Rooms(this)
    this.filters = new Filters(this)
    this.pictures = new Pictures(this)
    // Back closes the topmost pop-up first, as its cancel would, instead of leaving the
    // inspection with a typed area name or a half-chosen room.
    const { state } = this
    this.stopOverlays = backClosesOverlays(platform.nav, [
      { shown: () => state.roomShow, close: () => this.filters.cancelAddArea() },
      { shown: () => state.xuanroomShow, close: () => this.rooms.closeAll() },
      { shown: () => state.xuanupShowvido, close: () => this.pictures.closeUpload() },
      { shown: () => state.isDropdownVisible, close: () => this.pictures.closePages() },
    ])
  }

  onLoad(query: Query): void {
    const { state, platform } = this
    const info = platform.system.info()
    state.platformShow = !isDesktop(info)
    state.houseId = query.id ?? ''
    getDtailhous(state.houseId).then(
      (reply) => {
        if (refused(platform, reply, DETAIL_FAILED)) return
        if (reply.data && typeof reply.data === 'object') state.fanProje = reply.data as HouseProject
      },
      () => undefined,
    )
    this.rooms.load()
    const body = 2 * info.windowHeight - barOffset(info, DESKTOP_OFFSET) - 168 - 230 - 100 - 110
    state.bodyHeight = rpx(body)
    state.gridHeight = rpx(body - 44)
    state.roomsHeight = rpx(2 * (info.windowHeight - info.statusBarHeight - 45))
  }

  onShow(): void {
    this.pictures.returned()
  }

  onUnload(): void {
    this.present = false
    this.stopOverlays()
    this.pictures.leave()
  }

  openBim(): void {
    this.platform.nav.open(PAGES.bim)
  }

  /**
   * "生成报表": the service produces the inspection's record from what it holds, which is
   * kept on the phone and opened like the day's log. Every picture and area is sent as it
   * is made, so the screen has nothing of its own to save first.
   */
  async produceRecord(): Promise<void> {
    const { state, platform } = this
    if (state.producing) return
    state.producing = true
    const shown = () => this.present
    try {
      await produceDocument(
        platform,
        () => houseRecord(state.houseId),
        (address) => openKeptDocument(platform, address, `一房一验验收记录${formatDay(new Date()).replace(/-/g, '')}`, shown),
        shown,
      )
    } finally {
      state.producing = false
    }
  }
}
