import { addArea, getlistArea, getlistCraft } from '@/utils/api/dangyan'
import { sameId } from '@/lib/json'
import { refused } from '@/utils/reply'
import type { FilterSteps, Inspection } from './inspection'
import { ALL, type AreaTab, type CraftEntry } from './state'

export const AREAS_FAILED = '区域未能加载'
export const CRAFTS_FAILED = '工艺未能加载'
export const ADD_AREA_FAILED = '添加区域失败'

/** The area tabs of the current room, the craft column, and adding an area. */
export class Filters implements FilterSteps {
  // A room change asks for its areas again: only the newest answer may fill the tabs.
  private areaTicket = 0

  constructor(private readonly ins: Inspection) {}

  /** The areas of the current room and the crafts, both at once; resolves when both have answered. */
  load(): Promise<void> {
    const { state, platform } = this.ins
    const ticket = ++this.areaTicket
    const areas = getlistArea(state.nextNum).then(
      (reply) => {
        if (ticket !== this.areaTicket) return
        if (refused(platform, reply, AREAS_FAILED) || !Array.isArray(reply.data)) {
          this.takeAreas([])
          return
        }
        this.takeAreas(reply.data)
      },
      () => ticket === this.areaTicket && this.takeAreas([]),
    )
    const crafts = getlistCraft().then(
      (reply) => {
        if (refused(platform, reply, CRAFTS_FAILED)) return
        if (Array.isArray(reply.data)) this.takeCrafts(reply.data)
      },
      () => undefined,
    )
    return Promise.all([areas, crafts]).then(() => undefined)
  }

  /**
   * The tabs become this room's areas, each name once. Areas belong to one room, so
   * the chosen one is carried over by its name, or falls back to "全部".
   */
  private takeAreas(rows: Record<string, unknown>[]): void {
    const { state } = this.ins
    const chosen = state.itemChildren[state.currentIndex]?.name ?? ALL
    const tabs: AreaTab[] = [{ id: null, name: ALL, disabled: false }]
    for (const row of rows) {
      const name = String(row.areaName ?? '')
      if (!tabs.some((tab) => tab.name === name)) tabs.push({ id: Number(row.areaId), name, disabled: false })
    }
    const index = Math.max(0, tabs.findIndex((tab) => tab.name === chosen))
    state.itemChildren = tabs
    state.currentIndex = index
    state.form.areaId = tabs[index].id
  }

  private takeCrafts(rows: Record<string, unknown>[]): void {
    const { cellList } = this.ins.state
    for (const row of rows) {
      if (cellList.some((entry) => sameId(entry.craftId, row.craftId))) continue
      cellList.push({ title: String(row.craftName ?? ''), bool: false, craftId: row.craftId as number | string })
    }
  }

  chooseArea(index: number): void {
    const { state } = this.ins
    const tab = state.itemChildren[index]
    if (!tab) return
    state.currentIndex = index
    state.form.areaId = tab.id
    this.ins.pictures.load()
  }

  chooseCraft(entry: CraftEntry): void {
    const { state } = this.ins
    for (const other of state.cellList) other.bool = other === entry
    state.form.craftId = entry.craftId
    this.ins.pictures.load()
  }

  openAddArea(): void {
    this.ins.state.roomShow = true
  }

  /** The new area's name input. */
  typeAreaName(name: string): void {
    this.ins.state.areaName = name
  }

  cancelAddArea(): void {
    this.ins.state.roomShow = false
  }

  /** "确认": the area goes to the current room; the input keeps its text for the next one. */
  confirmAddArea(): void {
    const { state, platform } = this.ins
    if (state.addingArea) return
    state.roomShow = false
    state.addingArea = true
    addArea({ areaName: state.areaName, roomNo: state.nextNum })
      .then(
        (reply) => {
          if (!refused(platform, reply, ADD_AREA_FAILED)) return this.load()
        },
        () => undefined,
      )
      .finally(() => {
        state.addingArea = false
      })
  }
}
