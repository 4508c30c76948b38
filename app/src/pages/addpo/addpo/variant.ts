import { ELEVATOR_TYPE_ID, TEACHING_TYPE_ID } from '@/utils/project'

/**
 * The two set-up screens are one implementation: the new-project screen, and the guest
 * project screen that a guest's project card opens, its earlier form. This record names
 * every point where they differ; nothing else may tell them apart.
 */
export interface SetupVariant {
  /** The route's system bar stands above the screen's own bar; its arrow leaves and keeps the draft. */
  systemBar: boolean
  /** The camera/album consent notice, remembered under "xiangShow". */
  consent: boolean
  /** Types without a stage tree: their pictures go to the project itself. */
  specialTypeIds: readonly string[]
  /** A stage added by name is appended to the shown tree instead of reloading it. */
  appendsStages: boolean
  /** "一键清空" empties the shown tree and goes away, instead of only dropping the template. */
  clearEmptiesTree: boolean
  /** The fields of the save, in the order they go out. */
  saveFields: readonly SaveField[]
  texts: {
    namePlaceholder: string
    /** The type field before a type is chosen. */
    typeEmpty: string
    /** `preClassname` when the screen is built; the type field shows `typeEmpty` while it is empty. */
    typeInitial: string
    unitPlaceholder: string
    membersInitial: string
    /** The cover tile's face, line by line. */
    coverFace: readonly string[]
    stageNameMissing: string
  }
  /** The project-number field. */
  projectNo: boolean
  /** The grey "未完成" label at the end of the name row. */
  unfinishedLabel: boolean
  /** Grey inputs instead of the blue placeholders that turn black once chosen. */
  greyFields: boolean
}

export type SaveField =
  | 'stageProgress'
  | 'cId'
  | 'constructionUnit'
  | 'pAddress'
  | 'pCover'
  | 'pId'
  | 'tId'
  | 'pName'
  | 'userIdList'
  | 'uId'
  | 'usingTemplates'
  | 'projectNo'
  | 'isTopping'


const BASE_SAVE: readonly SaveField[] = ['stageProgress', 'cId', 'constructionUnit', 'pAddress', 'pCover', 'pId', 'tId', 'pName', 'userIdList', 'uId']

export const NEW_PROJECT: SetupVariant = {
  systemBar: false,
  consent: true,
  specialTypeIds: [ELEVATOR_TYPE_ID, TEACHING_TYPE_ID],
  appendsStages: false,
  clearEmptiesTree: true,
  saveFields: [...BASE_SAVE, 'usingTemplates', 'projectNo', 'isTopping'],
  texts: {
    namePlaceholder: '输入项目名称',
    typeEmpty: '选择项目类型',
    typeInitial: '选择项目类型',
    unitPlaceholder: '输入施工单位',
    membersInitial: '关联项目成员',
    coverFace: ['上传封面'],
    stageNameMissing: '请输入分项名称',
  },
  projectNo: true,
  unfinishedLabel: false,
  greyFields: false,
}

export const GUEST_PROJECT: SetupVariant = {
  systemBar: true,
  consent: false,
  specialTypeIds: [ELEVATOR_TYPE_ID],
  appendsStages: true,
  clearEmptiesTree: false,
  saveFields: BASE_SAVE,
  texts: {
    namePlaceholder: '请输入项目名称',
    typeEmpty: '请选择项目类型',
    typeInitial: '',
    unitPlaceholder: '请输入施工单位',
    membersInitial: '请关联项目成员',
    coverFace: ['请上传项目', '封面'],
    stageNameMissing: '请输入分项名称1',
  },
  projectNo: false,
  unfinishedLabel: true,
  greyFields: true,
}
