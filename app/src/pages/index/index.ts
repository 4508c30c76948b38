import { idValue } from '@/lib/json'
import { markRaw, reactive } from 'vue'
import type { Platform } from '@/platform/types'
import type { Screen } from '@/frame/screen'
import { refusalText, refused, rowsOf, succeeded } from '@/utils/reply'
import { proList, projectClass, softDeletion } from '@/utils/api/index'
import { department } from '@/utils/api/login'
import type { ResponseEnvelope } from '@/utils/request'
import { barOffset, isDesktop, rpx } from '@/utils/layout'
import { readUser } from '@/utils/user'
import type { ListProject } from '@/utils/project'
import { HouseSheet } from './houses'
import { type Figures, type FigureKey, pickFigures, toListProject } from './projects'
import { PAGES } from '@/utils/addresses'
import { backClosesOverlays } from '@/utils/overlays'

export interface TypeTab {
  id: string | number
  name: string
  stageList?: unknown[]
}

export interface DeptTab {
  id: string | number | null
  name: string
}

export const PLACEHOLDER = '请输入搜索关键字'
export const LIST_FAILED = '项目列表未能加载，请下拉刷新重试'
const PLACEHOLDER_DELAY = 1000
const REFRESH_END_DELAY = 1000

export default class IndexScreen implements Screen {
  readonly state = reactive({
    /** The title over the list: the user's department, or "项目首页". */
    deptName: '',
    /** Top offset of the bar, as CSS. */
    iStatusBarHeight: '',
    /** A phone, not a desktop window. */
    platformShow: true,
    /** A token is stored: the type tabs and the figures show. */
    youkeShow: false,
    /** The type tabs, "全部" first. */
    poClassList: [] as TypeTab[],
    /** The chosen type tab. */
    poIndex: 0,
    /** The department tabs, "全部" first. */
    bmList: [{ id: null, name: '全部' }] as DeptTab[],
    /** The chosen department tab. */
    bmcurIndex: 0,
    /** The two sort toggles: by update time, by progress; `bool` is the chosen one. */
    juList: [
      { id: 1, bool: true },
      { id: 2, bool: false },
    ],
    /** The warning filter's one box. */
    checkboxList1: [{ name: '预警' }],
    /** The warning filter's ticked boxes. */
    checkboxValue1: [] as string[],
    /** The list filter's type id, '' for all. */
    poID: '' as string | number,
    /** The list filter's department id, '' for all. */
    constructionUnit: '' as string | number,
    /** The list filter's stage, always '' here. */
    stageProgress: '',
    sort: 'updateTime' as 'updateTime' | 'pProgress',
    /** The list filter's warning flag, '' before the box was touched. */
    warning: '' as '' | 0 | 1,
    /** The search text. */
    pName: '',
    /** The figure box chosen as the list filter, '' for none. */
    completed: '' as '' | 0 | 1 | 2 | 3,
    /** The figures over the list, as the service counted them. */
    tongj: {} as Figures,
    projectList: [] as ListProject[],
    /** The search field's placeholder, set a moment after the list arrived. */
    platex: '',
    /** The page loading animation runs. */
    loadingShow: false,
    /** The page loading animation's caption. */
    loadingAdd: '正在加载中...',
    /** A short line over the cards when the last list load failed; the previous cards stay. */
    listNotice: '',
  })

  // Only the newest list request may fill the list: replies to older filter choices
  // can arrive later than it on a weak network.
  private listTicket = 0
  private placeholderTimer: ReturnType<typeof setTimeout> | undefined

  readonly houses: HouseSheet
  /** Stops back from closing the inspection sheet once the screen is gone. */
  private readonly stopOverlays: () => void

  constructor(readonly platform: Platform) {
    this.houses = new HouseSheet(platform)
    // Back on this screen leaves the app: with the sheet open it closes the sheet instead.
    this.stopOverlays = backClosesOverlays(platform.nav, [{ shown: () => this.houses.state.show, close: () => this.houses.close() }])
  }

  onCreate(): void {
    const { state } = this
    // Lowered by the list load that showing the screen starts.
    state.loadingShow = true
    state.youkeShow = this.hasToken()
    if (state.youkeShow) {
      projectClass().then((res) => {
        const types = rowsOf(res).map((t): TypeTab => ({ id: idValue(t.tId), name: String(t.tName ?? ''), stageList: Array.isArray(t.stageList) ? t.stageList : undefined }))
        state.poClassList = [{ id: '', name: '全部' }, ...types]
      }, ignore)
    }
    department().then((res) => {
      state.bmList.push(...rowsOf(res).map((d): DeptTab => ({ id: idValue(d.deptId), name: String(d.deptName ?? '') })))
    }, ignore)
  }

  onLoad(): void {
    const { state } = this
    const info = this.platform.system.info()
    state.platformShow = !isDesktop(info)
    const user = readUser(this.platform.store)
    state.deptName = user?.dept ? `我的项目-${user.dept.deptName}` : '项目首页'
    state.iStatusBarHeight = rpx(barOffset(info, 44))
  }

  onShow(): void {
    this.reload()
  }

  onHide(): void {
    this.clearPlaceholder()
  }

  onUnload(): void {
    this.clearPlaceholder()
    this.stopOverlays()
  }

  onPullDownRefresh(): void {
    this.clearPlaceholder()
    this.state.pName = ''
    this.reload()
    setTimeout(() => this.platform.nav.stopPullDownRefresh(), REFRESH_END_DELAY)
  }

  reload(): void {
    const { state } = this
    this.clearPlaceholder()
    state.loadingShow = true
    const ticket = ++this.listTicket
    proList(state.poID, state.constructionUnit, state.stageProgress, state.sort, state.warning, state.pName, state.completed)
      .then(
        (res) => {
          if (ticket !== this.listTicket) return
          this.takeList(res)
        },
        () => {
          if (ticket !== this.listTicket) return
          // The client has already shown its toast; the line stays until a load succeeds.
          state.listNotice = LIST_FAILED
        },
      )
      .finally(() => {
        if (ticket !== this.listTicket) return
        state.loadingShow = false
        this.placeholderTimer = setTimeout(() => {
          this.placeholderTimer = undefined
          state.platex = PLACEHOLDER
        }, PLACEHOLDER_DELAY)
      })
  }

  private takeList(res: ResponseEnvelope): void {
    const { state } = this
    const data = succeeded(res) ? (res.data as Record<string, unknown> | undefined) : undefined
    if (!data || typeof data !== 'object') {
      state.listNotice = refusalText(res, LIST_FAILED)
      return
    }
    state.tongj = pickFigures(data)
    // Entries are never changed, only replaced by the next list: kept out of Vue's proxies,
    // thousands of them cost nothing on each render.
    state.projectList = markRaw(Array.isArray(data.projects) ? data.projects.map(toListProject) : [])
    state.listNotice = ''
  }

  /**
   * The number in a figure box; the template box falls back to the type tabs without "全部".
   * Before any list reply came (no network at the first load) the figures are unknown, and a
   * 0 would tell a supervisor there is nothing to do.
   */
  figure(key: FigureKey): number | '–' {
    if (this.state.listNotice && Object.keys(this.state.tongj).length === 0) return '–'
    const value = this.state.tongj[key]
    if (value != null) return value
    if (key === 'templateCount') return Math.max(this.state.poClassList.length - 1, 0)
    return 0
  }

  changeType(index: number): void {
    const { state } = this
    state.poID = state.poClassList[index]?.id ?? ''
    state.stageProgress = ''
    this.reload()
    state.poIndex = index
  }

  changeSort(index: number): void {
    const { state } = this
    state.juList.forEach((toggle, i) => (toggle.bool = i === index))
    state.sort = index === 0 ? 'updateTime' : 'pProgress'
    this.reload()
  }

  changeWarning(checked: string[]): void {
    this.state.checkboxValue1 = checked
    this.state.warning = checked.includes('预警') ? 1 : 0
    this.reload()
  }

  changeDept(index: number): void {
    const { state } = this
    state.bmcurIndex = index
    state.constructionUnit = state.bmList[index]?.id ?? ''
    this.reload()
  }

  /** A card's confirmed deletion: soft, by the exact id; the home screen starts again after it. */
  async deleteProject(pId: ListProject['pId']): Promise<void> {
    let reply
    try {
      reply = await softDeletion(pId)
    } catch {
      return // the client has told the user; the project stays
    }
    // A refused deletion must not read as done: the card would vanish only to come back.
    if (refused(this.platform, reply, '删除失败')) return
    this.platform.feedback.toast('已删除')
    this.platform.nav.relaunch(PAGES.home)
  }

  /** The search field. */
  typeSearch(text: string): void {
    this.state.pName = text
  }

  search(): void {
    this.reload()
  }

  chooseFigure(completed: 0 | 1 | 2 | 3): void {
    this.state.completed = completed
    this.reload()
  }

  addProject(): void {
    this.platform.nav.open(PAGES.newProject)
  }

  openMe(): void {
    this.platform.nav.open(PAGES.me)
  }

  /** The floating control: a sheet with a new inspection and the inspections made before. */
  addfangyan(): void {
    this.houses.open()
  }

  private hasToken(): boolean {
    return !!this.platform.store.get('token')
  }

  private clearPlaceholder(): void {
    clearTimeout(this.placeholderTimer)
    this.placeholderTimer = undefined
    this.state.platex = ''
  }
}

// Types and departments are extras: on a transport failure the client's toast is all
// the user needs, the list still works.
function ignore(): void {}
