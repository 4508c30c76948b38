import type { Query } from '@/platform/types'
import { refusalText, refused } from '@/utils/reply'
import { UpdateProject } from '@/utils/api/addpro'
import { getProjectList } from '@/utils/api/details'
import { idText } from '@/lib/json'
import { DEFAULT_COVER, hasNoStageTree } from '@/utils/project'
import { barOffset, isDesktop, rpx } from '@/utils/layout'
import { uploadCovers } from '@/utils/cover'
import { readUser } from '@/utils/user'
import type { ProjectRecord } from './state'
import type { Workspace } from './workspace'
import { PAGES } from '@/utils/addresses'
import { PendingStep } from '@/utils/pendingStep'

/** The workspace bar's top offset in a desktop window, in layout units. */
const DESKTOP_BAR_OFFSET = 88
const RELAUNCH_DELAY = 1000
const SAVED = '保存成功！'
const SAVE_FAILED = '保存失败'
const NOT_LOADED = '项目信息未加载，无法保存'
const NAME_MISSING = '请输入项目名称'
const LOAD_REFUSED = '项目加载失败'
export const NOT_REACHED = '项目未能加载，请检查网络后重试'

/** The project header: load, the name, unit and cover inputs, the number box and the save. */
export class Header {
  private readonly relaunchHome = new PendingStep()

  constructor(private readonly ws: Workspace) {}

  load(query: Query): void {
    const { state, platform } = this.ws
    const info = platform.system.info()
    state.platformShow = !isDesktop(info)
    state.isTopping = query.isTopping
    state.iStatusBarHeight = rpx(barOffset(info, DESKTOP_BAR_OFFSET))
    state.poID = query.id ?? ''
    this.getList()
  }

  /** Loads the project; its reply is announced to the other concerns (pictures, then the stage tree). */
  getList(): void {
    const { state, platform } = this.ws
    state.loadingShow = true
    getProjectList(state.poID).then(
      (reply) => {
        if (refused(platform, reply, LOAD_REFUSED)) {
          state.loadingShow = false
          state.treeLoading = false
          state.loadFailure = refusalText(reply, LOAD_REFUSED)
          return
        }
        state.loadFailure = ''
        const project = (reply.data ?? {}) as ProjectRecord
        if (hasNoStageTree(project)) {
          state.cellButShow = false
          state.cefenShow = false
        }
        state.projectArr = project
        state.countArr = { ...project.count }
        state.deptName = project.user?.dept?.deptName ?? ''
        state.fileList6 = [{ url: project.pCover || DEFAULT_COVER, status: 'success', message: '' }]
        for (const step of this.ws.projectLoaded) step(project)
      },
      () => {
        // without network the screen would otherwise stand empty, as if the project were
        state.loadingShow = false
        state.treeLoading = false
        state.loadFailure = NOT_REACHED
      },
    )
  }

  /** The failure line's "重试". */
  retry(): void {
    if (this.ws.state.loadingShow) return
    this.getList()
  }

  /** The cover uploader's add area: one picture, sent as soon as it is chosen. */
  async chooseCover(): Promise<void> {
    const { state, platform } = this.ws
    const files = await platform.pickers.pickMedia({ kind: 'image', count: 1 })
    if (!files.length) return
    await uploadCovers(platform, state.fileList6, files)
  }

  deleteCover(index = 0): void {
    this.ws.state.fileList6.splice(index, 1)
  }

  /** The cover address a save sends; a cover still on its way keeps the stored one. */
  coverAddress(): string {
    const { state } = this.ws
    const first = state.fileList6[0]
    if (!first) return ''
    if (first.status === 'uploading' || first.status === 'failed') return state.projectArr.pCover ?? ''
    return first.url
  }

  /** The project fields every save sends, in the order the service reads them. */
  body(): Record<string, unknown> {
    const { state, platform } = this.ws
    const project = state.projectArr
    return {
      stageProgress: state.fenID,
      cId: project.cId,
      constructionUnit: project.constructionUnit,
      pAddress: project.pAddress,
      pCover: this.coverAddress(),
      pId: state.poID,
      pName: project.pName,
      userIdList: [],
      uId: readUser(platform.store)?.userId,
      usingTemplates: 0,
    }
  }

  /** The project name input. */
  typeName(name: string): void {
    this.ws.state.projectArr.pName = name
  }

  /** The construction unit input. */
  typeUnit(unit: string): void {
    this.ws.state.projectArr.constructionUnit = unit
  }

  // Saving before the project arrived would overwrite it with empty fields, and a
  // project saved without a name shows as a card nobody can tell apart.
  private saveable(): boolean {
    const { state, platform } = this.ws
    const problem = state.projectArr.pId == null ? NOT_LOADED : !String(state.projectArr.pName ?? '').trim() ? NAME_MISSING : ''
    if (!problem) return true
    platform.feedback.toast(problem, { icon: 'error' })
    return false
  }

  /** Opens the project-number box on the project's number. */
  biaohaobut(): void {
    const { state } = this.ws
    state.inputProjectNo = idText(state.projectArr.projectNo)
    state.xiubianhShow = true
  }

  /** "负责人:" hides the number box. */
  hideNumberBox(): void {
    this.ws.state.xiubianhShow = false
  }

  /**
   * Two digits typed get their hyphen; deleting back to two digits does not bring it back,
   * and the hyphen the user types next is the one already added.
   */
  handleInput(value: string): void {
    const { state } = this.ws
    const before = state.inputProjectNo
    const typed = value.length > before.length
    if (typed && /^\d{2}-$/.test(before) && value.startsWith(`${before}-`)) value = before + value.slice(before.length + 1)
    state.inputProjectNo = typed && /^\d{2}$/.test(value) ? `${value}-` : value
  }

  /** The number box's "确定"; a second tap while the first save is on its way sends nothing. */
  UploadProject1(): void {
    const { state, platform } = this.ws
    if (state.numberSending || !this.saveable()) return
    state.numberSending = true
    UpdateProject({ ...this.body(), projectNo: state.inputProjectNo })
      .then(
        (reply) => {
          if (refused(platform, reply, SAVE_FAILED)) return
          platform.feedback.toast(SAVED)
          state.xiubianhShow = false
          state.inputProjectNo = ''
          this.getList()
        },
        () => {},
      )
      .finally(() => {
        state.numberSending = false
      })
  }

  /** "保存": asks first. */
  baocun(): void {
    if (!this.saveable()) return
    this.ws.state.tispoShow = true
  }

  /** The save dialog's confirm. */
  UploadProject(): void {
    const { state, platform } = this.ws
    if (!this.saveable()) return
    state.tispoShow = false
    state.baoShow = true
    UpdateProject(this.body()).then(
      (reply) => {
        state.baoShow = false
        if (refused(platform, reply, SAVE_FAILED)) return
        platform.feedback.toast(SAVED)
        state.inputProjectNo = ''
        this.relaunchHome.run(RELAUNCH_DELAY, () => platform.nav.relaunch(PAGES.home))
      },
      () => {
        state.baoShow = false
      },
    )
  }

  /** The save dialog's cancel. */
  cancelSave(): void {
    this.ws.state.tispoShow = false
  }

  /** A workspace left before its saved project's relaunch came does not relaunch whatever is open then. */
  unload(): void {
    this.relaunchHome.cancel()
  }

  /** The header's part of the common close step: the number box and the save dialog. */
  close(): void {
    const { state } = this.ws
    state.xiubianhShow = false
    state.tispoShow = false
    state.inputProjectNo = ''
  }
}
