import { getImgList } from '@/utils/api/dangyan'
import { stringifyJson } from '@/lib/json'
import { PAGES } from '@/utils/addresses'
import { refused, succeeded } from '@/utils/reply'
import { PICK_LIMIT, sendPicked, uploadStep } from '@/utils/pipeline'
import type { PictureSteps, Inspection } from './inspection'
import { ALL, type HousePicture } from './state'
import { captureTarget } from '@/utils/captures'
import { markedAddress, markupOf } from '@/utils/markup'
import { thumbnailOf } from '@/utils/thumbnail'

export const PAGE_SIZE = 9
export const PICTURES_FAILED = '图片列表未能加载'
export const CHOOSE_AREA = '请先选择区域！'
export const CHOOSE_CRAFT = '请先选择工艺！'

export function pageCount(total: unknown): number {
  const n = Number(total)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / PAGE_SIZE) : 0
}

/** The first and last upload dates among the shown pictures; blank when there are none. */
export function period(pictures: HousePicture[]): { first: string; last: string } {
  const dates = pictures.map((p) => String(p.creationTime ?? '').slice(0, 10)).filter(Boolean).sort()
  return { first: dates[0] ?? '', last: dates.at(-1) ?? '' }
}

/** Videos are told by their address: without its query part it ends in "mp4". */
export function isVideo(url: unknown): boolean {
  return String(url ?? '').split('?')[0].endsWith('mp4')
}

/** The grid of the current room: its pages, the upload into it and the way to a picture. */
export class Pictures implements PictureSteps {
  // Filters, pages and rooms change faster than a weak network answers: the newest request wins.
  private ticket = 0
  /** The picture handed to the photo detail, as stored; a different one there means it was saved. */
  private handedOver: string | undefined
  private readonly left = new AbortController()

  constructor(private readonly ins: Inspection) {}

  load(): void {
    const { state, platform } = this.ins
    const ticket = ++this.ticket
    const query = { ...state.form, roomId: state.nextNum }
    getImgList(query).then(
      (reply) => {
        if (ticket !== this.ticket) return
        if (refused(platform, reply, PICTURES_FAILED)) return
        if (!Array.isArray(reply.rows)) {
          platform.feedback.toast(PICTURES_FAILED, { icon: 'error' })
          return
        }
        const pages = pageCount(reply.total)
        // A narrower filter can leave the kept page past the last one: show the last instead.
        if (pages > 0 && state.form.pageNum > pages) {
          this.choosePage(pages)
          return
        }
        // nothing to page through: the header says page 1, not a page beyond "共0页"
        if (pages === 0) {
          state.form.pageNum = 1
          state.selectedItem = 1
        }
        state.imgList = reply.rows as HousePicture[]
        state.Alltotals = pages
        state.pageitems = Array.from({ length: pages }, (_, i) => i + 1)
      },
      () => undefined,
    )
  }

  /** What a tile shows: the picture's small copy, marked where it has markup, or the video placeholder setting for a video. */
  tile(picture: HousePicture): string {
    return isVideo(picture.pictureUrl) ? this.ins.platform.config.videoPlaceholder : markedAddress(thumbnailOf(picture.pictureUrl), markupOf(picture.markup))
  }

  togglePages(): void {
    this.ins.state.isDropdownVisible = !this.ins.state.isDropdownVisible
  }

  closePages(): void {
    this.ins.state.isDropdownVisible = false
  }

  choosePage(page: number): void {
    const { state } = this.ins
    state.selectedItem = page
    state.form.pageNum = page
    state.isDropdownVisible = false
    this.load()
  }

  /** "上传图片": only with an area and a craft chosen, so every picture is filed. */
  openUpload(): void {
    const { state, platform } = this.ins
    if (state.form.areaId == null) platform.feedback.toast(CHOOSE_AREA, { icon: 'none' })
    else if (state.form.craftId == null) platform.feedback.toast(CHOOSE_CRAFT, { icon: 'none' })
    else state.xuanupShowvido = true
  }

  /** The upload pop-up's "取消", or a tap beside it. */
  closeUpload(): void {
    this.ins.state.xuanupShowvido = false
  }

  async pick(): Promise<void> {
    const { state, platform } = this.ins
    const files = await platform.pickers.pickMedia({ kind: 'image', count: PICK_LIMIT })
    if (!files.length) return
    state.xuanupShowvido = false
    // The pick is filed where it was taken, whatever changes while it travels.
    const fields = { name: '名字', craftId: state.form.craftId, areaId: state.form.areaId, roomId: state.nextNum }
    const list = state.fileList18
    state.uploading = true
    state.lastUpload = []
    try {
      state.lastUpload = await sendPicked(platform, {
        signal: this.left.signal,
        files,
        list,
        path: '/wxapp/housPicture',
        fields: () => fields,
        target: this.target(),
        progress: state,
        stored: (reply) => succeeded(reply) && typeof reply.data === 'string',
        address: (reply) => String(reply.data),
      })
    } finally {
      state.uploading = false
    }
    if (!this.left.signal.aborted) this.load()
  }

  /**
   * The detail went away: its runs stop before their next file, which waits on the phone
   * and goes out with the queue instead of filling a grid nobody sees.
   */
  leave(): void {
    this.left.abort()
  }

  /** Where a pick goes, in words: the house, its room, area and craft. */
  private target(): string {
    const { state, rooms } = this.ins
    const area = state.itemChildren[state.currentIndex]?.name
    const craft = state.cellList.find((entry) => entry.bool)?.title
    const room = rooms.current?.number
    return captureTarget(state.fanProje.name, room && `${room}室`, area !== ALL && area, craft !== ALL && craft)
  }

  /** What the upload animation says under its caption: which file of how many, and how far it is. */
  uploadStep(): ReturnType<typeof uploadStep> {
    return uploadStep(this.ins.state)
  }

  /** A tile: the picture goes to the photo detail through the store, as the list gave it. */
  open(picture: HousePicture): void {
    const { platform } = this.ins
    platform.store.set('fyimgItem', picture)
    this.handedOver = stringifyJson(platform.store.get('fyimgItem'))
    platform.nav.open(PAGES.inspectionPicture)
  }

  /** Back from the photo detail: a saved note or area shows in the grid at once. */
  returned(): void {
    if (this.handedOver === undefined) return
    const now = stringifyJson(this.ins.platform.store.get('fyimgItem'))
    const saved = now !== this.handedOver
    this.handedOver = undefined
    if (saved) this.load()
  }
}
