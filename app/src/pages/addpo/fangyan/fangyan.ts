import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { newFangyan } from '@/utils/api/addpro'
import { uploadCovers } from '@/utils/cover'
import { rpx } from '@/utils/layout'
import { pageUrl } from '@/utils/query'
import { refused } from '@/utils/reply'
import type { UserRecord } from '@/utils/user'
import type { UploadEntry } from '@/utils/pipeline'
import { readUser } from '@/utils/user'
import { PAGES } from '@/utils/addresses'

export interface NewRoom {
  number: string
  bool: boolean
  newBool: boolean
}

export interface NewFloor extends NewRoom {
  betweenList: NewRoom[]
}

/** The inspection being made; a field appears once its input is typed into. */
export interface HouseForm {
  name?: string
  entrustName?: string
  itemNumber?: string
  acceptanceAddress?: string
  url?: string
}

export const EMPTY_COUNT = '预设值不能为空'
export const BAD_COUNT = '层数须为1-200的整数，每层户数须为1-99的整数'
export const TOO_MANY_ROOMS = '房间总数不能超过5000间'
export const COVER_UPLOADING = '封面上传中'
export const SAVE_FAILED = '保存失败'
export const ROOM_ON_UNMARKED_FLOOR = '该楼层楼栋未设置需检验'
const IN_DEVELOPMENT = '开发中'

// What the service takes: room numbers carry two digits for the room, so a floor holds 99.
const MAX_FLOORS = 200
const MAX_ROOMS_PER_FLOOR = 99
const MAX_ROOMS = 5000

/** Floor numbers carry two digits ("01"); a room is its floor without the zero and two digits ("101"). */
export function buildFloors(floors: number, rooms: number): NewFloor[] {
  return Array.from({ length: floors }, (_, f) => ({
    number: String(f + 1).padStart(2, '0'),
    bool: false,
    newBool: false,
    betweenList: Array.from({ length: rooms }, (_, r) => ({
      number: `${f + 1}${String(r + 1).padStart(2, '0')}`,
      bool: false,
      newBool: false,
    })),
  }))
}

/** A count as typed: whole and in range, or the reason it is not. */
export function readCounts(floors: unknown, rooms: unknown): { floors: number; rooms: number } | string {
  const [f, r] = [String(floors ?? '').trim(), String(rooms ?? '').trim()]
  if (f === '' || r === '') return EMPTY_COUNT
  if (!/^\d+$/.test(f) || !/^\d+$/.test(r)) return BAD_COUNT
  const [F, R] = [Number(f), Number(r)]
  if (F < 1 || F > MAX_FLOORS || R < 1 || R > MAX_ROOMS_PER_FLOOR) return BAD_COUNT
  if (F * R > MAX_ROOMS) return TOO_MANY_ROOMS
  return { floors: F, rooms: R }
}

function selectFirst(floor: NewFloor | undefined): void {
  if (!floor) return
  floor.newBool = true
  if (floor.betweenList[0]) floor.betweenList[0].newBool = true
}

/** A new house inspection: particulars, an optional cover, and the floors and rooms to inspect. */
export default class FangyanScreen implements Screen {
  readonly state = reactive({
    /** The inspection's fields as typed: name, client, number, address, cover. */
    yanFrom: {} as HouseForm,
    /** The cover uploader's list: at most one entry. */
    fileList6: [] as UploadEntry[],
    /** The highest floor typed. */
    BuildingNumber: 33 as string | number,
    /** Rooms per floor typed. */
    number: 6 as string | number,
    /** The floors and rooms the preview shows and the save sends. */
    storeyList: [] as NewFloor[],
    /** The floor preview shows. */
    ylshow: false,
    /** The floors stand in reverse order. */
    desBool: false,
    /** The chosen floor's rooms stand in reverse order. */
    cdesBool: false,
    /** The two kinds of inspection; `bool` is the chosen one. */
    fanTypeList: [
      { title: '整栋验收【适用新建整栋验收】', bool: true },
      { title: '单户验收【适用一房一验或别墅】', bool: false },
    ],
    /** The signed-in user: the inspection's principal. */
    useinfo: undefined as UserRecord | undefined,
    /** The floor preview's height, as CSS. */
    homeHeight: '',
    /** A save is on its way: both buttons wait for its reply. */
    saving: false,
  })

  constructor(private readonly platform: Platform) {}

  onLoad(): void {
    const { state, platform } = this
    state.useinfo = readUser(platform.store)
    const info = platform.system.info()
    state.homeHeight = rpx(2 * (info.windowHeight - info.statusBarHeight - 45) - 745)
  }

  /** The selected floor of the preview, whose rooms the right column lists. */
  get selectedFloor(): NewFloor | undefined {
    return this.state.storeyList.find((floor) => floor.newBool)
  }

  yulan(): void {
    const { state, platform } = this
    const counts = readCounts(state.BuildingNumber, state.number)
    if (typeof counts === 'string') {
      platform.feedback.toast(counts, { icon: 'none' })
      return
    }
    const floors = buildFloors(counts.floors, counts.rooms)
    selectFirst(floors[0])
    state.storeyList = floors
    state.desBool = false
    state.cdesBool = false
    state.ylshow = true
  }

  chooseType(index: number): void {
    if (index === 1) this.platform.feedback.toast(IN_DEVELOPMENT, { icon: 'none' })
  }

  private clearSelection(): void {
    for (const floor of this.state.storeyList) {
      floor.newBool = false
      for (const room of floor.betweenList) room.newBool = false
    }
  }

  chooseFloor(floor: NewFloor): void {
    this.clearSelection()
    this.state.cdesBool = false
    selectFirst(floor)
  }

  markFloor(floor: NewFloor): void {
    floor.bool = !floor.bool
    if (!floor.bool) for (const room of floor.betweenList) room.bool = false
  }

  chooseRoom(room: NewRoom): void {
    const floor = this.state.storeyList.find((f) => f.betweenList.includes(room))
    if (!floor) return
    for (const other of floor.betweenList) other.newBool = other === room
  }

  markRoom(room: NewRoom): void {
    const floor = this.state.storeyList.find((f) => f.betweenList.includes(room))
    if (!floor?.bool) {
      this.platform.feedback.toast(ROOM_ON_UNMARKED_FLOOR, { icon: 'none' })
      return
    }
    room.bool = !room.bool
  }

  /** One of the inspection's text fields. */
  typeField(field: Exclude<keyof HouseForm, 'url'>, text: string): void {
    this.state.yanFrom[field] = text
  }

  /** The highest floor and the rooms per floor, as typed. */
  typeCounts(which: 'BuildingNumber' | 'number', text: string): void {
    this.state[which] = text
  }

  reverseFloors(): void {
    const { state } = this
    this.clearSelection()
    state.storeyList.reverse()
    state.desBool = !state.desBool
    selectFirst(state.storeyList[0])
  }

  reverseRooms(): void {
    const { state } = this
    const floor = this.selectedFloor
    if (!floor) return
    for (const room of floor.betweenList) room.newBool = false
    floor.betweenList.reverse()
    state.cdesBool = !state.cdesBool
    if (floor.betweenList[0]) floor.betweenList[0].newBool = true
  }

  async chooseCover(): Promise<void> {
    const { state, platform } = this
    const files = await platform.pickers.pickMedia({ kind: 'image', count: 1 })
    if (!files.length) return
    const address = await uploadCovers(platform, state.fileList6, files)
    if (address !== undefined) state.yanFrom.url = address
  }

  deleteCover(index = 0): void {
    this.state.fileList6.splice(index, 1)
  }

  /** The body of the creation: the form, the cover, the principal and the floors as shown. */
  body(): Record<string, unknown> {
    const { state } = this
    const first = state.fileList6[0]
    return {
      ...state.yanFrom,
      coverImg: first?.status === 'success' && first.url ? first.url : null,
      principal: state.useinfo?.userId,
      storeyList: state.storeyList.map((floor) => ({
        number: floor.number,
        bool: floor.bool ? 1 : 0,
        newBool: floor.newBool,
        betweenList: floor.betweenList.map((room) => ({ number: room.number, bool: room.bool ? 1 : 0, newBool: room.newBool })),
      })),
    }
  }

  /** Kind 1 ("保存去验收") opens the new inspection; kind 2 ("保存") returns home. */
  save(kind: 1 | 2): void {
    const { state, platform } = this
    if (state.saving) return
    // A cover still on its way would be sent as the phone's own address, which the service drops.
    if (state.fileList6.some((entry) => entry.status === 'uploading')) {
      platform.feedback.toast(COVER_UPLOADING, { icon: 'none' })
      return
    }
    state.saving = true
    newFangyan(this.body()).then(
      (reply) => {
        // A refusal keeps the screen: every mark typed in would be lost on the way home.
        if (refused(platform, reply, SAVE_FAILED)) {
          state.saving = false
          return
        }
        if (kind === 1 && reply.data == null) {
          state.saving = false
          platform.feedback.toast(SAVE_FAILED, { icon: 'error' })
          return
        }
        // The buttons stay off while the next screen loads: another tap would make a second inspection.
        if (kind === 1) platform.nav.replace(pageUrl(PAGES.inspection, { id: reply.data }))
        else platform.nav.relaunch(PAGES.home)
      },
      () => {
        state.saving = false
      },
    )
  }
}
