import { idText } from '@/lib/json'
import { SimgList, uploadGetId } from '@/utils/api/addpro'
import { delPhoto } from '@/utils/api/details'
import { evidenceOf } from '@/utils/evidence'
import { formatDateTime } from '@/utils/date'
import { refused, rowsOf } from '@/utils/reply'
import { captureTarget } from '@/utils/captures'
import { stageName } from '@/utils/project'
import { type FileReport, notStored, PICK_LIMIT, sendPicked, uploadStep } from '@/utils/pipeline'
import type { SetupPicture } from './state'
import { isSpecialType, type PictureSteps, type Setup } from './setup'

const LIST_FAILED = '获取图片列表失败'
const UPDATE_FAILED = '修改失败'

type PictureRow = Partial<Record<keyof SetupPicture, unknown>>
type Marks = Pick<SetupPicture, 'earlyWarning' | 'expertDatabase' | 'notice' | 'patrolInformation'>

/** The address without its query part. */
function bare(address: string): string {
  return address.split('?')[0]
}

/** A video is told by its address, whatever its query says. */
export function isVideoAddress(address: string): boolean {
  return /mp4$/i.test(bare(address))
}

function toPicture(row: PictureRow, video: boolean): SetupPicture {
  const address = String(row.imgAddress ?? '')
  return {
    imgAddress: video ? bare(address) : address,
    imgId: idText(row.imgId),
    pId: (row.pId as number | string | undefined) ?? '',
    sId: idText(row.sId),
    earlyWarning: Number(row.earlyWarning ?? 0),
    expertDatabase: Number(row.expertDatabase ?? 0),
    notice: Number(row.notice ?? 0),
    patrolInformation: String(row.patrolInformation ?? ''),
    uploadTime: String(row.uploadTime ?? ''),
    evidence: evidenceOf(row as Record<string, unknown>),
  }
}

/** "2024-05-06 14:30": year to minute, as the capture-time field shows it. */
export function minuteText(at: Date): string {
  return formatDateTime(at).slice(0, 16)
}

/** The grids of the shown stage: loading, selecting, marking, deleting and uploading. */
export class Pictures implements PictureSteps {
  /** The upload runs going on: the screen may be left for its pop-ups and a save tapped meanwhile. */
  private readonly runs = new Set<Promise<FileReport[]>>()
  private listRequest = 0

  constructor(private readonly s: Setup) {}

  /** The shown stage's pictures, every one of them; the newest request fills the grids. */
  ilist(): void {
    const { state, platform } = this.s
    const request = ++this.listRequest
    SimgList(state.proId, state.fenid, '', '').then(
      (reply) => {
        if (request !== this.listRequest) return
        state.unpShow = false
        if (refused(platform, reply, LIST_FAILED)) return
        const rows = rowsOf(reply) as PictureRow[]
        const videos = rows.filter((row) => isVideoAddress(String(row.imgAddress ?? '')))
        state.imgList = rows.filter((row) => !videos.includes(row)).map((row) => toPicture(row, false))
        state.videoList = videos.map((row) => toPicture(row, true))
        this.keepSelection()
      },
      () => {},
    )
  }

  /** The selection follows its item by id through a reload, and ends when the item is gone. */
  private keepSelection(): void {
    const { state } = this.s
    if (!state.imgId) return
    const list = isVideoAddress(state.xuanImg) ? state.videoList : state.imgList
    const index = list.findIndex((entry) => entry.imgId === state.imgId)
    if (index >= 0) {
      state.imgIndex = index
      return
    }
    state.imgId = ''
    state.xuanImg = ''
    state.imgIndex = 0
    state.patrolInformation = ''
    state.imgxxShow = false
    state.zImgShow = false
    state.videoShow = false
  }

  private select(entry: SetupPicture, index: number): void {
    const { state } = this.s
    state.xuanImg = entry.imgAddress
    state.imgIndex = index
    state.imgId = entry.imgId
    state.patrolInformation = entry.patrolInformation
    state.imgxxShow = true
  }

  /** A tap on a picture; the grids are loaded again. */
  clickImg(index: number): void {
    const { state } = this.s
    const entry = state.imgList[index]
    if (!entry) return
    this.select(entry, index)
    state.zImgShow = true
    state.videoShow = false
    this.ilist()
  }

  /** A tap on a video preview, or the preview starting to play. */
  stopVdio(index: number): void {
    const { state } = this.s
    const entry = state.videoList[index]
    if (!entry) return
    this.select(entry, index)
    state.zImgShow = false
    state.videoShow = true
  }

  /** The selected item, found by its id, so an update never lands on another one. */
  selected(): SetupPicture | undefined {
    const { state } = this.s
    if (!state.imgId) return undefined
    const list = isVideoAddress(state.xuanImg) ? state.videoList : state.imgList
    return list.find((entry) => entry.imgId === state.imgId)
  }

  /** Changes the selected item at once and sends it; a refusal puts the item back as it was. */
  private update(change: (entry: SetupPicture, video: boolean) => void): void {
    const { state, platform } = this.s
    const entry = this.selected()
    if (!entry) return
    const video = isVideoAddress(state.xuanImg)
    const before: Marks = { earlyWarning: entry.earlyWarning, expertDatabase: entry.expertDatabase, notice: entry.notice, patrolInformation: entry.patrolInformation }
    change(entry, video)
    uploadGetId({
      imgId: entry.imgId,
      notice: entry.notice,
      expertDatabase: entry.expertDatabase,
      earlyWarning: entry.earlyWarning,
      patrolInformation: state.patrolInformation,
      uploadTime: video ? Date.now() : state.value1time,
    }).then(
      (reply) => {
        if (refused(platform, reply, UPDATE_FAILED)) Object.assign(entry, before)
      },
      () => Object.assign(entry, before),
    )
  }

  /** "预警": a video's 2 counts as not raised, a picture's as raised. */
  yujing(): void {
    this.update((entry, video) => {
      if (video) entry.earlyWarning = entry.earlyWarning === 0 || entry.earlyWarning === 2 ? 1 : 0
      else entry.earlyWarning = entry.earlyWarning === 0 ? 1 : 0
    })
  }

  /** "专家库" */
  zhuanjia(): void {
    this.update((entry) => {
      entry.expertDatabase = entry.expertDatabase === 0 ? 1 : 0
    })
  }

  /** "通知单" */
  tongzhi(): void {
    this.update((entry) => {
      entry.notice = entry.notice === 0 ? 1 : 0
    })
  }

  /** Leaving the information input. */
  /** The picture information input. */
  typePatrol(text: string): void {
    this.s.state.patrolInformation = text
  }

  /** "拍摄时间" opens the capture-time picker. */
  openTimePicker(): void {
    this.s.state.showtime = true
  }

  /** The capture-time picker's cancel, or a tap beside it. */
  closeTimePicker(): void {
    this.s.state.showtime = false
  }

  bltxt(): void {
    this.update((entry) => {
      entry.patrolInformation = this.s.state.patrolInformation
    })
  }

  /** The capture-time picker's confirm; the time holds for every later picture update. */
  showoff(moment: Date): void {
    const { state } = this.s
    const at = new Date(moment)
    at.setSeconds(0, 0)
    state.showtime = false
    state.timeValue = minuteText(at)
    state.value1time = at.getTime()
    this.update(() => {})
  }

  /** A cell's delete mark: the item to delete is kept apart from the selection. */
  deleteImg(entry: SetupPicture): void {
    const { state } = this.s
    state.deleImgId = entry.imgId
    state.imgAddress = entry.imgAddress
    state.deleImgShow = true
  }

  /** The delete dialog's "确定"; the dialog stays until the reply. */
  shanImg(): void {
    const { state, platform } = this.s
    if (state.deleting) return
    state.deleting = true
    delPhoto(state.imgAddress, state.deleImgId)
      .then(
        (reply) => {
          state.deleImgShow = false
          refused(platform, reply, '删除失败')
          this.ilist()
        },
        () => {
          state.deleImgShow = false
        },
      )
      .finally(() => {
        state.deleting = false
      })
  }

  /** The delete dialog's cancel, or a tap outside it: nothing is marked for deletion any more. */
  cancelDelete(): void {
    const { state } = this.s
    if (state.deleting) return
    state.deleImgId = ''
    state.imgAddress = ''
    this.s.close()
  }

  /** What the bottom picture button says. */
  buttonText(): string {
    const { state } = this.s
    return (this.s.form.consented() && isSpecialType(this.s)) || state.cefenShow2 ? '上传图片' : '项目编辑/图片'
  }

  /**
   * The bottom picture button. With consent, a type without stages uploads at once and
   * any other leads to the upload target; without consent it asks for it first.
   */
  bottomButton(): void {
    if (!this.s.form.consented()) this.s.form.upImgBut()
    else if (isSpecialType(this.s)) void this.afterReadfen()
    else this.s.stages.butShow()
  }

  /** What the upload animation says under its caption: which file of how many, and how far it is. */
  uploadStep(): ReturnType<typeof uploadStep> {
    return uploadStep(this.s.state)
  }

  running(): Promise<unknown> | undefined {
    return this.runs.size ? Promise.all(this.runs) : undefined
  }

  uploadsLeft(): number {
    const { uploadAt, uploadCount } = this.s.state
    return this.runs.size && uploadAt ? uploadCount - uploadAt + 1 : 0
  }

  /**
   * The chosen files go one after another to the upload target picked for them. A file
   * the service refuses is listed as failed and the next one goes on; a file that gets no
   * reply ends the run, so the animation never stays up for ever.
   */
  async afterReadfen(): Promise<void> {
    const { state, platform } = this.s
    const files = await platform.pickers.pickMedia({ kind: 'media', count: PICK_LIMIT })
    if (!files.length) return
    state.upNutShow = false
    state.unpShow = true
    state.failedUploads = []
    const pId = state.proId
    const sId = state.fenSid
    const run = sendPicked(platform, {
      files,
      path: '/project/uploadGetId',
      fields: () => ({ pId, sId }),
      target: captureTarget(state.projectArr.pName, stageName(state.jieduanlist, sId)),
      progress: state,
      onReply: () => {
        state.unpShow = true
      },
      onResult: () => {
        state.unpShow = false
        this.ilist()
      },
    })
    this.runs.add(run)
    const reports = await run.finally(() => this.runs.delete(run))
    state.failedUploads = notStored(reports)
    if (reports.some((report) => report.outcome === 'notSent')) this.ilist()
    state.unpShow = false
    this.s.stages.jieduan()
    state.fenSid = ''
  }
}
