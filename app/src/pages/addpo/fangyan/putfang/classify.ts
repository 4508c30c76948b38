import type { Platform } from '@/platform/types'
import { getCheckItem, getlistArea, getlistCraft } from '@/utils/api/dangyan'
import { sameId } from '@/lib/json'
import { refused } from '@/utils/reply'
import type { AreaChip, CheckChip, CraftChip, PutfangState, RatingChip } from './state'

export const LISTS_FAILED = '分类信息未能加载'

function checkChips(rows: unknown, chosen: unknown): CheckChip[] {
  return (Array.isArray(rows) ? rows : []).map((row: Record<string, unknown>) => ({
    title: String(row.name ?? ''),
    projectId: row.projectId as number | string,
    bool: sameId(row.projectId, chosen),
  }))
}

const only = <T extends { bool: boolean }>(row: T[] | null, chosen: T) => row?.forEach((chip) => (chip.bool = chip === chosen))

/** The chip rows of the shown picture: area, craft, its check lists and the rating; and the lookup by a typed character. */
export class Classify {
  // Craft taps, swipes and lookups outrun a weak network: the newest of each wins.
  private listsTicket = 0
  private checksTicket = 0
  private lookupTicket = 0

  constructor(
    private readonly state: PutfangState,
    private readonly platform: Platform,
  ) {}

  /** The room's areas and all crafts at once, each chosen as the picture has it; then the rating. */
  load(): void {
    const { state, platform } = this
    const picture = state.fyimgItem
    if (!picture) return
    const ticket = ++this.listsTicket
    getlistArea(picture.roomId).then(
      (reply) => {
        if (ticket !== this.listsTicket || refused(platform, reply, LISTS_FAILED) || !Array.isArray(reply.data)) return
        state.itemChildren = reply.data.map((row: Record<string, unknown>) => ({ name: String(row.areaName ?? ''), areaId: row.areaId as number | string, bool: sameId(row.areaId, picture.areaId) }))
        state.xzareaId = picture.areaId ?? undefined
      },
      () => undefined,
    )
    getlistCraft().then(
      (reply) => {
        if (ticket !== this.listsTicket || refused(platform, reply, LISTS_FAILED) || !Array.isArray(reply.data)) return
        state.cellList = reply.data.map((row: Record<string, unknown>) => ({ title: String(row.craftName ?? ''), craftId: row.craftId as number | string, bool: sameId(row.craftId, picture.craftId) }))
        state.xzcraftId = picture.craftId ?? undefined
        this.loadChecks(state.xzcraftId)
      },
      () => undefined,
    )
    const rated = state.pingFloList.find((chip) => sameId(chip.id, picture.score))
    if (rated) state.score = rated.id
    // Shown as it will be saved: without a rating of its own the picture keeps the score in force.
    for (const chip of state.pingFloList) chip.bool = chip.id === state.score
  }

  /**
   * The check lists of a craft. A check item chosen by a tap stays only while it belongs
   * to the craft shown: an item of another craft would be refused by the service.
   */
  loadChecks(craftId: unknown): void {
    const { state, platform } = this
    const ticket = ++this.checksTicket
    if (craftId == null || craftId === '') {
      this.emptyChecks()
      return
    }
    getCheckItem(craftId).then(
      (reply) => {
        if (ticket !== this.checksTicket) return
        if (refused(platform, reply, LISTS_FAILED) || !reply.data || typeof reply.data !== 'object') {
          this.emptyChecks()
          return
        }
        const picture = state.fyimgItem
        const data = reply.data as Record<string, unknown>
        state.projectList = checkChips(data.projectList, state.projectId ?? picture?.projectId)
        state.substanceList = checkChips(data.substanceList, state.substanceId ?? picture?.substanceId)
        if (!state.projectList.some((chip) => sameId(chip.projectId, state.projectId))) state.projectId = undefined
        if (!state.substanceList.some((chip) => sameId(chip.projectId, state.substanceId))) state.substanceId = undefined
      },
      () => undefined,
    )
  }

  private emptyChecks(): void {
    const { state } = this
    state.projectList = null
    state.substanceList = null
    state.projectId = undefined
    state.substanceId = undefined
  }

  chooseArea(chip: AreaChip): void {
    only(this.state.itemChildren, chip)
    this.state.xzareaId = chip.areaId
  }

  chooseCraft(chip: CraftChip): void {
    only(this.state.cellList, chip)
    this.state.xzcraftId = chip.craftId
    this.loadChecks(chip.craftId)
  }

  chooseProject(chip: CheckChip): void {
    only(this.state.projectList, chip)
    this.state.projectId = chip.projectId
  }

  chooseSubstance(chip: CheckChip): void {
    only(this.state.substanceList, chip)
    this.state.substanceId = chip.projectId
  }

  chooseRating(chip: RatingChip): void {
    only(this.state.pingFloList, chip)
    this.state.score = chip.id
  }

  /** The note as committed (never mid-composition): its first character may choose the craft. */
  patrolChanged(text: string): void {
    const { state } = this
    state.patrolInfo = text
    const characters = Array.from(text)
    if (!characters.length) {
      state.patrolShow = false
      return
    }
    if (state.patrolShow) {
      const chosen = state.cellList.find((chip) => chip.bool)
      if (chosen?.title) this.lookUp(Array.from(chosen.title)[0])
      return
    }
    if (characters.length === 1 || !state.hasPrinted) {
      this.lookUp(characters[0])
      state.hasPrinted = true
    }
    if (characters.length > 1) state.hasPrinted = true
  }

  private lookUp(character: string): void {
    const { state, platform } = this
    const ticket = ++this.lookupTicket
    getlistCraft({ craftName: character }).then(
      (reply) => {
        if (ticket !== this.lookupTicket || refused(platform, reply, LISTS_FAILED)) return
        const rows = Array.isArray(reply.data) ? reply.data : []
        const found = rows[0]?.craftId
        const chip = found == null ? undefined : state.cellList.find((c) => sameId(c.craftId, found))
        for (const c of state.cellList) c.bool = c === chip
        state.xzcraftId = chip?.craftId
        if (chip) this.loadChecks(chip.craftId)
        else if (!rows.length) this.emptyChecks()
      },
      () => undefined,
    )
  }
}
