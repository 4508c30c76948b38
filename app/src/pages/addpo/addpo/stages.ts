import { idText } from '@/lib/json'
import { insertStage, projectjdList } from '@/utils/api/addpro'
import { refused, rowsOf } from '@/utils/reply'
import { TapTimer } from '@/utils/tap'
import type { StageEntry } from '@/utils/project'
import { isSpecialType, type Setup, type StageSteps } from './setup'

/** Touches on stage rows closer together than this cancel each other. */
export const TAP_DELAY = 300
const HINT_DURATION = 3000

type StageRow = Partial<Omit<StageEntry, 'bool' | 'childNodes'>> & { childNodes?: StageRow[] | null }

function toStage(row: StageRow): StageEntry {
  return {
    sId: idText(row.sId),
    pId: row.pId ?? '',
    sName: String(row.sName ?? ''),
    sProgress: row.sProgress ?? 0,
    complete: Number(row.complete ?? 0),
    childNodes: (row.childNodes ?? []).map(toStage),
    bool: false,
  }
}

function holds(tree: StageEntry[], sId: string): boolean {
  return tree.some((division) => division.sId === sId || division.childNodes.some((child) => child.sId === sId))
}

/** The stage tree of both pop-ups: loading, choosing the upload target and adding stages. */
export class Stages implements StageSteps {
  // one pending single tap for every row of both pop-ups
  private readonly taps = new TapTimer(TAP_DELAY)
  private treeRequest = 0

  constructor(private readonly s: Setup) {}

  /** Every load collapses the tree and clears the highlights. */
  jieduan(): void {
    const { state, platform } = this.s
    const request = ++this.treeRequest
    projectjdList(state.proId, state.projectArr.cId, state.usingTemplates).then(
      (reply) => {
        if (request !== this.treeRequest) return
        state.loadingShow = false
        if (refused(platform, reply, '获取阶段失败')) return
        state.jieduanlist = (rowsOf(reply) as StageRow[]).map(toStage)
        // a changed type replaces the template's stages: a target left on one would be refused
        if (!holds(state.jieduanlist, state.fenSid)) state.fenSid = ''
        if (!holds(state.jieduanlist, state.fenid)) state.fenid = ''
      },
      () => {
        if (request === this.treeRequest) state.loadingShow = false
      },
    )
  }

  /** The floating stage-list button. */
  cellShowbut(): void {
    const { state, platform } = this.s
    if (state.projectArr.cId === '') {
      platform.feedback.toast('请先选择项目类型', { icon: 'error' })
      return
    }
    this.hideSelection()
    state.cefenShow = true
    state.cellButShow = false
  }

  /** "项目编辑/图片" */
  butShow(): void {
    const { state, platform } = this.s
    state.clikpID = 2
    state.patrolInformation = ''
    this.hideSelection()
    if (state.projectArr.cId === '') {
      state.show = true
      platform.feedback.toast('请选择项目类型', { icon: 'error' })
      return
    }
    if (isSpecialType(this.s)) return
    state.cefenShow2 = true
  }

  private hideSelection(): void {
    const { state } = this.s
    state.imgxxShow = false
    state.zImgShow = false
    state.videoShow = false
  }

  /** Rows react on touch start; a second touch within the wait cancels both. */
  tap(step: () => void): void {
    this.taps.tap(step)
  }

  /** A touch that became a swipe or a scroll is no tap. */
  touchMoved(): void {
    this.taps.cancel()
  }

  private unmarkAll(): void {
    for (const division of this.s.state.jieduanlist) for (const child of division.childNodes) child.bool = false
  }

  /** Expands the division alone, or collapses every one when it was expanded. True when it expanded. */
  private toggle(index: number): boolean {
    const list = this.s.state.jieduanlist
    const expand = !list[index].bool
    list.forEach((division, i) => {
      division.bool = expand && i === index
    })
    return expand
  }

  /** Highlights the sub-item alone within its division, or clears the division's highlights. True when highlighted. */
  private mark(division: StageEntry, childIndex: number): boolean {
    const on = !division.childNodes[childIndex].bool
    division.childNodes.forEach((child, i) => {
      child.bool = on && i === childIndex
    })
    return on
  }

  private target(sId: string): void {
    const { state } = this.s
    state.fenSid = sId
    state.fenid = sId
    this.s.pictures.ilist()
  }

  /** A division in the management pop-up. */
  onButtonSingleClick(index: number): void {
    this.unmarkAll()
    this.toggle(index)
    this.target(this.s.state.jieduanlist[index].sId)
  }

  /** A sub-item in the management pop-up; a second tap falls back to its division. */
  onzixiangClick(divisionIndex: number, childIndex: number): void {
    const division = this.s.state.jieduanlist[divisionIndex]
    const on = this.mark(division, childIndex)
    this.target(on ? division.childNodes[childIndex].sId : division.sId)
  }

  /** A division in the upload-target pop-up. */
  onButtonSingleClick2(index: number): void {
    const { state, platform } = this.s
    this.unmarkAll()
    const expanded = this.toggle(index)
    state.upNutShow = expanded
    if (expanded) platform.feedback.toast('按<确定>完成上传', { icon: 'error' })
    this.target(state.jieduanlist[index].sId)
  }

  /** A sub-item in the upload-target pop-up. */
  onzixiangClick2(divisionIndex: number, childIndex: number): void {
    const { state, platform } = this.s
    const division = state.jieduanlist[divisionIndex]
    const on = this.mark(division, childIndex)
    state.upNutShow = on
    if (on) platform.feedback.toast('按<确定>上传图片', { duration: HINT_DURATION })
    this.target(division.childNodes[childIndex].sId)
  }

  /** "+分部工程" */
  addfernx(): void {
    this.openNameDialog('', -1, '新增分部工程')
  }

  /** "+ 分项" under the division at `index`, from either pop-up. */
  addzifenx(division: StageEntry, index: number): void {
    this.openNameDialog(division.sId, index, `新增${division.sName}工程下分项`)
  }

  private openNameDialog(parentId: string, index: number, title: string): void {
    const { state } = this.s
    state.fenSid = parentId
    state.fenIndex = index
    state.fenzititle = title
    state.Addzishow = true
  }

  /** The name dialog's confirm. */
  addfenzibu(): void {
    const { state, platform, variant } = this.s
    // A second tap lands on the dialog while it fades out: the stage is added once.
    if (!state.Addzishow) return
    const name = state.fensName
    if (!name.trim()) {
      platform.feedback.toast(variant.texts.stageNameMissing, { icon: 'error' })
      return
    }
    state.Addzishow = false
    const parentId = state.fenSid
    const parentIndex = state.fenIndex
    insertStage(state.proId, name, parentId, state.projectArr.cId).then(
      (reply) => {
        const stored = !refused(platform, reply, '新增阶段失败')
        if (stored) state.fensName = ''
        if (!variant.appendsStages) this.jieduan()
        else if (stored) this.append(name, idText(reply.data), parentId, parentIndex)
      },
      () => {},
    )
  }

  /**
   * The new stage joins the shown tree with the id the service gave it, so pictures and
   * sub-items added to it at once reach it. The division is looked up by its id when a
   * reload moved it from the position the dialog was opened at.
   */
  private append(sName: string, sId: string, parentId: string, parentIndex: number): void {
    const { state } = this.s
    const entry: StageEntry = { complete: 0, pId: state.proId, sId, sName, sProgress: '0', childNodes: [], bool: false }
    if (!parentId) {
      state.jieduanlist.push(entry)
      return
    }
    const atIndex = state.jieduanlist[parentIndex]
    const division = atIndex?.sId === parentId ? atIndex : state.jieduanlist.find((d) => d.sId === parentId)
    division?.childNodes.push(entry)
  }

  /** The stage name dialog's field. */
  typeName(name: string): void {
    this.s.state.fensName = name
  }

  /** The name dialog's cancel: the typed name waits for the next opening. */
  cancel(): void {
    this.s.state.Addzishow = false
  }

  /** Whether "一键清空" is offered. */
  clearOffered(): boolean {
    return !this.s.variant.clearEmptiesTree || this.s.state.usingTemplates === 1
  }

  /** "一键清空": later loads and the save go without the type's template. */
  qingkongBut(): void {
    const { state, variant } = this.s
    state.usingTemplates = 0
    if (variant.clearEmptiesTree) state.jieduanlist = []
  }

  unload(): void {
    this.taps.cancel()
  }
}
