import type { Shape } from '@/utils/markup'
import { reactive } from 'vue'
import type { Evidence } from '@/utils/evidence'
import type { FileReport, UploadEntry } from '@/utils/pipeline'
import type { StageEntry } from '@/utils/project'
import type { UserRecord } from '@/utils/user'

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
  /** the responsible user, the project's owner */
  user?: { userId?: number | string; nickName?: string; deptId?: number | string | null; dept?: { deptName?: string } }
  members?: { userId?: number | string; nickName?: string }[]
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
  /** The shapes drawn over the photo, or null. */
  markup: Shape[] | null
  /** what the service vouches for, for a photo it keeps as evidence */
  evidence?: Evidence
}

function headerState() {
  return {
    /** The project's id, from the address. */
    poID: '' as string,
    /** The pinned flag the card opened the project with. */
    isTopping: 0 as number | string | undefined,
    /** The project as loaded; the name and unit inputs edit it in place. */
    projectArr: {} as ProjectRecord,
    /** Why the project did not load, over the page with a retry; '' once it has. */
    loadFailure: '',
    /** The project's mark counts; the open picture's marks light the mark buttons from here. */
    countArr: {} as MarkCounts,
    /** The department of the project's responsible user. */
    deptName: '',
    /** The cover uploader's list: at most one entry, the loaded or uploaded cover or one on its way. */
    fileList6: [] as UploadEntry[],
    /** The project-number box's text. */
    inputProjectNo: '',
    /** The project-number box is open. */
    xiubianhShow: false,
    /** The number box's save is on its way: its "确定" waits for the reply. */
    numberSending: false,
    /** The save confirmation is open. */
    tispoShow: false,
    /** The saving animation runs. */
    baoShow: false,
    /** The page loading animation runs. */
    loadingShow: false,
    /** The grid has had its first answer (its pictures or a failure); until then the
     * documents below it stay unseen, since the arriving grid would push them down. */
    gridShown: false,
    /** The upload animation runs. */
    unpShow: false,
    /** A phone, not a desktop window. */
    platformShow: false,
    /** Top offset of the content and of the side pop-ups, as CSS. */
    iStatusBarHeight: '',
    /** The floating stage-list button shows (hidden for types without stage tree). */
    cellButShow: true,
    /** The selected stage's sId, '' when none: pictures are listed for and uploaded to it. */
    fenID: '',
    /** The signed-in user, read again whenever a picture opens. */
    user: undefined as UserRecord | undefined,
  }
}

function stageState() {
  return {
    /** The stage tree: divisions with their sub-items. */
    jieduanlist: [] as StageEntry[],
    /** The tree is on its way (it follows the project by a second, or a minute on a weak network). */
    treeLoading: true,
    /** The project type found by name; the tree is loaded for it. */
    cId: '' as number | string,
    /** The stage management pop-up is open. */
    cefenShow: false,
    /** The upload-target pop-up is open. */
    cefenShow2: false,
    /** The upload-target pop-up's "确定" shows: a division is expanded there. */
    upNutShow: false,
    /** The stage name dialog is open. */
    Addzishow: false,
    /** The stage name dialog's title. */
    fenzititle: '',
    /** The stage name dialog's text. */
    fensName: '',
    /** The division a new stage goes under, '' for a new division. */
    fenSid: '',
    /** 1 while the name dialog renames a stage, 0 while it adds one. */
    bianjijieduan: 0 as 0 | 1,
    /** The project of the stage being renamed. */
    bianjiPid: undefined as number | string | undefined,
    /** The stage being renamed. */
    bianjiSid: undefined as string | undefined,
  }
}

function pictureState() {
  return {
    /** The grid's page of pictures. */
    ImageList: [] as PictureEntry[],
    /** The marks bar's sort code (1 warning, 2 expert, 3 notice, 4 everything). */
    imgSort: 4,
    /** The page shown, from 1. */
    selectedItem: 1,
    /** How many pages there are. */
    Alltotals: 0,
    /** The page numbers the drop-down offers. */
    pageitems: [] as number[],
    /** The page drop-down is open. */
    isDropdownVisible: false,
    /** The picture viewer is open. */
    xcShow: false,
    /** The viewer's slide. */
    currentIndex: 0,
    /** The grid index of the open picture. */
    imgIndex: 0,
    /** The open (or to be deleted) picture's id. */
    imgId: '',
    /** The address of the picture the delete dialog asks about. */
    imgAddress: '',
    /** The delete-picture dialog is open. */
    deleImgShow: false,
    /** Its delete is on its way: the confirm waits for the reply. */
    deletingImg: false,
    /** The photo/video upload pop-up is open. */
    xuanupShowvido: false,
    /** The files of the last photo or video pick, with their upload state. */
    uploadList: [] as UploadEntry[],
    /** Where each file of the last pick ended. */
    lastUpload: [] as FileReport[],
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
    /** The open picture's patrol text. */
    patrolInformation: '',
    /** Absent after a picture was opened until the user types remarks. */
    rectificationRemarks: '' as string | undefined,
    /** The open picture's warning mark (1 raised, 2 cancelled by the director, 0 none). */
    earlyWarning: '' as number | '',
    /** The open picture's upload date. */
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
  /** a produced day's log: its day ("yyyy-MM-dd") and "已审阅" or "待审阅"; empty for any other file */
  logDay: string
  reviewState: string
  /** a notice's reply: 0 待回复, 1 已回复, 2 复查合格, 3 复查不合格; absent on other rows */
  replyState?: number
  /** a notice past its deadline without an accepted reply */
  overdue?: boolean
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
    /** Working days ("yyyy-MM-dd") without a log, shown under the log category. */
    missingLogDays: [] as string[],
    /** the reply link sheet of a notice: its address and until when it holds */
    replyLink: { wId: '', url: '', expiresAt: '' },
    replyLinkShow: false,
    /** notices whose reply waits for the re-check, shown on the "通知单" box */
    reviewCount: 0,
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
