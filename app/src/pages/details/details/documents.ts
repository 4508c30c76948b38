import { reactive } from 'vue'
import type { PickedFile } from '@/platform/types'
import { idText } from '@/lib/json'
import { delFiles, documentTypeList, fileRenaming, getFiles, getwenan, missingLogs, putFileType, reopenLog, signLog } from '@/utils/api/details'
import type { ResponseEnvelope } from '@/utils/request'
import { PAGES } from '@/utils/addresses'
import { pageUrl } from '@/utils/query'
import { refused, succeeded } from '@/utils/reply'
import { documentPictureName, openProjectDocument, parseReply, UPLOAD_FAILED, uploadFile } from '@/utils/transfer'
import { DOCUMENT_ACCEPT } from '@/utils/documentFiles'
import { readUser } from '@/utils/user'
import { isDirector } from './marks'
import type { DocumentCategory, ProjectFile } from './state'
import type { Workspace } from './workspace'

/** Template ids of the categories; the supervision documents are listed apart from the rest. */
export const SUPERVISION_DOCUMENTS = '26532342583950225'
/** The fixed rows that start the log and the notice composers. */
export const LOG_ROW = '26532342583950220'
export const NOTICE_ROW = '26532342583950223'
const SAMPLE = '0'
/** The categories whose reports the service compiles from their period's records. */
const REPORT_KINDS: Record<string, 'weekly' | 'monthly'> = { '26532342583950221': 'weekly', '26532342583950222': 'monthly' }

const CATEGORIES: Omit<DocumentCategory, 'bool'>[] = [
  { id: 6, name: '监理', danName: '文档', typeId: SUPERVISION_DOCUMENTS, mark: 'pinned' },
  { id: 5, name: '危大', danName: '安全', typeId: '26532342583950224', mark: '' },
  { id: 1, name: '监理', danName: '日志', typeId: LOG_ROW, mark: 'ai' },
  { id: 2, name: '例会', danName: '周报', typeId: '26532342583950221', mark: '' },
  { id: 3, name: '监理', danName: '月报', typeId: '26532342583950222', mark: '' },
  { id: 4, name: '监理', danName: '通知单', typeId: NOTICE_ROW, mark: 'ai' },
]
/** Rows the lists never show: the category's own placeholder documents. */
const HIDDEN_NAMES = ['监理文档', '安全监理']
/** Taps on titles within this time after the first one count together. */
export const TAP_WINDOW = 500
/** The service refuses a log, weekly or monthly report whose name carries no yyyyMMdd date with this text. */
const NAME_FORMAT_REFUSAL = '"文件命名格式错误，请按照 文件名yyyyMMdd 格式命名！"'
const LIST_FAILED = '获取文件列表失败'
export const REVIEWED = '已审阅'
export const REVIEW_QUESTION = '审阅后该日志不能再修改，确定审阅吗？'
export const REOPEN_QUESTION = '重新打开后该日志可以修改，确定重新打开吗？'
/** The most missing days the line names; the count says how many there are. */
export const MISSING_SHOWN = 10

type FileRow = Partial<Record<keyof ProjectFile, unknown>>

function toFile(row: FileRow): ProjectFile {
  return {
    wId: idText(row.wId),
    wName: String(row.wName ?? ''),
    wAddress: String(row.wAddress ?? ''),
    templateId: idText(row.templateId),
    mId: idText(row.mId),
    fileType: String(row.fileType ?? ''),
    bool: false,
    logDay: typeof row.logDay === 'string' ? row.logDay : '',
    reviewState: typeof row.reviewState === 'string' ? row.reviewState : '',
    ...(row.replyState === undefined ? {} : { replyState: Number(row.replyState), overdue: Number(row.overdue) === 1 }),
  }
}

/** The rows of a file list reply, or undefined when the reply carries no list. */
function filesOf(reply: ResponseEnvelope): ProjectFile[] | undefined {
  return Array.isArray(reply.data) ? (reply.data as FileRow[]).map(toFile) : undefined
}

const isFixedRow = (file: ProjectFile) => file.wId === LOG_ROW || file.wId === NOTICE_ROW

/** What a row's one button says and does. */
export type RowButton = 'classify' | 'compose' | 'sample' | 'preview'

/**
 * The project's documents: the category boxes and their lists, opening and composing,
 * renaming, classifying, deleting and the uploads from the phone.
 */
export class Documents {
  // Each list shows only the reply to its latest request: a late reply to a category
  // left behind must not fill the list under another box.
  private listRequests = { wenList: 0, wenList1: 0 }
  private tapTimer: ReturnType<typeof setTimeout> | undefined
  private tappedRow: ProjectFile | undefined
  /** Requests of the buttons that send; each is disabled while its own is out. */
  readonly busy = reactive({ rename: false, classify: false, delete: false, review: false })
  private missingRequest = 0

  constructor(private readonly ws: Workspace) {
    ws.state.wenjianCkassList = CATEGORIES.map((category, index) => ({ ...category, bool: index === 0 }))
  }

  /** At screen load: the supervision documents. */
  load(): void {
    this.ws.state.typeId = SUPERVISION_DOCUMENTS
    this.getwendaList()
  }

  /** The rows the selected category shows. */
  visibleRows(): ProjectFile[] {
    const { state } = this.ws
    const list = state.typeId === SUPERVISION_DOCUMENTS ? state.wenList1 : state.wenList
    return list.filter((file) => !HIDDEN_NAMES.includes(file.wName))
  }

  isSupervisionList(): boolean {
    return this.ws.state.typeId === SUPERVISION_DOCUMENTS
  }

  rowButton(file: ProjectFile): RowButton {
    if (isFixedRow(file)) return 'compose'
    if (file.templateId === SUPERVISION_DOCUMENTS) return 'classify'
    return file.templateId === SAMPLE ? 'sample' : 'preview'
  }

  hasTrash(file: ProjectFile): boolean {
    return file.templateId !== SAMPLE
  }

  chooseCategory(category: DocumentCategory): void {
    const { state } = this.ws
    for (const box of state.wenjianCkassList) box.bool = box === category
    const switched = state.typeId !== category.typeId
    state.typeId = category.typeId
    if (category.id >= 1 && category.id <= 5) {
      // The files of the box left behind must not stand under the new one while its own
      // are on their way, or stay there when they fail to come.
      if (switched) state.wenList = []
      this.getwenjianList()
    } else {
      this.getwendaList()
    }
  }

  private loadList(list: 'wenList' | 'wenList1', send: () => Promise<ResponseEnvelope>, arrange: (rows: ProjectFile[]) => ProjectFile[]): void {
    const { state, platform } = this.ws
    const ticket = ++this.listRequests[list]
    send()
      .then(
        (reply) => {
          if (ticket !== this.listRequests[list]) return
          if (refused(platform, reply, LIST_FAILED)) return
          const rows = filesOf(reply)
          if (!rows) {
            platform.feedback.toast(LIST_FAILED, { icon: 'error' })
            return
          }
          state[list] = arrange(rows)
        },
        () => {},
      )
      .finally(() => {
        if (ticket === this.listRequests[list]) state.loadingShow = false
      })
  }

  /** The selected category's template files, the ones marked "1" first; for the log, the days without one. */
  getwenjianList(): void {
    const { state } = this.ws
    this.loadMissingDays()
    this.loadList(
      'wenList',
      () => getFiles(state.poID, state.typeId),
      (rows) => [...rows.filter((file) => file.mId === '1'), ...rows.filter((file) => file.mId !== '1')],
    )
  }

  /** The days without a log; shown only under the log category, and only from the latest reply. */
  private loadMissingDays(): void {
    const { state } = this.ws
    const ticket = ++this.missingRequest
    state.missingLogDays = []
    if (state.typeId !== LOG_ROW) return
    missingLogs(state.poID).then(
      (reply) => {
        if (ticket !== this.missingRequest || !succeeded(reply) || !Array.isArray(reply.data)) return
        state.missingLogDays = reply.data.filter((day): day is string => typeof day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(day))
      },
      () => {},
    )
  }

  /** Back from a composer or a re-check: the log list and its missing days, or the notices' states, may have changed. */
  show(): void {
    if (this.ws.state.typeId === LOG_ROW || this.ws.state.typeId === NOTICE_ROW) this.getwenjianList()
  }

  /** "漏记 3 天：12月28日、…": a day of it opens the composer for that day, with its draft. */
  composeDay(day: string): void {
    const { state, platform } = this.ws
    platform.store.remove('formDate')
    platform.nav.open(pageUrl(PAGES.logComposer, {
      pId: state.poID, wId: LOG_ROW, pName: state.projectArr.pName ?? '', constructionUnit: state.projectArr.constructionUnit ?? '', date: day,
    }))
  }

  /** The report the selected category compiles, if it is the weekly or the monthly one. */
  reportKind(): 'weekly' | 'monthly' | undefined {
    return REPORT_KINDS[this.ws.state.typeId]
  }

  /** "生成报表" of the weekly or monthly category: the report's composer for this project. */
  composeReport(): void {
    const { state, platform } = this.ws
    const kind = this.reportKind()
    if (!kind) return
    platform.nav.open(pageUrl(PAGES.reportComposer, { pId: state.poID, kind, pName: state.projectArr.pName ?? '', constructionUnit: state.projectArr.constructionUnit ?? '' }))
  }

  /** Only the project's director reviews a day's log and reopens it; the stored user is read afresh. */
  mayReview(): boolean {
    const { state, platform } = this.ws
    return isDirector(state.deptName, readUser(platform.store))
  }

  /** The director's tap on a log's state: review a waiting log, reopen a reviewed one. */
  async review(file: ProjectFile): Promise<void> {
    const { state, platform } = this.ws
    if (this.busy.review || !file.logDay || !this.mayReview()) return
    const reviewing = file.reviewState !== REVIEWED
    this.busy.review = true
    try {
      if (!(await platform.feedback.confirm({ title: '温馨提示', content: reviewing ? REVIEW_QUESTION : REOPEN_QUESTION }))) return
      const body = { pId: state.poID, date: file.logDay }
      const reply = await (reviewing ? signLog(body) : reopenLog(body))
      if (refused(platform, reply, reviewing ? '审阅失败' : '重新打开失败')) return
      platform.feedback.toast(reviewing ? '审阅成功' : '已重新打开')
      if (state.typeId === LOG_ROW) this.getwenjianList()
    } catch {
      // the service client has said what went wrong with the network
    } finally {
      this.busy.review = false
    }
  }

  /** The supervision documents. */
  getwendaList(): void {
    const { state } = this.ws
    this.loadList('wenList1', () => getwenan(state.poID, SUPERVISION_DOCUMENTS), (rows) => rows)
  }

  /**
   * A tap on a title (or on the edit icon outside the supervision list). Taps on any
   * row within the window after the first count together, and one evaluation acts on
   * the row tapped first: one or two taps open it, three or more rename it.
   */
  goxuanImage(file: ProjectFile): void {
    const { state } = this.ws
    for (const row of [...state.wenList, ...state.wenList1]) row.bool = false
    state.clickCount++
    if (this.tapTimer !== undefined) return
    this.tappedRow = file
    this.tapTimer = setTimeout(() => this.evaluateTaps(), TAP_WINDOW)
  }

  private evaluateTaps(): void {
    const { state, platform } = this.ws
    const file = this.tappedRow!
    const count = state.clickCount
    this.tapTimer = undefined
    this.tappedRow = undefined
    state.clickCount = 0
    const isLog = file.wId === LOG_ROW
    const isSample = file.templateId === SAMPLE
    if (count <= 2) {
      if (isSample && !isLog) return
      platform.feedback.showLoading('加载中')
      void this.saveFile(file.wAddress, file.wName)
    } else if (!isLog && !isSample) {
      file.bool = true
      state.wenjianName = file.wName
    }
  }

  /** Opens a file: pictures in the previewer, anything else downloaded and shown in the viewer. */
  saveFile(address: string, name: string): Promise<boolean> {
    return openProjectDocument(this.ws.platform, address, name)
  }

  /** The open-or-compose step of a row's button (and of the edit icon in the supervision list). */
  previewFile(file: ProjectFile): void {
    const { state, platform } = this.ws
    if (file.templateId !== SAMPLE || !isFixedRow(file)) {
      platform.feedback.showLoading()
      void this.saveFile(file.wAddress, file.wName)
      return
    }
    const project = {
      pId: state.poID,
      pName: state.projectArr.pName ?? '',
      constructionUnit: state.projectArr.constructionUnit ?? '',
    }
    if (file.wId === NOTICE_ROW) {
      platform.nav.open(pageUrl(PAGES.noticeComposer, project))
      return
    }
    platform.store.remove('formDate')
    platform.nav.open(pageUrl(PAGES.logComposer, { pId: project.pId, wId: file.wId, pName: project.pName, constructionUnit: project.constructionUnit }))
  }

  /** The rename input. */
  typeName(name: string): void {
    this.ws.state.wenjianName = name
  }

  /** A row's "确定" in rename mode. */
  baocunwenjian(file: ProjectFile): void {
    const { state, platform } = this.ws
    if (this.busy.rename) return
    const name = state.wenjianName
    this.busy.rename = true
    fileRenaming(file.wId, name)
      .then(
        (reply) => {
          if (succeeded(reply) && Number(reply.data) !== 0) {
            file.bool = false
            file.wName = name
          } else {
            platform.feedback.toast('修改失败', { icon: 'none' })
          }
        },
        () => {},
      )
      .finally(() => {
        this.busy.rename = false
      })
  }

  /** The classification button: the picker opens on the service's list of classifications. */
  getclassList(file: ProjectFile): void {
    const { state, platform } = this.ws
    state.wenWid = file.wId
    documentTypeList().then(
      (reply) => {
        if (refused(platform, reply, '获取分类失败')) return
        if (!Array.isArray(reply.data)) {
          platform.feedback.toast('获取分类失败', { icon: 'error' })
          return
        }
        state.wenClasslist = reply.data.map(String)
        state.wenlistshow = true
      },
      () => {},
    )
  }

  /** The classification picker's confirm. */
  xiuwenanList(fileType: string): void {
    const { state, platform } = this.ws
    if (this.busy.classify) return
    state.wenlistshow = false
    this.busy.classify = true
    putFileType({ wId: state.wenWid, fileType })
      .then(
        (reply) => {
          if (succeeded(reply) && Number(reply.data) === 1) {
            platform.feedback.toast('完成分类')
            this.getwendaList()
          } else {
            platform.feedback.toast('分类失败', { icon: 'error' })
          }
        },
        () => {},
      )
      .finally(() => {
        this.busy.classify = false
      })
  }

  /** The classification picker's cancel: the stage dialog's cancel step, which hides the picker too. */
  cancelClassify(): void {
    this.ws.stages.cancelName()
  }

  /** A row's trash icon. */
  del(file: ProjectFile): void {
    const { state } = this.ws
    state.delId = { wId: file.wId, templateId: file.templateId }
    state.delShow = true
  }

  cancelDelete(): void {
    this.ws.state.delShow = false
  }

  /** The delete dialog's confirm. */
  delFile(): void {
    const { state, platform } = this.ws
    if (this.busy.delete) return
    const { wId } = state.delId
    this.busy.delete = true
    delFiles(wId)
      .then(
        (reply) => {
          if (succeeded(reply)) {
            platform.feedback.toast('删除成功')
            // The list reloaded is the one on screen: a box chosen while the delete was out
            // must not get the deleted file's category under it.
            if (state.typeId === SUPERVISION_DOCUMENTS) this.getwendaList()
            else this.getwenjianList()
          } else {
            platform.feedback.toast('失败，请重试', { icon: 'error' })
          }
          state.delShow = false
        },
        () => platform.feedback.toast('删除文件失败', { icon: 'error' }),
      )
      .finally(() => {
        this.busy.delete = false
      })
  }

  /** "文件上传". */
  openUploadChoice(): void {
    this.ws.state.xuanwenupShow = true
  }

  /** The upload choice's "取消" or a tap outside it. */
  closeUploadChoice(): void {
    this.ws.state.xuanwenupShow = false
  }

  /** The action sheet's cancel or a tap outside it. */
  closeActions(): void {
    this.ws.state.xuanupShow = false
  }

  /** A box of the upload choice: the computer shows the batch address, the phone the action sheet. */
  chooseUpload(index: number): void {
    const { state } = this.ws
    state.upList.forEach((choice, at) => (choice.bool = at === index))
    if (index === 0) {
      state.copyLinkShow = true
      return
    }
    state.copyLinkShow = false
    state.xuanwenupShow = false
    state.xuanupShow = true
  }

  batchUploadUrl(): string {
    return this.ws.platform.config.batchUploadUrl
  }

  /** "一键复制": where the browser refuses the clipboard, the address stays up to be copied by hand. */
  async copyLink(): Promise<void> {
    const { state, platform } = this.ws
    try {
      await platform.clipboard.write(this.batchUploadUrl())
    } catch {
      platform.feedback.toast('复制失败，请长按地址复制', { icon: 'error' })
      return
    }
    platform.feedback.toast('复制成功')
    state.xuanwenupShow = false
  }

  /** The action sheet's choice. */
  chooseAction(name: string): void {
    this.ws.state.xuanupShow = false
    if (name === '上传文件') void this.xuanClass2()
    else if (name === '上传图片') void this.xuanClass1()
  }

  /** A photo as a document, named after the moment the picker opened. */
  async xuanClass1(): Promise<void> {
    const name = documentPictureName()
    const [file] = await this.ws.platform.pickers.pickMedia({ kind: 'image', count: 1 })
    if (file) await this.upload(file, name)
  }

  /** One file from the phone, sent under its own name. */
  async xuanClass2(): Promise<void> {
    const [file] = await this.ws.platform.pickers.pickFile(DOCUMENT_ACCEPT)
    if (file) await this.upload(file, file.name)
  }

  private async upload(file: PickedFile, wName: string): Promise<void> {
    const { state, platform } = this.ws
    state.unpShow = true
    let text: string | undefined
    try {
      text = await uploadFile(platform, '/project/upProjectFile', file, { pId: state.poID, templateId: state.typeId, wName })
    } catch {
      text = undefined
    }
    state.unpShow = false
    if (text === undefined) {
      platform.feedback.toast(UPLOAD_FAILED, { icon: 'error' })
      return
    }
    this.getwenjianList()
    this.getwendaList()
    this.uploadResult(parseReply(text))
  }

  private uploadResult(reply: ResponseEnvelope | undefined): void {
    const { feedback } = this.ws.platform
    if (reply?.msg === '操作成功' && Number(reply.data) === 1) feedback.toast('上传成功！')
    else if (reply?.msg === NAME_FORMAT_REFUSAL) feedback.toast('文件名格式错误！', { icon: 'error' })
    // The service says why it refused ("无权限", too large, a type it does not keep).
    else if (reply && !succeeded(reply) && typeof reply.msg === 'string' && reply.msg) feedback.toast(reply.msg, { icon: 'error' })
    else feedback.toast('联系管理员', { icon: 'error' })
  }

  /** Every pop-up of the documents goes away with the screen's close step. */
  close(): void {
    const { state } = this.ws
    state.wenlistshow = false
  }

  /** The tap evaluation of a screen that went away. */
  unload(): void {
    clearTimeout(this.tapTimer)
    this.tapTimer = undefined
  }
}
