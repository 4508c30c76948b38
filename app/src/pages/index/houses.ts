import { reactive } from 'vue'
import type { Platform } from '@/platform/types'
import { getlistHouse } from '@/utils/api/dangyan'
import { pageUrl } from '@/utils/query'
import { refusalText, rowsOf, succeeded } from '@/utils/reply'
import { PAGES } from '@/utils/addresses'

/** One inspection of the sheet. */
export interface HouseEntry {
  id: string
  name: string
  acceptanceAddress: string
  /** Only the date of the creation. */
  date: string
}

export const HOUSES_FAILED = '房验列表未能加载'

export function toHouseEntry(row: Record<string, unknown>): HouseEntry {
  return {
    id: String(row.id ?? ''),
    name: String(row.name ?? ''),
    acceptanceAddress: String(row.acceptanceAddress ?? ''),
    date: String(row.creationTime ?? '').slice(0, 10),
  }
}

/**
 * The sheet behind the home screen's "新增房验" control: a new inspection, or one of
 * those already made. Without it an inspection saved with "保存" could never be opened again.
 */
export class HouseSheet {
  readonly state = reactive({
    show: false,
    loading: false,
    list: [] as HouseEntry[],
    /** Why the list is missing, shown in its place. */
    notice: '',
  })

  // Each opening asks again; only the newest answer fills the sheet.
  private ticket = 0

  constructor(private readonly platform: Platform) {}

  open(): void {
    const { state } = this
    state.show = true
    state.loading = true
    const ticket = ++this.ticket
    getlistHouse()
      .then(
        (reply) => {
          if (ticket !== this.ticket) return
          if (!succeeded(reply) || !Array.isArray(reply.rows)) {
            state.notice = refusalText(reply, HOUSES_FAILED)
            return
          }
          state.list = rowsOf(reply).map(toHouseEntry)
          state.notice = ''
        },
        () => {
          if (ticket === this.ticket) state.notice = HOUSES_FAILED
        },
      )
      .finally(() => {
        if (ticket === this.ticket) state.loading = false
      })
  }

  close(): void {
    this.state.show = false
  }

  create(): void {
    this.close()
    this.platform.nav.open(PAGES.newInspection)
  }

  openHouse(entry: HouseEntry): void {
    this.close()
    this.platform.nav.open(pageUrl(PAGES.inspection, { id: entry.id }))
  }
}
