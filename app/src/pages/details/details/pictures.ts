import { SimgList } from '@/utils/api/addpro'
import { delPhoto, getAllImg } from '@/utils/api/details'
import { idText, sameId } from '@/lib/json'
import { picturesBelongToProject, stageName } from '@/utils/project'
import { captureTarget } from '@/utils/captures'
import { evidenceOf } from '@/utils/evidence'
import { refused, rowsOf } from '@/utils/reply'
import type { ResponseEnvelope } from '@/utils/request'
import { notStored, PICK_LIMIT, sendPicked, uploadStep, type NotStored } from '@/utils/pipeline'
import { thumbnailOf } from '@/utils/thumbnail'
import { readUser } from '@/utils/user'
import type { PictureEntry } from './state'
import type { PictureSteps, Workspace } from './workspace'

/** The service's page size. */
export const PAGE_SIZE = 21
const LIST_FAILED = '获取图片列表失败'

/** Sort codes of the marks bar; 4 (everything) is the code at load. */
export const SORT_CODES = { warning: 1, expert: 2, notice: 3 } as const

type PictureRow = Partial<Record<keyof PictureEntry, unknown>>

/** A picture row as the grid keeps it: the address without its query, the date without its time. */
export function toEntry(row: PictureRow): PictureEntry {
  const address = String(row.imgAddress ?? '').split('?')[0]
  return {
    earlyWarning: Number(row.earlyWarning ?? 0),
    expertDatabase: Number(row.expertDatabase ?? 0),
    patrolInformation: String(row.patrolInformation ?? ''),
    imgAddress: address,
    imgId: idText(row.imgId),
    notice: Number(row.notice ?? 0),
    pId: (row.pId as number | string | undefined) ?? '',
    sId: idText(row.sId),
    uploadTime: String(row.uploadTime ?? '').split(' ')[0],
    video: /mp4$/i.test(address) ? 1 : 0,
    evidence: evidenceOf(row as Record<string, unknown>),
  }
}

/** Pages for `total` pictures. */
export function pageCount(total: unknown): number {
  return Math.ceil((Number(total) || 0) / PAGE_SIZE)
}

/** The picture grid with its paging, the viewer, deleting and the photo and video uploads. */
export class Pictures implements PictureSteps {
  // Only the reply to the latest list request fills the grid: a page, sort or stage chosen
  // after it must not be overwritten by a list asked for before.
  private listRequest = 0

  constructor(private readonly ws: Workspace) {
    ws.projectLoaded.push(() => this.AllImg())
  }

  /** The address a grid cell shows: a photo's small copy; videos stay unloaded until the viewer plays them. */
  thumbnail(entry: PictureEntry): string {
    return entry.video ? this.ws.platform.config.videoPlaceholder : thumbnailOf(entry.imgAddress)
  }

  /**
   * Fills the grid from a list reply. A list that shrank under the page asked for (a sort
   * or a delete on the last page) is asked again for its last page instead of showing an
   * empty page past the end with no way back.
   */
  private show(reply: ResponseEnvelope, again: () => void): void {
    const { state } = this.ws
    const pages = pageCount(reply.total)
    if (pages > 0 && Number(state.selectedItem) > pages) {
      state.selectedItem = pages
      again()
      return
    }
    // An empty list has no page to go back to: it starts again at the first.
    if (pages === 0) state.selectedItem = 1
    state.Alltotals = pages
    state.pageitems = Array.from({ length: state.Alltotals }, (_, i) => i + 1)
    state.ImageList = (rowsOf(reply) as PictureRow[]).map(toEntry)
  }

  /** The selected stage's pictures (the project's own when no stage is selected). */
  ilist(): void {
    const { state, platform } = this.ws
    const ticket = ++this.listRequest
    SimgList(state.poID, state.fenID, state.imgSort, state.selectedItem)
      .then(
        (reply) => {
          if (ticket !== this.listRequest || refused(platform, reply, LIST_FAILED)) return
          this.show(reply, () => this.ilist())
        },
        () => {
          if (ticket === this.listRequest) platform.feedback.toast(LIST_FAILED, { icon: 'error' })
        },
      )
      .finally(() => {
        if (ticket === this.listRequest) state.gridShown = true
      })
  }

  /** All pictures of the project. */
  AllImg(): void {
    const { state, platform } = this.ws
    state.loadingShow = true
    const ticket = ++this.listRequest
    getAllImg(state.poID, state.imgSort, state.selectedItem)
      .then(
        (reply) => {
          if (ticket !== this.listRequest || refused(platform, reply, LIST_FAILED)) return
          this.show(reply, () => this.AllImg())
        },
        () => {},
      )
      .finally(() => {
        state.loadingShow = false
        if (ticket === this.listRequest) state.gridShown = true
      })
  }

  /** The list that follows a change: the selected stage's, or the whole project's without one. */
  private reload(): void {
    if (this.ws.state.fenID) this.ilist()
    else this.AllImg()
  }

  /** "预警", "危大&旁站", "通知单" in the marks bar; the page stays. */
  sortBy(code: number): void {
    this.ws.state.imgSort = code
    this.reload()
  }

  toggleDropdown(): void {
    this.ws.state.isDropdownVisible = !this.ws.state.isDropdownVisible
  }

  /**
   * A page from the drop-down. Without a selected stage the grid shows all pictures, so
   * its pages are pages of all pictures; the stage list without a stage would hold only
   * the pictures that belong to no stage.
   */
  choosePage(page: number): void {
    const { state } = this.ws
    state.selectedItem = page
    state.isDropdownVisible = false
    if (sameId(state.projectArr.tid, 5)) this.AllImg()
    else this.reload()
  }

  /** The first and last dates of the page, blank when it is empty. */
  dateRange(): { first: string; last: string } {
    const list = this.ws.state.ImageList
    return { first: list[0]?.uploadTime ?? '', last: list[list.length - 1]?.uploadTime ?? '' }
  }

  // The entry at `index` becomes the open picture; its stage becomes the selected one.
  private takeOpen(index: number): PictureEntry {
    const { state, platform } = this.ws
    const entry = state.ImageList[index]
    state.imgIndex = index
    state.fenID = entry.sId
    state.imgId = entry.imgId
    state.patrolInformation = entry.patrolInformation ?? ''
    state.earlyWarning = entry.earlyWarning
    state.uploadTime = entry.uploadTime
    state.rectificationRemarks = undefined
    state.user = readUser(platform.store)
    return entry
  }

  private opened(entry: PictureEntry): void {
    for (const step of this.ws.pictureOpened) step(entry)
  }

  /** A tap on a cell opens the viewer on it. */
  clickImg(index: number): void {
    this.showAt(index, false)
  }

  /** A swipe to another slide: its marks light the mark buttons and the notice badge too. */
  handleSwiperChange(index: number): void {
    this.showAt(index, true)
  }

  private showAt(index: number, swiped: boolean): void {
    const { state } = this.ws
    state.currentIndex = index
    const entry = this.takeOpen(index)
    if (swiped) state.countArr.noticeCount = entry.notice
    state.countArr.expertDatabase = entry.expertDatabase
    state.countArr.earlyWarning = entry.earlyWarning
    state.xcShow = true
    this.opened(entry)
  }

  /** The pager reports where it is; only a move away from the open slide is a swipe. */
  pagerMoved(index: number): void {
    if (index !== this.ws.state.currentIndex) this.handleSwiperChange(index)
  }

  /** Which arrows the slide at `index` shows. */
  arrows(index: number): { left: boolean; right: boolean } {
    return { left: index > 0, right: index < this.ws.state.ImageList.length - 1 }
  }

  /** An arrow steps one slide, never past the ends; the pager's move counts as a swipe. */
  step(by: -1 | 1): void {
    const { state } = this.ws
    const target = Math.min(Math.max(state.currentIndex + by, 0), state.ImageList.length - 1)
    if (target !== state.currentIndex && target >= 0) this.handleSwiperChange(target)
  }

  /** A video started playing in the viewer. */
  stopVdio(index: number): void {
    this.opened(this.takeOpen(index))
    this.ws.state.xcShow = true
  }

  /** A cell's delete icon. */
  deleteImg(entry: PictureEntry): void {
    const { state } = this.ws
    state.imgId = entry.imgId
    state.imgAddress = entry.imgAddress
    state.deleImgShow = true
  }

  /** The delete dialog's cancel. */
  cancelDelete(): void {
    this.ws.state.deleImgShow = false
  }

  /** The upload pop-up's "取消", or a tap beside it. */
  closeUploadPicker(): void {
    this.ws.state.xuanupShowvido = false
  }

  /** The pictures' part of the common close step: the viewer and the delete dialog. */
  close(): void {
    this.ws.state.xcShow = false
    this.ws.state.deleImgShow = false
  }

  /** The delete dialog's confirm; the reloaded lists show what the service did, and a refusal says why. */
  confirmDelete(): void {
    const { state, platform } = this.ws
    if (state.deletingImg) return
    state.deletingImg = true
    delPhoto(state.imgAddress, state.imgId)
      .then(
        (reply) => {
          state.deleImgShow = false
          refused(platform, reply, '删除失败')
          this.reload()
          this.ws.stages.loadTree()
        },
        () => {
          state.deleImgShow = false
        },
      )
      .finally(() => {
        state.deletingImg = false
      })
  }

  /** What the bottom picture button says. */
  pictureButtonText(): string {
    const { state } = this.ws
    return picturesBelongToProject(state.projectArr.tid) || state.cefenShow2 ? '上传图片' : '项目编辑/图片'
  }

  /** The bottom picture button: special projects go straight to the pickers. */
  pictureButton(): void {
    const { state } = this.ws
    if (picturesBelongToProject(state.projectArr.tid)) {
      state.cefenShow2 = false
      state.xuanupShowvido = true
    } else {
      this.ws.stages.openUploadTarget()
    }
  }

  /** "上传图片" or "上传视频" in the upload pop-up: the chosen files go to the selected stage one by one. */
  async afterReadfen(kind: 'image' | 'video'): Promise<void> {
    const { state, platform } = this.ws
    const files = await platform.pickers.pickMedia({ kind, count: PICK_LIMIT })
    if (!files.length) return
    state.upNutShow = false
    state.xuanupShowvido = false
    // Every file of one pick goes to the stage chosen for it, whatever is tapped meanwhile.
    const pId = state.poID
    const sId = state.fenID
    state.uploadList = []
    state.lastUpload = []
    const list = state.uploadList
    // Ten photos take minutes on a site network: the animation stays up from the first
    // file to the last and says which file is on its way and how far.
    state.unpShow = true
    state.lastUpload = await sendPicked(platform, {
      files,
      list,
      path: '/project/uploadGetId',
      fields: () => ({ pId, sId }),
      target: captureTarget(state.projectArr.pName, stageName(state.jieduanlist, sId)),
      progress: state,
    })
    state.unpShow = false
    if (picturesBelongToProject(state.projectArr.tid)) {
      this.AllImg()
    } else {
      this.ws.stages.loadTree()
      this.ilist()
    }
    state.fenID = ''
  }

  /** What the upload animation says under its caption: which file of how many, and how far it is. */
  uploadStep(): ReturnType<typeof uploadStep> {
    return uploadStep(this.ws.state)
  }

  /** The files of the last pick that were not stored, each with why. */
  notStored(): NotStored[] {
    return notStored(this.ws.state.lastUpload)
  }
}
