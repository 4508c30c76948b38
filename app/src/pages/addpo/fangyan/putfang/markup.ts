import { MarkedViewer, type Viewed } from '@/components/markup-editor/viewer'
import type { Platform } from '@/platform/types'
import { getDtailhous } from '@/utils/api/dangyan'
import { sameId } from '@/lib/json'
import { markedAddress } from '@/utils/markup'
import { succeeded } from '@/utils/reply'
import { mayChange, readUser } from '@/utils/user'
import type { PutfangState, SlidePicture } from './state'

/** The ratings of a photo that shows a defect: 中 and 差. */
const DEFECT_SCORES = [6, 3]

/** A slide as the viewer handles it; the markup a save keeps lands on the slide itself. */
export function viewedOf(slide: SlidePicture): Viewed {
  return {
    imgId: slide.pictureId,
    imgAddress: slide.pictureUrl,
    video: slide.video,
    evidence: slide.evidence,
    get markup() {
      return slide.markup
    },
    set markup(shapes) {
      slide.markup = shapes
    },
  }
}

/**
 * The re-takes of a defect: when the slide at `index` was rated 中 or 差, the room's later
 * photos of the same area and craft, oldest first. A re-take is uploaded like any photo,
 * into its area and craft, so the spot is all that ties it to the defect. The list comes
 * newest first, so the later ones stand before it.
 */
export function retakesOf(list: SlidePicture[], index: number): SlidePicture[] {
  const defect = list[index]
  if (!defect || defect.video || !DEFECT_SCORES.includes(Number(defect.score)) || defect.areaId == null || defect.craftId == null) return []
  return list.slice(0, index).filter((p) => !p.video && sameId(p.areaId, defect.areaId) && sameId(p.craftId, defect.craftId)).reverse()
}

/** The photo detail's viewer: the marked copy, "标注" for those who may change the inspection, and a defect beside its re-take. */
export class HousePhotoMarkup {
  readonly viewer: MarkedViewer
  private ownerTicket = 0

  constructor(
    private readonly state: PutfangState,
    private readonly platform: Platform,
  ) {
    const current = () => state.ImageList[state.currentIndex]
    this.viewer = new MarkedViewer(platform.feedback, {
      current: () => {
        const slide = current()
        return slide && viewedOf(slide)
      },
      mayChange: () => {
        const owner = state.owner
        return !!owner && sameId(owner.houseId, current()?.houseId) && mayChange(readUser(platform.store), owner)
      },
      after: () => retakesOf(state.ImageList, state.currentIndex).map((p) => markedAddress(p.pictureUrl, p.markup)),
      saved: () => this.saved(),
    })
  }

  /** The pictures arrived: the inspection's owner is asked for once, so "标注" is offered only where it will be kept. */
  picturesShown(): void {
    const houseId = this.state.ImageList[0]?.houseId
    if (!houseId || this.state.owner?.houseId === houseId) return
    const ticket = ++this.ownerTicket
    getDtailhous(houseId).then(
      (reply) => {
        if (ticket !== this.ownerTicket || !succeeded(reply) || !reply.data || typeof reply.data !== 'object') return
        const house = reply.data as { principal?: unknown; principalDeptId?: unknown }
        this.state.owner = { houseId, userId: house.principal, deptId: house.principalDeptId }
      },
      () => undefined,
    )
  }

  /**
   * Shapes kept: the inspection detail's grid shows its cells from the stored picture's
   * change, as after a classification, so the marked picture is stored.
   */
  private saved(): void {
    const shown = this.state.ImageList[this.state.currentIndex]
    if (shown) this.platform.store.set('fyimgItem', { ...shown })
  }
}
