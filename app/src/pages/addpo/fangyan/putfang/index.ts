import type { Screen } from '@/frame/screen'
import type { Platform } from '@/platform/types'
import { PAGES } from '@/utils/addresses'
import { getImgList, puthousPicture } from '@/utils/api/dangyan'
import { evidenceOf } from '@/utils/evidence'
import { idText, sameId } from '@/lib/json'
import { markupOf } from '@/utils/markup'
import { backClosesOverlays } from '@/utils/overlays'
import { refused, rowsOf } from '@/utils/reply'
import type { HousePicture } from '../fangDtail/state'
import { isVideo } from '../fangDtail/pictures'
import { Classify } from './classify'
import { HousePhotoMarkup } from './markup'
import { type CheckChip, createPutfangState, DEFAULT_SCORE, type SlidePicture } from './state'

export const SAVED = '修改成功！'
export const SAVE_FAILED = '修改失败'
export const PICTURES_FAILED = '图片列表未能加载'
export const NO_PICTURE = '未找到要查看的图片'

/** A list row as the swiper shows it: the address up to its first "?", and whether it is a video. */
export function toSlide(row: Record<string, unknown>): SlidePicture {
  const url = String(row.pictureUrl ?? '')
  const mark = url.indexOf('?')
  const pictureUrl = mark < 0 ? url : url.slice(0, mark)
  return {
    areaId: row.areaId as HousePicture['areaId'],
    craftId: row.craftId as HousePicture['craftId'],
    creationTime: row.creationTime as HousePicture['creationTime'],
    pictureId: row.pictureId as HousePicture['pictureId'],
    name: row.name as HousePicture['name'],
    roomId: row.roomId as HousePicture['roomId'],
    patrolInfo: row.patrolInfo as HousePicture['patrolInfo'],
    score: row.score as HousePicture['score'],
    substanceId: row.substanceId as HousePicture['substanceId'],
    projectId: row.projectId as HousePicture['projectId'],
    pictureUrl,
    video: isVideo(pictureUrl) ? 1 : 0,
    evidence: evidenceOf(row),
    markup: markupOf(row.markup),
    houseId: idText(row.houseId),
  }
}

/** The id a save sends for a check row: the tapped one, else the picture's own while the row offers it. */
function checkId(tapped: unknown, row: CheckChip[] | null, own: unknown): unknown {
  if (tapped != null) return tapped
  if (!row?.length) return null
  return row.some((chip) => sameId(chip.projectId, own)) ? own : null
}

/** The photo detail: the room's pictures one at a time, each classified, noted, rated and saved. */
export default class PutfangScreen implements Screen {
  readonly state = createPutfangState()
  readonly classify: Classify
  readonly markup: HousePhotoMarkup
  private picturesTicket = 0
  private readonly stopOverlays: () => void

  constructor(private readonly platform: Platform) {
    this.classify = new Classify(this.state, platform)
    this.markup = new HousePhotoMarkup(this.state, platform)
    // back closes the editor (asking before dropping its shapes) or the comparison first
    const viewer = this.markup.viewer
    this.stopOverlays = backClosesOverlays(platform.nav, [
      { shown: () => viewer.session.editor.value !== null, close: () => viewer.session.close() },
      { shown: () => viewer.state.comparing, close: () => viewer.closeCompare() },
    ])
  }

  onCreate(): void {
    const stored = this.platform.store.get<HousePicture>('fyimgItem')
    this.state.fyimgItem = stored && typeof stored === 'object' && stored.pictureId != null ? stored : undefined
  }

  onLoad(): void {
    // Opened without a picture (an address typed in or kept from an old visit): nothing to show.
    if (this.state.fyimgItem) return
    this.platform.feedback.toast(NO_PICTURE, { icon: 'none' })
    this.platform.nav.back()
  }

  /** Every return, also from the BIM viewer, loads the room's pictures and the chip rows again. */
  onShow(): void {
    const picture = this.state.fyimgItem
    if (!picture) return
    this.state.nextNum = picture.roomId
    this.loadPictures()
    this.classify.load()
  }

  loadPictures(): void {
    const { state, platform } = this
    const ticket = ++this.picturesTicket
    getImgList({ ...state.form, roomId: state.nextNum }).then(
      (reply) => {
        if (ticket !== this.picturesTicket || refused(platform, reply, PICTURES_FAILED)) return
        if (!Array.isArray(reply.rows)) {
          platform.feedback.toast(PICTURES_FAILED, { icon: 'error' })
          return
        }
        state.ImageList = rowsOf(reply).map(toSlide)
        this.markup.picturesShown()
        const index = state.ImageList.findIndex((p) => sameId(p.pictureId, state.fyimgItem?.pictureId))
        if (index < 0) return
        const shown = state.ImageList[index]
        state.fyimgItem = shown
        state.patrolInfo = shown.patrolInfo ?? ''
        state.patrolShow = !!shown.patrolInfo
        state.currentIndex = index
      },
      () => undefined,
    )
  }

  /**
   * The swiper moved. The new picture is classified afresh: what was tapped for the one
   * before must not be saved onto this one.
   */
  swiped(index: number): void {
    const { state } = this
    const picture = state.ImageList[index]
    if (!picture || index === state.currentIndex) return
    state.currentIndex = index
    state.fyimgItem = picture
    this.markup.viewer.reset()
    state.patrolInfo = picture.patrolInfo ?? ''
    state.patrolShow = !!picture.patrolInfo
    state.hasPrinted = false
    state.projectId = undefined
    state.substanceId = undefined
    state.score = state.pingFloList.some((chip) => sameId(chip.id, picture.score)) ? Number(picture.score) : DEFAULT_SCORE
    this.classify.load()
  }

  /** The date of the shown picture's upload, for the label at the foot. */
  get uploadDate(): string {
    return String(this.state.fyimgItem?.creationTime ?? '').slice(0, 10)
  }

  body(): Record<string, unknown> {
    const { state } = this
    const picture = state.fyimgItem!
    return {
      pictureId: picture.pictureId,
      roomId: picture.roomId,
      substanceId: checkId(state.substanceId, state.substanceList, picture.substanceId),
      projectId: checkId(state.projectId, state.projectList, picture.projectId),
      areaId: state.xzareaId ?? picture.areaId,
      // An emptied note keeps the one stored: the service has no way to clear it.
      patrolInfo: state.patrolInfo ? state.patrolInfo : picture.patrolInfo,
      craftId: state.xzcraftId ?? picture.craftId,
      score: state.score,
    }
  }

  /** "完成". */
  save(): void {
    const { state, platform } = this
    if (state.saving || !state.fyimgItem) return
    const body = this.body()
    state.saving = true
    puthousPicture(body)
      .then(
        (reply) => {
          if (refused(platform, reply, SAVE_FAILED)) return
          platform.store.set('fyimgItem', body)
          // a swipe while the save travelled has moved on: the answer must not pull the swiper back
          if (sameId(state.fyimgItem?.pictureId, body.pictureId)) state.fyimgItem = { ...state.fyimgItem!, ...(body as Partial<HousePicture>) }
          this.loadPictures()
          platform.feedback.toast(SAVED)
        },
        () => undefined,
      )
      .finally(() => {
        state.saving = false
      })
  }

  onUnload(): void {
    this.stopOverlays()
  }

  openBim(): void {
    this.platform.nav.open(PAGES.bim)
  }

  get bimPreview(): string {
    return this.platform.config.bimPreviewImage
  }
}

