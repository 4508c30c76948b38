import { reactive } from 'vue'
import type { Evidence } from '@/utils/evidence'
import type { StageEntry } from '@/utils/project'
import type { UserRecord } from '@/utils/user'
import type { NotStored, UploadEntry } from '@/utils/pipeline'
import type { SetupVariant } from './variant'


/** A photo or video of the shown stage. Pictures keep their full address, videos lose the query. */
export interface SetupPicture {
  imgAddress: string
  imgId: string
  pId: number | string
  sId: string
  earlyWarning: number
  expertDatabase: number
  notice: number
  patrolInformation: string
  uploadTime: string
  /** what the service vouches for, for a photo it keeps as evidence */
  evidence?: Evidence
}

export interface MemberOption {
  label: string
  value: string
}

/** A file of the last upload run that the service did not take. */
export const TIME_PROMPT = '请选择时间,默认系统时间'

function formState(variant: SetupVariant) {
  return {
    proId: '',
    /** Why the project could not be created; the screen offers retry and back while set. */
    createFailed: '',
    projectArr: { pName: '', cId: '' as number | string, constructionUnit: '', projectNo: '', url: '', pAddress: '' },
    preClassname: variant.texts.typeInitial,
    columns: [] as { id: number | string; label: string }[],
    clikpID: 0 as 0 | 1 | 2,
    form: { selectValue: variant.texts.membersInitial, selectIndex: [] as string[] },
    selectMultiple: { show: false, index: [] as string[], columns: [] as MemberOption[] },
    user: undefined as UserRecord | undefined,
    fileList6: [] as UploadEntry[],
    xiangShow: false,
    iStatusBarHeight: '',
    show: false,
    tisShow: false,
    tispoShow: false,
    upimgquanxShow: false,
    loadingShow: false,
    unpShow: false,
    baoShow: false,
    /** A discard is on its way; the leave dialog's confirm waits for it. */
    discarding: false,
  }
}

function stageState() {
  return {
    jieduanlist: [] as StageEntry[],
    usingTemplates: 1 as 0 | 1,
    fenSid: '',
    fenid: '',
    fensName: '',
    fenzititle: '',
    /** Position of the division whose "+ 分项" opened the name dialog; -1 for "+分部工程". */
    fenIndex: -1,
    cefenShow: false,
    cefenShow2: false,
    Addzishow: false,
    upNutShow: false,
    cellButShow: true,
  }
}

function pictureState() {
  return {
    imgList: [] as SetupPicture[],
    videoList: [] as SetupPicture[],
    xuanImg: '',
    imgIndex: 0,
    imgId: '',
    /** The item the delete dialog is about; apart from the selection, so a cancelled delete changes nothing. */
    deleImgId: '',
    imgAddress: '',
    deleting: false,
    patrolInformation: '',
    value1time: Date.now(),
    timeValue: TIME_PROMPT,
    deleImgShow: false,
    showtime: false,
    imgxxShow: false,
    zImgShow: false,
    videoShow: false,
    failedUploads: [] as NotStored[],
    /** A save waits for the upload runs to end. */
    saveWaiting: false,
    /** Which file of the pick is on its way (from 1; 0 while none is), of `uploadCount`. */
    uploadAt: 0,
    uploadCount: 0,
    /** How much of that file has gone out, in percent. */
    uploadPercent: 0,
  }
}

/** The set-up screen's one state, shared by its form, stage and picture modules. */
export function createSetupState(variant: SetupVariant) {
  return reactive({ ...formState(variant), ...stageState(), ...pictureState() })
}

export type SetupState = ReturnType<typeof createSetupState>
