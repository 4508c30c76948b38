import { delProject, keepDraft, newProject, projectpoList, UpdateProject } from '@/utils/api/addpro'
import { projectClass } from '@/utils/api/index'
import { barOffset, rpx } from '@/utils/layout'
import { refusalText, refused, rowsOf, succeeded } from '@/utils/reply'
import type { PickedFile } from '@/platform/types'
import { idText, idValue } from '@/lib/json'
import { uploadCovers } from '@/utils/cover'
import { PAGES } from '@/utils/addresses'
import { TEACHING_TYPE_ID } from '@/utils/project'
import { readUser } from '@/utils/user'
import { type FormSteps, isSpecialType, type Setup } from './setup'
import type { SaveField } from './variant'

export const RELAUNCH_DELAY = 1000
/**
 * How often a shown set-up screen names its draft to the service, which removes drafts
 * nobody worked on or asked for in a day: a screen left open overnight keeps its draft.
 */
export const KEEP_DRAFT_EVERY = 60 * 60 * 1000
const HINT_DURATION = 3000
const CREATE_FAILED = '新建项目失败'
const SAVE_FAILED = '保存失败'
const DISCARD_FAILED = '删除项目失败'
const NAME_MISSING = '请输入项目名称'

/** The project block: creation on entry, consent, type, members, number, cover, save and discard. */
export class Form implements FormSteps {
  private relaunchTimer: ReturnType<typeof setTimeout> | undefined
  private keepTimer: ReturnType<typeof setInterval> | undefined
  /** Covered by another screen: then only that one asks for things. */
  private shown = true
  /**
   * Saved or discarded: the home screen is on its way. Until it comes, another save or
   * discard would only be sent again (and a second discard refused).
   */
  private leaving = false
  /** The screen has gone: a save that waited for the uploads is not sent. */
  private gone = false

  constructor(private readonly s: Setup) {}

  /** Creation, types and members go out together; each reply fills only its own part. */
  create(): void {
    const { state, platform } = this.s
    this.createProject()
    this.keepTimer = setInterval(() => this.keepDraft(), KEEP_DRAFT_EVERY)
    projectClass().then(
      (reply) => {
        if (refused(platform, reply, '获取项目类型失败')) return
        state.columns = rowsOf(reply).map((row) => ({ id: idValue(row.tId), label: String(row.tName ?? '') }))
      },
      () => {},
    )
    state.user = readUser(platform.store)
    projectpoList(state.user?.deptId).then(
      (reply) => {
        if (refused(platform, reply, '获取项目成员失败')) return
        state.selectMultiple.columns = rowsOf(reply).map((row) => ({ label: String(row.nickName ?? ''), value: idText(row.userId) }))
      },
      () => {},
    )
  }

  /** Every later request names the project by this id, so a refusal must never become one. */
  createProject(): void {
    const { state } = this.s
    state.loadingShow = true
    state.createFailed = ''
    newProject().then(
      (reply) => {
        const id = succeeded(reply) ? idText(reply.msg) : ''
        if (!id) {
          state.loadingShow = false
          state.createFailed = refusalText(reply, CREATE_FAILED)
          return
        }
        state.proId = id
        this.s.stages.jieduan()
      },
      () => {
        state.loadingShow = false
        state.createFailed = CREATE_FAILED
      },
    )
  }

  load(): void {
    const { state, platform, variant } = this.s
    if (variant.consent) state.xiangShow = platform.store.get('xiangShow') === true
    state.iStatusBarHeight = rpx(barOffset(platform.system.info()))
  }

  /** Picture controls are offered once the user agreed, or on a screen that never asks. */
  consented(): boolean {
    return !this.s.variant.consent || this.s.state.xiangShow
  }

  upImgBut(): void {
    this.s.state.upimgquanxShow = true
  }

  /** "同意" */
  tyBut(): void {
    const { state, platform } = this.s
    platform.store.set('xiangShow', true)
    state.upimgquanxShow = false
    state.xiangShow = true
  }

  /** "稍后再说": nothing is kept, so the notice comes again. */
  tuichu(): void {
    this.s.state.upimgquanxShow = false
  }

  xuanz(): void {
    this.s.state.show = true
    this.s.state.clikpID = 1
  }

  /** The type picker's confirm. */
  confirm(option: { id: number | string; label: string }): void {
    const { state, platform } = this.s
    state.projectArr.cId = option.id
    state.preClassname = option.label
    state.show = false
    if (isSpecialType(this.s)) {
      state.fenSid = ''
      state.cefenShow2 = false
      state.cellButShow = false
      return
    }
    if (state.clikpID === 2) {
      state.cefenShow2 = true
      platform.feedback.toast('请选择分部工程', { duration: HINT_DURATION })
    }
    state.cellButShow = true
    state.loadingShow = true
    this.s.stages.jieduan()
  }

  /** The member field opens the picker on the members chosen so far. */
  handleMultiple(): void {
    const { selectMultiple, form } = this.s.state
    selectMultiple.index = [...form.selectIndex]
    selectMultiple.show = true
  }

  confirmMultiple(values: string[]): void {
    const { selectMultiple, form } = this.s.state
    const chosen = selectMultiple.columns.filter((option) => values.includes(option.value))
    form.selectValue = chosen.map((option) => option.label).join(',')
    form.selectIndex = chosen.map((option) => option.value)
    selectMultiple.show = false
  }

  cancelMultiple(): void {
    this.s.state.selectMultiple.show = false
  }

  /**
   * Two digits typed get their hyphen. Only a typed or pasted change adds it: after a
   * backspace from "12-" the field must stay "12", or the number could not be corrected.
   */
  handleInput(value: string, inserted: boolean): void {
    this.s.state.projectArr.projectNo = inserted && /^\d{2}$/.test(value) ? `${value}-` : value
  }

  /** The cover control's add area: one picture. */
  async chooseCover(): Promise<void> {
    const files = await this.s.platform.pickers.pickMedia({ kind: 'image', count: 1 })
    await this.afterRead(files)
  }

  /** The cover control hands over its one picture. */
  async afterRead(files: PickedFile[]): Promise<void> {
    const { state, platform } = this.s
    if (!files.length) return
    state.unpShow = true
    const address = await uploadCovers(platform, state.fileList6, files)
    if (address !== undefined) state.projectArr.url = address
    state.unpShow = false
  }

  /** The cover's delete mark. */
  deletePic(index = 0): void {
    const { state } = this.s
    state.fileList6.splice(index, 1)
    state.projectArr.url = ''
  }

  /** The project name input. */
  typeName(name: string): void {
    this.s.state.projectArr.pName = name
  }

  /** The construction unit input. */
  typeUnit(unit: string): void {
    this.s.state.projectArr.constructionUnit = unit
  }

  /** "保存" asks first; a project without a name is not saved. */
  UploadProject(): void {
    const { state, platform } = this.s
    if (this.leaving) return
    if (!state.projectArr.pName.trim()) {
      platform.feedback.toast(NAME_MISSING, { icon: 'error' })
      return
    }
    state.tispoShow = true
  }

  /** The save request: the variant names which fields go out. */
  body(): Record<string, unknown> {
    const { state, platform, variant } = this.s
    const project = state.projectArr
    const values: Record<SaveField, unknown> = {
      stageProgress: state.fenSid,
      cId: project.cId,
      constructionUnit: project.constructionUnit,
      pAddress: project.pAddress,
      pCover: project.url,
      pId: state.proId,
      tId: project.cId,
      pName: project.pName,
      userIdList: [...state.form.selectIndex],
      uId: readUser(platform.store)?.userId,
      usingTemplates: state.usingTemplates,
      projectNo: project.projectNo,
      isTopping: String(project.cId) === TEACHING_TYPE_ID ? 1 : 0,
    }
    return Object.fromEntries(variant.saveFields.map((field) => [field, values[field]]))
  }

  /**
   * The save dialog's "确定". A save during an upload run waits for the run: the home
   * screen it relaunches would end the screen whose pictures are still going out.
   */
  async baocun(): Promise<void> {
    const { state, platform } = this.s
    if (state.baoShow || state.saveWaiting || this.leaving) return
    state.tispoShow = false
    const run = this.s.pictures.running()
    if (run) {
      state.saveWaiting = true
      platform.feedback.toast(`还有 ${this.s.pictures.uploadsLeft()} 个文件正在上传，传完后自动保存`, { icon: 'none' })
      await run.catch(() => undefined)
      state.saveWaiting = false
      if (this.gone) return
    }
    state.baoShow = true
    UpdateProject(this.body()).then(
      (reply) => {
        state.baoShow = false
        if (refused(platform, reply, SAVE_FAILED)) return
        this.leaving = true
        platform.feedback.toast('保存成功！')
        this.later(() => platform.nav.relaunch(PAGES.home), RELAUNCH_DELAY)
      },
      () => {
        state.baoShow = false
      },
    )
  }

  /** The bar's back arrow offers to discard. */
  leftClick(): void {
    if (!this.leaving) this.s.state.tisShow = true
  }

  /** The leave dialog's "确定": the project goes, and so does the screen. */
  shanchuPre(): void {
    const { state, platform } = this.s
    state.tisShow = false
    if (state.discarding || this.leaving) return
    state.discarding = true
    delProject(state.proId)
      .then(
        (reply) => {
          if (refused(platform, reply, DISCARD_FAILED)) return
          this.leaving = true
          platform.nav.relaunch(PAGES.home)
        },
        () => {},
      )
      .finally(() => {
        state.discarding = false
      })
  }

  /** After a refused creation there is no project to discard: the screen just goes. */
  leaveUncreated(): void {
    this.s.platform.nav.back()
  }

  private later(step: () => void, ms: number): void {
    clearTimeout(this.relaunchTimer)
    this.relaunchTimer = setTimeout(step, ms)
  }

  /** Shown again (the phone woke, a screen above it closed): the draft is named at once. */
  show(): void {
    this.shown = true
    this.keepDraft()
  }

  hide(): void {
    this.shown = false
  }

  private keepDraft(): void {
    const { proId } = this.s.state
    if (proId && this.shown && !this.leaving) keepDraft(proId).catch(() => {})
  }

  /** The screen went away: a pending relaunch must not pull the app back. */
  unload(): void {
    this.gone = true
    clearTimeout(this.relaunchTimer)
    clearInterval(this.keepTimer)
  }
}
