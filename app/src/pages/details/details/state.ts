import { reactive } from 'vue'
import type { UploadEntry } from '@/utils/transfer'
import type { StageEntry } from '@/utils/project'
import type { UserRecord } from '@/utils/request'

/** Mark counts of a project; the viewer also keeps the open picture's mark states here. */
export interface MarkCounts {
  warningCount?: number
  expertCount?: number
  noticeCount?: number
  earlyWarning?: number
  expertDatabase?: number
}

/** The project as `getProjectList` returns it; ids stay as the service sent them. */
export interface ProjectRecord {
  pId?: number | string
  pName?: string
  tid?: number | string
  tname?: string
  cId?: number | string
  pCover?: string
  constructionUnit?: string
  pAddress?: string
  projectNo?: string
  pProgress?: number
  isCopiable?: number
  count?: MarkCounts
  user?: { nickName?: string; dept?: { deptName?: string } }
  [field: string]: unknown
}


/** One photo or video of the grid, made from a picture row. */
export interface PictureEntry {
  earlyWarning: number
  expertDatabase: number
  patrolInformation: string
  /** The stored address without its query part. */
  imgAddress: string
  imgId: string
  notice: number
  pId: number | string
  sId: string
  /** Only the date of the upload. */
  uploadTime: string
  video: 0 | 1
}

function headerState() {
  return {
    poID: '' as string,
    isTopping: 0 as number | string | undefined,
    projectArr: {} as ProjectRecord,
    countArr: {} as MarkCounts,
    deptName: '',
    /** The cover uploader's list: at most one entry, the loaded or uploaded cover or one on its way. */
    fileList6: [] as UploadEntry[],
    inputProjectNo: '',
    xiubianhShow: false,
    /** The number box's save is on its way: its "确定" waits for the reply. */
    numberSending: false,
    tispoShow: false,
    baoShow: false,
    loadingShow: false,
    unpShow: false,
    platformShow: false,
    /** Top offset of the content and of the side pop-ups, as CSS. */
    iStatusBarHeight: '',
    cellButShow: true,
    fenID: '',
    user: undefined as UserRecord | undefined,
  }
}

function stageState() {
  return {
    jieduanlist: [] as StageEntry[],
    /** The tree is on its way (it follows the project by a second, or a minute on a weak network). */
    treeLoading: true,
    /** The project type found by name; the tree is loaded for it. */
    cId: '' as number | string,
    cefenShow: false,
    cefenShow2: false,
    upNutShow: false,
    Addzishow: false,
    fenzititle: '',
    fensName: '',
    fenSid: '',
    bianjijieduan: 0 as 0 | 1,
    bianjiPid: undefined as number | string | undefined,
    bianjiSid: undefined as string | undefined,
  }
}

function pictureState() {
  return {
    ImageList: [] as PictureEntry[],
    imgSort: 4,
    selectedItem: 1,
    Alltotals: 0,
    pageitems: [] as number[],
    isDropdownVisible: false,
    xcShow: false,
    currentIndex: 0,
    imgIndex: 0,
    imgId: '',
    imgAddress: '',
    deleImgShow: false,
    xuanupShowvido: false,
    /** The files of the last photo or video pick, with their upload state. */
    uploadList: [] as UploadEntry[],
    /** Which file of the pick is on its way (from 1; 0 before the first), of `uploadCount`. */
    uploadAt: 0,
    uploadCount: 0,
    /** How much of that file has gone out, in percent. */
    uploadPercent: 0,
  }
}

/** The open picture's fields, copied in when a picture is opened or swiped to. */
function openPictureState() {
  return {
    patrolInformation: '',
    /** Absent after a picture was opened until the user types remarks. */
    rectificationRemarks: '' as string | undefined,
    earlyWarning: '' as number | '',
    uploadTime: '',
  }
}

/** A project file as the document lists keep it; `bool` is rename mode. */
export interface ProjectFile {
  wId: string
  wName: string
  wAddress: string
  templateId: string
  mId: string
  fileType: string
  bool: boolean
}

/** A document category box; `bool` is the selected one. */
export interface DocumentCategory {
  id: number
  name: string
  danName: string
  typeId: string
  mark: 'pinned' | 'ai' | ''
  bool: boolean
}

function documentState() {
  return {
    typeId: '',
    wenjianCkassList: [] as DocumentCategory[],
    wenList1: [] as ProjectFile[],
    wenList: [] as ProjectFile[],
    wenjianName: '',
    clickCount: 0,
    wenWid: '',
    wenClasslist: [] as string[],
    wenlistshow: false,
    delShow: false,
    delId: { wId: '', templateId: '' },
    xuanwenupShow: false,
    copyLinkShow: false,
    xuanupShow: false,
    upList: [
      { name: '电脑端', text: '（多文件批量上传）', bool: false },
      { name: '手机端', text: '（仅限单个文件上传）', bool: false },
    ],
  }
}

function actionState() {
  return {
    fzIconShow: false,
  }
}

/**
 * The workspace's one state, shared by every module of the screen. Each concern
 * contributes its own fields; a new concern adds its piece here.
 */
export function createDetailsState() {
  return reactive({
    ...headerState(),
    ...stageState(),
    ...pictureState(),
    ...openPictureState(),
    ...documentState(),
    ...actionState(),
  })
}

export type DetailsState = ReturnType<typeof createDetailsState>
