import { getlistRoom } from '@/utils/api/dangyan'
import { sameId } from '@/lib/json'
import { refused } from '@/utils/reply'
import type { Inspection, RoomSteps } from './inspection'
import type { HouseFloor, HouseRoom } from './state'

export const ROOMS_FAILED = '房间列表未能加载'

function toFloor(row: Record<string, unknown>): HouseFloor {
  const rooms = Array.isArray(row.betweenList) ? row.betweenList : []
  return {
    number: String(row.number ?? ''),
    bool: row.bool as number | undefined,
    newBool: false,
    betweenList: rooms.map((room: Record<string, unknown>) => ({ roomId: room.roomId as number | string, number: String(room.number ?? ''), bool: room.bool as number | undefined, newBool: false })),
  }
}

/** The floors with rooms to inspect, the current room and the ways to change it. */
export class Rooms implements RoomSteps {
  constructor(private readonly ins: Inspection) {}

  /** Loads the floors; the first room of the first floor with rooms becomes current. */
  load(): void {
    const { state, platform } = this.ins
    getlistRoom(state.houseId).then(
      (reply) => {
        if (refused(platform, reply, ROOMS_FAILED)) return
        if (!Array.isArray(reply.data)) {
          platform.feedback.toast(ROOMS_FAILED, { icon: 'error' })
          return
        }
        state.storeyList = reply.data.map(toFloor).filter((floor) => floor.betweenList.length > 0)
        state.roomsLoaded = true
        const first = state.storeyList[0]
        if (!first) return
        this.select(first, first.betweenList[0])
        state.nextNum = first.betweenList[0].roomId
        this.ins.pictures.load()
        void this.ins.filters.load()
      },
      () => undefined,
    )
  }

  /** Every room in floor and room order. */
  private all(): HouseRoom[] {
    return this.ins.state.storeyList.flatMap((floor) => floor.betweenList)
  }

  get current(): HouseRoom | undefined {
    return this.all().find((room) => sameId(room.roomId, this.ins.state.nextNum))
  }

  get hasRooms(): boolean {
    return this.all().length > 0
  }

  /** "下一间": the room after the current one, the first again after the last. */
  next(): void {
    const { state } = this.ins
    const rooms = this.all()
    if (!rooms.length) return
    if (state.nextIndex === 0) state.nextIndex = rooms.findIndex((room) => sameId(room.roomId, state.nextNum)) + 1
    if (state.nextIndex < rooms.length) {
      this.change(rooms[state.nextIndex])
      state.nextIndex += 1
    } else if (state.nextIndex === rooms.length) {
      this.change(rooms[0])
      state.nextIndex = 1
    }
  }

  /**
   * A new current room. Its own areas replace the tabs before its pictures are asked
   * for, so the grid is never filtered by an area of the room left behind.
   */
  private change(room: HouseRoom): void {
    const { state } = this.ins
    state.nextNum = room.roomId
    state.imgList = []
    state.form.pageNum = 1
    state.selectedItem = 1
    void this.ins.filters.load().then(() => {
      if (sameId(state.nextNum, room.roomId)) this.ins.pictures.load()
    })
  }

  private clearSelection(): void {
    for (const floor of this.ins.state.storeyList) {
      floor.newBool = false
      for (const room of floor.betweenList) room.newBool = false
    }
  }

  private select(floor: HouseFloor, room: HouseRoom | undefined): void {
    this.clearSelection()
    floor.newBool = true
    if (room) room.newBool = true
  }

  /** "查看全部": the pop-up opens on the current room. */
  openAll(): void {
    const { state } = this.ins
    const current = this.current
    const floor = state.storeyList.find((f) => current && f.betweenList.includes(current))
    if (floor) this.select(floor, current)
    state.xuanroomShow = true
  }

  /** A tap beside the pop-up: the current room stays. */
  closeAll(): void {
    this.ins.state.xuanroomShow = false
  }

  chooseFloor(floor: HouseFloor): void {
    this.select(floor, floor.betweenList[0])
  }

  chooseRoom(room: HouseRoom): void {
    const floor = this.ins.state.storeyList.find((f) => f.betweenList.includes(room))
    if (!floor) return
    for (const other of floor.betweenList) other.newBool = other === room
  }

  /** A tap beside the room list closes it; the current room stays. */
  closeRooms(): void {
    this.ins.state.xuanroomShow = false
  }

  /** "确认": the highlighted room becomes current, and "下一间" goes on from it. */
  confirm(): void {
    const { state } = this.ins
    state.xuanroomShow = false
    const floor = state.storeyList.find((f) => f.newBool)
    const room = floor?.betweenList.find((r) => r.newBool)
    if (!room || sameId(room.roomId, state.nextNum)) return
    state.nextIndex = 0
    this.change(room)
  }
}
