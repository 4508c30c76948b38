import { reactive } from 'vue'
import type { Evidence } from '@/utils/evidence'
import type { Shape } from '@/utils/markup'
import type { HousePicture } from '../fangDtail/state'

type Id = number | string

/** A picture of the swiper: the address without its query part, and whether it plays as a video. */
export interface SlidePicture extends HousePicture {
  video: 0 | 1
  /** what the service vouches for, for a photo it keeps as evidence */
  evidence?: Evidence
  /** the shapes drawn over the photo, or null */
  markup: Shape[] | null
  /** the inspection it belongs to */
  houseId: string
}

/** Who owns an inspection, as far as the right to change it goes. */
export interface HouseOwner {
  houseId: string
  userId: unknown
  deptId: unknown
}

export interface AreaChip {
  name: string
  areaId: Id
  bool: boolean
}

export interface CraftChip {
  title: string
  craftId: Id
  bool: boolean
}

/** A check project or check content; both carry their id as `projectId`. */
export interface CheckChip {
  title: string
  projectId: Id
  bool: boolean
}

export interface RatingChip {
  title: string
  id: 9 | 6 | 3
  bool: boolean
}

/** What a save sends when nothing was tapped. */
export const DEFAULT_SCORE = 9

export function createPutfangState() {
  return reactive({
    fyimgItem: undefined as HousePicture | undefined,
    ImageList: [] as SlidePicture[],
    currentIndex: 0,
    nextNum: undefined as Id | undefined,
    form: { pageNum: 1, pageSize: 99999 },
    itemChildren: [] as AreaChip[],
    cellList: [] as CraftChip[],
    /** null: the row has no entries at all (no craft). */
    projectList: [] as CheckChip[] | null,
    substanceList: [] as CheckChip[] | null,
    pingFloList: [
      { title: '好', id: 9, bool: false },
      { title: '中', id: 6, bool: false },
      { title: '差', id: 3, bool: false },
    ] as RatingChip[],
    patrolInfo: null as string | null,
    patrolShow: false,
    hasPrinted: false,
    xzareaId: undefined as Id | undefined,
    xzcraftId: undefined as Id | undefined,
    projectId: undefined as Id | undefined,
    substanceId: undefined as Id | undefined,
    score: DEFAULT_SCORE as number,
    /** A save is on its way: "完成" waits for its reply. */
    saving: false,
    /** The owner of the shown pictures' inspection, once asked: until then "标注" is not offered. */
    owner: undefined as HouseOwner | undefined,
  })
}

export type PutfangState = ReturnType<typeof createPutfangState>
