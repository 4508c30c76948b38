import { reactive } from 'vue'
import type { FileReport, UploadEntry } from '@/utils/pipeline'

type Id = number | string

/** The inspection as `getDtailhous` gives it. */
export interface HouseProject {
  id?: Id
  name?: string
  entrustName?: string
  itemNumber?: string
  acceptanceAddress?: string
  coverImg?: string | null
  principalName?: string
  [field: string]: unknown
}

export interface HouseRoom {
  roomId: Id
  number: string
  bool?: number
  /** Highlighted in the rooms pop-up. */
  newBool: boolean
}

export interface HouseFloor {
  number: string
  bool?: number
  newBool: boolean
  betweenList: HouseRoom[]
}

/** A picture of a room as the list gives it; stored whole for the photo detail. */
export interface HousePicture {
  pictureId: string
  pictureUrl: string
  name?: string
  roomId: Id
  areaId?: Id | null
  craftId?: Id | null
  patrolInfo?: string
  score?: number | null
  projectId?: Id | null
  substanceId?: Id | null
  creationTime?: string
  [field: string]: unknown
}

export interface AreaTab {
  id: number | null
  name: string
  disabled: boolean
}

export interface CraftEntry {
  title: string
  bool: boolean
  craftId: Id | null
}

export const ALL = '全部'

/** The inspection detail's one state, shared by its modules. */
export function createFangDtailState() {
  return reactive({
    houseId: '',
    fanProje: {} as HouseProject,
    storeyList: [] as HouseFloor[],
    /** The floors have arrived: until then an empty list means nothing yet, not "no rooms". */
    roomsLoaded: false,
    nextNum: 0 as Id,
    nextIndex: 0,
    itemChildren: [{ id: null, name: ALL, disabled: false }] as AreaTab[],
    currentIndex: 0,
    cellList: [{ title: ALL, bool: true, craftId: null }] as CraftEntry[],
    form: { pageNum: 1, pageSize: 9, craftId: null as Id | null, areaId: null as number | null },
    imgList: [] as HousePicture[],
    Alltotals: 0,
    pageitems: [] as number[],
    selectedItem: 1,
    isDropdownVisible: false,
    areaName: '',
    roomShow: false,
    xuanroomShow: false,
    xuanupShowvido: false,
    fileList18: [] as UploadEntry[],
    /** Where each file of the last pick ended. */
    lastUpload: [] as FileReport[],
    platformShow: true,
    /** Heights of the body, its picture grid and the rooms pop-up's columns, as CSS. */
    bodyHeight: '',
    gridHeight: '',
    roomsHeight: '',
    /** The pictures of one pick are on their way (the upload animation). */
    uploading: false,
    /** The record is being produced: its button waits for the end. */
    producing: false,
    /** Which file of the pick is on its way (from 1; 0 while none is), of `uploadCount`. */
    uploadAt: 0,
    uploadCount: 0,
    /** How much of that file has gone out, in percent. */
    uploadPercent: 0,
    /** An added area is on its way: "确认" waits for its reply. */
    addingArea: false,
  })
}

export type FangDtailState = ReturnType<typeof createFangDtailState>
