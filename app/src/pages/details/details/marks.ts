import { reactive } from 'vue'
import { uploadGetId } from '@/utils/api/addpro'
import { getImageList } from '@/utils/api/details'
import { refused, rowsOf } from '@/utils/reply'
import type { UserRecord } from '@/utils/user'
import { type FileReport, PICK_LIMIT, sendPicked, type UploadEntry } from '@/utils/pipeline'
import { captureTarget } from '@/utils/captures'
import { firstRoleName } from '@/utils/user'
import type { MarkCounts, PictureEntry } from './state'
import type { Workspace } from './workspace'

/** One rectification picture of the open picture. */
export interface RectificationPicture {
  rAddress: string
}

const NO_PICTURE = '请选择要修改的图片'
const UPDATE_FAILED = '修改失败'
const LIST_FAILED = '获取整改图片失败'
const DIRECTOR = '项目总监'

/** The mark of an entry each toggle flips, and the button state in `countArr` that lights its button. */
const TOGGLES = {
  earlyWarning: 'earlyWarning',
  expertDatabase: 'expertDatabase',
  notice: 'noticeCount',
} as const satisfies Record<string, keyof MarkCounts>

type Mark = keyof typeof TOGGLES

/**
 * The director of a project is a "项目总监" of its responsible user's department. The
 * screen tells departments by name; the service checks the department id on a cancel.
 */
export function isDirector(projectDeptName: string, user: UserRecord | undefined): boolean {
  const deptName = user?.dept?.deptName
  return !!deptName && deptName === projectDeptName && firstRoleName(user) === DIRECTOR
}

function marksState() {
  return {
    /** The signed-in user is the project's director. */
    shehShow: false,
    /** The open picture's rectification pictures; the viewer draws the picker cell before them. */
    imgList: [] as RectificationPicture[],
    /** Their addresses, the list the image previewer pages through. */
    imgs: [] as string[],
    /** A picture update on its way: the buttons that send wait for it. */
    updating: false,
    /** The files of the last rectification pick, with their upload state. */
    uploadList: [] as UploadEntry[],
    /** Where each file of the last rectification pick ended. */
    lastUpload: [] as FileReport[],
  }
}

/** The warning, expert and notice marks of the open picture, its patrol text, remarks and rectification. */
export class Marks {
  readonly state = reactive(marksState())
  // Only the newest rectification list may fill the viewer: a swipe asks again.
  private listRequest = 0

  constructor(private readonly ws: Workspace) {
    ws.pictureOpened.push(() => this.opened())
  }

  private opened(): void {
    const { state } = this.ws
    this.state.shehShow = isDirector(state.deptName, state.user)
    this.state.imgList = []
    this.state.imgs = []
    this.zgimg()
  }

  /**
   * The open picture's entry, looked up by its id: a reload of the grid while the viewer
   * is open puts other pictures at the old index.
   */
  private openEntry(): PictureEntry | undefined {
    const { imgId, ImageList } = this.ws.state
    return imgId ? ImageList.find((entry) => entry.imgId === imgId) : undefined
  }

  private noPicture(): void {
    this.ws.platform.feedback.toast(NO_PICTURE, { icon: 'error' })
  }

  /** "预警" */
  yujing(): void {
    this.toggle('earlyWarning')
  }

  /** "危大&旁站" */
  zhuanjia(): void {
    this.toggle('expertDatabase')
  }

  /** "通知单": a notice needs the patrol text it will carry. */
  tongzhi(): void {
    this.toggle('notice')
  }

  private toggle(mark: Mark): void {
    const { state, platform } = this.ws
    if (this.state.updating) return
    const entry = this.openEntry()
    if (!entry) return this.noPicture()
    if (mark === 'notice' && !state.patrolInformation) {
      platform.feedback.toast('请先输入巡查信息', { icon: 'error' })
      return
    }
    const undo = this.keep(entry)
    const button = TOGGLES[mark]
    entry[mark] = entry[mark] === 0 ? 1 : 0
    state.countArr[button] = state.countArr[button] ? 0 : 1
    this.send(entry, undo)
  }

  /** "取消本预警": the director's cancel, after a confirmation. */
  async quxBut(): Promise<void> {
    const { state, platform } = this.ws
    if (state.earlyWarning === 2) {
      platform.feedback.toast('已取消预警', { icon: 'error' })
      return
    }
    if (!(await platform.feedback.confirm({ title: '温馨提示', content: '确定取消预警吗' }))) return
    if (this.state.updating) return
    const entry = this.openEntry()
    if (!entry) return this.noPicture()
    const undo = this.keep(entry)
    entry.earlyWarning = 2
    state.earlyWarning = 2
    this.send(entry, undo)
  }

  /** The patrol text input. */
  typePatrol(text: string): void {
    this.ws.state.patrolInformation = text
  }

  /** The remarks input: what is typed becomes the remarks the next update sends. */
  typeRemarks(text: string): void {
    this.ws.state.rectificationRemarks = text
  }

  /** "完成" and the remarks input losing focus. */
  uploadGet(): void {
    if (this.state.updating) return
    const entry = this.openEntry()
    if (!entry) return this.noPicture()
    this.send(entry, this.keep(entry))
  }

  /**
   * What a refused update must put back: the marks shown are the service's, never a
   * change it did not record. The input keeps what was typed, so nothing is lost.
   */
  private keep(entry: PictureEntry): () => void {
    const { state } = this.ws
    const { imgId, earlyWarning, expertDatabase, notice, patrolInformation } = entry
    const counts = { earlyWarning: state.countArr.earlyWarning, expertDatabase: state.countArr.expertDatabase, noticeCount: state.countArr.noticeCount }
    const shown = state.earlyWarning
    return () => {
      const now = state.ImageList.find((e) => e.imgId === imgId)
      if (now) Object.assign(now, { earlyWarning, expertDatabase, notice, patrolInformation })
      if (state.imgId !== imgId) return
      Object.assign(state.countArr, counts)
      state.earlyWarning = shown
    }
  }

  private send(entry: PictureEntry, undo: () => void): void {
    const { state, platform } = this.ws
    this.state.updating = true
    platform.feedback.showLoading()
    entry.patrolInformation = state.patrolInformation
    const body: Record<string, unknown> = {
      imgId: entry.imgId,
      notice: entry.notice,
      expertDatabase: entry.expertDatabase,
      earlyWarning: entry.earlyWarning,
      patrolInformation: state.patrolInformation,
      uploadTime: Date.now(),
    }
    // Absent until typed: remarks sent blank would wipe the stored ones.
    if (state.rectificationRemarks !== undefined) body.rectificationRemarks = state.rectificationRemarks
    uploadGetId(body)
      .then(
        (reply) => {
          platform.feedback.hideLoading()
          if (refused(platform, reply, UPDATE_FAILED)) undo()
        },
        () => {
          // The service client has said what went wrong.
          platform.feedback.hideLoading()
          undo()
        },
      )
      .finally(() => {
        this.state.updating = false
      })
  }

  /** The open picture's rectification pictures; every reply lowers the upload animation. */
  zgimg(): void {
    const { state, platform } = this.ws
    const request = ++this.listRequest
    getImageList(state.imgId)
      .then(
        (reply) => {
          if (request !== this.listRequest || refused(platform, reply, LIST_FAILED)) return
          if (!Array.isArray(reply.rows)) {
            platform.feedback.toast(LIST_FAILED, { icon: 'error' })
            return
          }
          this.state.imgList = rowsOf(reply).map((row) => ({ rAddress: String(row.rAddress ?? '') }))
          this.state.imgs = this.state.imgList.map((row) => row.rAddress)
        },
        () => {},
      )
      .finally(() => {
        state.unpShow = false
      })
  }

  /**
   * The picker cell. Its checks speak before the picker opens, which opens all the same;
   * what is then picked goes to the picture open at the tap, or nowhere when a check failed.
   */
  async afterReadzg(): Promise<void> {
    const { state, platform } = this.ws
    const fault = !state.imgId ? '选择整改图' : !state.earlyWarning ? '无需整改' : ''
    if (fault) platform.feedback.toast(fault, { icon: 'error' })
    const pId = state.poID
    const imgId = state.imgId
    const files = await platform.pickers.pickMedia({ kind: 'image', count: PICK_LIMIT })
    if (fault || !files.length) return
    state.unpShow = true
    this.state.uploadList = []
    this.state.lastUpload = []
    const list = this.state.uploadList
    const reports = await sendPicked(platform, {
      files,
      list,
      path: '/project/rectification',
      fields: () => ({ pId, imgId }),
      target: captureTarget(state.projectArr.pName, '整改照片'),
      nextAtOnce: true,
      onResult: () => this.zgimg(),
    })
    this.state.lastUpload = reports
    if (reports.some((report) => report.outcome === 'kept' || report.outcome === 'notSent')) state.unpShow = false
  }

  /** A rectification thumbnail: the viewer gives way to the previewer on that picture. */
  preview(index: number): void {
    this.ws.close()
    this.ws.platform.viewer.previewImage(this.state.imgs, index)
  }
}
