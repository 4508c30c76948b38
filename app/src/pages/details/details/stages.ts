import { insertStage, projectjdList } from '@/utils/api/addpro'
import { delStage, putStageName } from '@/utils/api/details'
import { projectClass } from '@/utils/api/index'
import { idText, idValue, sameId } from '@/lib/json'
import { TapTimer } from '@/utils/tap'
import { refused, rowsOf, succeeded } from '@/utils/reply'
import type { StageEntry } from '@/utils/project'
import type { StageSteps, Workspace } from './workspace'

/** Touches on stage rows closer together than this cancel each other. */
export const TAP_DELAY = 300
/** The type lookup waits this long after the project arrived. */
const TYPE_LOOKUP_DELAY = 1000
const HINT_DURATION = 3000
const NAME_MISSING = '请输入分项名称'

type StageRow = Partial<Omit<StageEntry, 'bool' | 'childNodes'>> & { childNodes?: StageRow[] | null }

function toEntry(row: StageRow): StageEntry {
  return {
    sId: idText(row.sId),
    pId: row.pId ?? '',
    sName: row.sName ?? '',
    sProgress: row.sProgress ?? 0,
    complete: row.complete ?? 0,
    childNodes: (row.childNodes ?? []).map(toEntry),
    bool: false,
  }
}

function contains(stage: StageEntry, sId: string): boolean {
  return stage.sId === sId || stage.childNodes.some((child) => child.sId === sId)
}

/** The stage tree in its two pop-ups: loading, selecting, adding, renaming and deleting stages. */
export class Stages implements StageSteps {
  // One pending single-tap for every row of both pop-ups.
  private readonly taps = new TapTimer(TAP_DELAY)
  private typeLookup: ReturnType<typeof setTimeout> | undefined

  constructor(private readonly ws: Workspace) {
    ws.projectLoaded.push(() => {
      clearTimeout(this.typeLookup)
      this.typeLookup = setTimeout(() => this.findType(), TYPE_LOOKUP_DELAY)
    })
  }

  /** A workspace that went away asks for no types and no tree, and reacts to no pending row touch. */
  unload(): void {
    clearTimeout(this.typeLookup)
    this.taps.cancel()
  }

  /** Finds the project's type by name and loads the tree for every type that matches. */
  findType(): void {
    const { state, platform } = this.ws
    projectClass().then(
      (reply) => {
        state.loadingShow = false
        state.treeLoading = false
        if (refused(platform, reply, '获取项目类型失败')) return
        for (const type of rowsOf(reply)) {
          if (type.tName !== state.projectArr.tname) continue
          state.cId = idValue(type.tId)
          this.loadTree()
        }
      },
      () => {
        state.loadingShow = false
        state.treeLoading = false
      },
    )
  }

  /** Every load collapses the tree: expansion and marks live only until the next one. */
  loadTree(): void {
    const { state, platform } = this.ws
    state.loadingShow = true
    state.treeLoading = true
    projectjdList(state.poID, state.cId, 1)
      .then(
        (reply) => {
          if (refused(platform, reply, '获取阶段失败')) return
          state.jieduanlist = (rowsOf(reply) as StageRow[]).map(toEntry)
        },
        () => {},
      )
      .finally(() => {
        state.loadingShow = false
        state.treeLoading = false
      })
  }

  /** Rows react on touch start; a second touch within the wait cancels both. */
  tap(step: () => void): void {
    this.taps.tap(step)
  }

  /** The finger travelled after touching a row: a swipe (revealing "编"/"删") or a scroll is no tap. */
  touchMoved(): void {
    this.taps.cancel()
  }

  private unmarkAll(): void {
    for (const division of this.ws.state.jieduanlist) for (const child of division.childNodes) child.bool = false
  }

  /** Expands one division and collapses the rest; an expanded one collapses them all. True when it expanded. */
  private toggle(index: number): boolean {
    const list = this.ws.state.jieduanlist
    const expand = !list[index].bool
    list.forEach((division, i) => {
      division.bool = expand && i === index
    })
    return expand
  }

  /** A division in the management pop-up: its pictures are listed. */
  selectDivision(index: number): void {
    const { state } = this.ws
    this.unmarkAll()
    this.toggle(index)
    state.fenID = state.jieduanlist[index].sId
    state.imgId = ''
    this.ws.pictures.ilist()
  }

  /** A division in the upload-target pop-up: it becomes where new pictures go. */
  selectUploadDivision(index: number): void {
    const { state, platform } = this.ws
    state.fenID = state.jieduanlist[index].sId
    this.unmarkAll()
    const expanded = this.toggle(index)
    state.upNutShow = expanded
    if (expanded) platform.feedback.toast('按<确定>上传图片', { duration: HINT_DURATION })
  }

  /** A sub-item in either pop-up. */
  selectSubItem(divisionIndex: number, childIndex: number): void {
    const { state } = this.ws
    const children = state.jieduanlist[divisionIndex].childNodes
    const mark = !children[childIndex].bool
    children.forEach((child, i) => {
      child.bool = mark && i === childIndex
    })
    state.fenID = children[childIndex].sId
    state.imgId = ''
    this.ws.pictures.ilist()
  }

  /** The floating stage-list button. */
  openStageList(): void {
    const { state, platform } = this.ws
    if (!state.jieduanlist.length) {
      // An empty tree that has not arrived yet is no proof that there are no divisions.
      if (state.treeLoading) platform.feedback.toast('加载中', { icon: 'none' })
      else platform.feedback.toast('没有分部工程', { icon: 'error' })
      return
    }
    state.selectedItem = 1
    state.xcShow = false
    state.cefenShow = true
  }

  /** The picture button of an ordinary project. */
  openUploadTarget(): void {
    const { state, platform } = this.ws
    state.cefenShow2 = true
    state.xcShow = false
    state.patrolInformation = ''
    // Absent, not empty: a later update would send '' and wipe the stored remarks.
    state.rectificationRemarks = undefined
    state.selectedItem = 1
    platform.feedback.toast('请选择分部工程', { duration: HINT_DURATION })
  }

  /** The upload-target pop-up's "确定": on to the photo/video pickers. */
  confirmTarget(): void {
    const { state } = this.ws
    state.xuanupShowvido = true
    state.cefenShow2 = false
  }

  /** "+分部工程" */
  addDivision(): void {
    this.openNameDialog('', '新增分部工程')
  }

  /** "+ 分项" under a division. */
  addSubItem(division: StageEntry): void {
    this.openNameDialog(division.sId, `新增${division.sName}工程下分项`)
  }

  private openNameDialog(parentId: string, title: string): void {
    const { state } = this.ws
    state.bianjijieduan = 0
    state.fenSid = parentId
    state.fenzititle = title
    state.Addzishow = true
  }

  /** Swipe action "编". */
  editStage(stage: StageEntry): void {
    const { state } = this.ws
    state.bianjijieduan = 1
    state.bianjiPid = stage.pId
    state.bianjiSid = stage.sId
    state.fensName = stage.sName
    state.fenzititle = `编辑${stage.sName}阶段`
    state.Addzishow = true
  }

  /** The stage name dialog's confirm: rename or add. */
  confirmName(): void {
    const { state, platform } = this.ws
    // A second tap lands on the dialog while it fades out: the stage is added once.
    if (!state.Addzishow) return
    const name = state.fensName
    if (!name.trim()) {
      platform.feedback.toast(NAME_MISSING, { icon: 'error' })
      return
    }
    state.Addzishow = false
    if (state.bianjijieduan === 1) {
      state.bianjijieduan = 0
      putStageName(state.bianjiPid, state.bianjiSid, name).then(
        (reply) => {
          if (succeeded(reply) && sameId(reply.data, 1)) {
            state.fensName = ''
            this.loadTree()
          } else {
            platform.feedback.toast('修改失败', { icon: 'error' })
          }
        },
        () => {},
      )
      return
    }
    insertStage(state.poID, name, state.fenSid, state.projectArr.tid).then(
      (reply) => {
        refused(platform, reply, '新增失败')
        state.fensName = ''
        this.loadTree()
      },
      () => {},
    )
  }

  /** The stage name dialog's field. */
  typeName(name: string): void {
    this.ws.state.fensName = name
  }

  /** The stages' part of the common close step: both pop-ups and the name dialog. */
  close(): void {
    const { state } = this.ws
    state.cefenShow = false
    state.cefenShow2 = false
    state.Addzishow = false
    state.bianjijieduan = 0
    state.fensName = ''
  }

  /** The stage name dialog's cancel; the document type picker's cancel runs it too. */
  cancelName(): void {
    const { state } = this.ws
    state.Addzishow = false
    state.wenlistshow = false
    state.bianjijieduan = 0
    state.fensName = ''
  }

  /** Swipe action "删": the service keeps the stage's pictures with the project. */
  async deleteStage(stage: StageEntry): Promise<void> {
    const { state, platform } = this.ws
    state.cefenShow = false
    const confirmed = await platform.feedback.confirm({ title: '提示', content: '是否删除该阶段' })
    if (!confirmed) return
    delStage(stage.pId, stage.sId).then(
      (reply) => {
        // A selection left on a removed stage would send it with the next save or upload.
        if (!refused(platform, reply, '删除失败') && contains(stage, state.fenID)) state.fenID = ''
        this.loadTree()
      },
      () => {},
    )
  }
}
