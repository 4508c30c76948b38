/*
 * Drives the home screen through start, list loading, filters, refresh, deletion and the back key
 * on a fake platform. open() replaces the shared fake, fills its store and runs the lifecycle
 * calls, so a list request is already waiting when a case begins. A request stays pending until
 * the case replies to it or fails it, which allows late and out-of-order answers. The cases then
 * compare the screen's state, the queries sent and the recorded toasts and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, flush, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform/current'
import { rpx } from '@/utils/layout'
import IndexScreen from './index'

/**
 * Used as a prefix, since the real path carries a query. With several list requests waiting, a
 * reply to this path goes to the oldest.
 */
const LIST = '/project/projectList'
const director = { userId: 1, deptId: 7, dept: { deptName: '监理一部' }, roles: [{ roleName: '项目总监' }] }

/**
 * The given fields are spread last, so an explicit undefined or null replaces the default instead
 * of falling back to it.
 */
function project(fields: Record<string, unknown> = {}) {
  return { pId: '7072510974898291828', pName: '滨江花园', cId: 3, tName: '住宅工程', pProgress: 40, warning: 0, isTopping: 0, ...fields }
}

/**
 * templateCount is left out on purpose of the default figures: without it the screen has to count
 * the type tabs.
 */
function listReply(projects: unknown[], figures: Record<string, number> = {}) {
  return { code: 200, data: { projects, nProject: 3, yProject: 1, numberAlerts: 2, expertCount: 4, regulationCount: 9, ...figures } }
}

/**
 * Assigned by open(), so a case must call that before it touches the fake.
 */
let fake: FakePlatform

function open(options: { token?: string; user?: unknown; platform?: string } = {}) {
  fake = createFakePlatform({ system: { platform: options.platform ?? 'android', statusBarHeight: 20 } })
  installPlatform(fake.platform)
  // The token and user go into the store before the screen is built, so they are there whenever it
  // first reads them. Without the options the keys stay unset, as for a visitor.
  if (options.token) fake.platform.store.set('token', options.token)
  if (options.user) fake.platform.store.set('user', JSON.stringify(options.user))
  const screen = new IndexScreen(fake.platform)
  screen.onCreate()
  screen.onLoad()
  screen.onShow()
  return screen
}

/** The path with query of every list request still waiting, oldest first. */
function pendingLists(): string[] {
  // An answered request leaves the fake's list, so these are the unanswered ones and the last is
  // the newest.
  return fake.requests.filter((call) => call.path.startsWith(LIST)).map((call) => call.path)
}

// The placeholder and the refresh indicator run on 1000 ms timers, which the cases step through by
// hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start', () => {
  it('asks for types only with a token, and builds the tabs from the replies', async () => {
    const screen = open({ token: 't1', user: director })
    expect(screen.state.youkeShow).toBe(true)
    fake.reply('/wx/listAll', { code: 200, rows: [{ tId: '7072510974898291828', tName: '带教', stageList: [] }, { tId: 5, tName: '电梯加装' }] })
    fake.reply('/wx/deptAll', { code: 200, rows: [{ deptId: 7, deptName: '监理一部' }] })
    await flush()
    // 全部 is put in front of the rows, so index 1 is the first row of the reply. Ids keep the type
    // they came with, here a string and a number.
    expect(screen.state.poClassList.map((t) => [t.id, t.name])).toEqual([['', '全部'], ['7072510974898291828', '带教'], [5, '电梯加装']])
    expect(screen.state.bmList).toEqual([{ id: null, name: '全部' }, { id: 7, name: '监理一部' }])
  })

  it('without a token hides the type row but still asks for departments and the list', () => {
    const screen = open()
    expect(screen.state.youkeShow).toBe(false)
    // The whole array is compared, so a request for the types would fail the case.
    expect(fake.requests.map((c) => c.path.split('?')[0])).toEqual(['/wx/deptAll', LIST])
    expect(fake.requests.find((c) => c.path.startsWith(LIST))!.request.headers.Authorization).toBe('')
  })

  // The title depends on the department name, not on the role: a user with a role but no
  // department gets the same title as no user at all.
  it.each([
    ['a department', director, '我的项目-监理一部'],
    ['no department', { userId: 2, roles: [{ roleName: '访客' }] }, '项目首页'],
    ['no stored user', undefined, '项目首页'],
  ])('titles the bar for a user with %s', (_, user, title) => {
    expect(open({ token: 't', user }).state.deptName).toBe(title)
  })

  // The two values go together: true with the larger offset on the phones, false with the smaller
  // one on the desktops.
  it.each([
    ['android', true, rpx(130)],
    ['ios', true, rpx(130)],
    ['mac', false, rpx(44)],
    ['windows', false, rpx(44)],
  ])('places the bar on %s', (platform, platformShow, offset) => {
    const screen = open({ platform })
    expect(screen.state.platformShow).toBe(platformShow)
    expect(screen.state.iStatusBarHeight).toBe(offset)
  })
})

describe('list', () => {
  it('maps the reply into cards and figures, keeping long ids exact', async () => {
    const screen = open({ token: 't' })
    // The reply is raw JSON text because an id of this size written as a number in the test would
    // be rounded before it reached the code under test.
    fake.reply(LIST, `{"code":200,"data":{"projects":[{"pId":7072510974898291828,"pName":"甲","cId":7072510974898291828,"tName":"住宅工程","pProgress":0,"isTopping":1}],"nProject":1}}`)
    await flush()
    const [card] = screen.state.projectList
    expect(String(card.pId)).toBe('7072510974898291828')
    expect(String(card.cId)).toBe('7072510974898291828')
    expect(card).toMatchObject({ pName: '甲', tName: '住宅', pProgress: 5, isTopping: 1 })
    // tongj holds just the figures that were sent; figure() is what turns the absent yProject into
    // 0.
    expect(screen.state.tongj).toEqual({ nProject: 1 })
    expect([screen.figure('nProject'), screen.figure('yProject')]).toEqual([1, 0])
  })

  // The name is cut to its first two characters. A missing one must give an empty string, not the
  // first letters of "undefined" or "null".
  it.each([
    ['住宅工程', '住宅'],
    ['园', '园'],
    [undefined, ''],
    [null, ''],
  ])('cuts type name %s to %s', async (tName, shown) => {
    const screen = open()
    fake.reply(LIST, listReply([project({ tName })]))
    await flush()
    expect(screen.state.projectList[0].tName).toBe(shown)
  })

  // Only 0 is raised to 5. A progress of 1 stays 1, so this is not a minimum of 5.
  it.each([
    [0, 5],
    [1, 1],
    [100, 100],
  ])('shows progress %s as %s', async (pProgress, shown) => {
    const screen = open()
    fake.reply(LIST, listReply([project({ pProgress })]))
    await flush()
    expect(screen.state.projectList[0].pProgress).toBe(shown)
  })

  it('counts templates from the reply, else from the type tabs', async () => {
    const screen = open({ token: 't' })
    fake.reply('/wx/listAll', { code: 200, rows: [{ tId: 1, tName: 'A' }, { tId: 2, tName: 'B' }] })
    // This reply has no templateCount, so the two types are counted; the 全部 tab in front of them
    // is not.
    fake.reply(LIST, listReply([]))
    await flush()
    expect(screen.figure('templateCount')).toBe(2)
    screen.reload()
    // A count in the reply wins over the tabs: 6, although there are still two types.
    fake.reply(LIST, listReply([], { templateCount: 6 }))
    await flush()
    expect(screen.figure('templateCount')).toBe(6)
  })

  it('lowers the loading animation and keeps the previous cards when the list fails', async () => {
    const screen = open()
    fake.reply(LIST, listReply([project()]))
    await flush()
    // The first load has put one card on the screen, so this second request can show that a
    // failure leaves it there.
    screen.search()
    expect(screen.state.loadingShow).toBe(true)
    fake.fail(LIST)
    await flush()
    expect(screen.state).toMatchObject({ loadingShow: false, listNotice: '项目列表未能加载，请下拉刷新重试' })
    expect(screen.state.projectList).toHaveLength(1)
    // One toast in all: the screen reports the failure through its notice and adds no toast of its
    // own.
    expect(fake.toasts).toEqual([{ title: '联系管理员', icon: 'error', duration: 2000 }])
  })

  it('shows the figures as unknown, not as 0, when the first list load fails', async () => {
    const screen = open()
    fake.fail(LIST)
    await flush()
    expect(screen.state.listNotice).toBe('项目列表未能加载，请下拉刷新重试')
    // No list has arrived yet, so nothing is known; a 0 here would read as a real count.
    expect([screen.figure('nProject'), screen.figure('templateCount')]).toEqual(['–', '–'])
    screen.search()
    fake.reply(LIST, listReply([project()]))
    await flush()
    // After a success an absent figure is a real 0: no token means no types were loaded, so there
    // are no templates to count.
    expect([screen.figure('nProject'), screen.figure('templateCount')]).toEqual([3, 0])
  })

  // The second reply has a success code and a success message but no data. Its msg must not be
  // shown as the reason, so the general notice takes its place.
  it.each([
    ['a failure code', { code: 500, msg: '查询失败' }, '查询失败'],
    ['no data', { code: 200, msg: '操作成功' }, '项目列表未能加载，请下拉刷新重试'],
    ['a text body', '<html>bad gateway</html>', '项目列表未能加载，请下拉刷新重试'],
  ])('keeps the cards and says so on a reply with %s', async (_, reply, notice) => {
    const screen = open()
    fake.reply(LIST, listReply([project()]))
    await flush()
    screen.search()
    fake.reply(LIST, reply)
    await flush()
    expect(screen.state).toMatchObject({ loadingShow: false, listNotice: notice })
    expect(screen.state.projectList).toHaveLength(1)
    // A later success clears the notice even when its list is empty.
    screen.search()
    fake.reply(LIST, listReply([]))
    await flush()
    expect(screen.state.listNotice).toBe('')
  })

  it('fills the list only from the reply to the newest request', async () => {
    const screen = open()
    // Opening sent the first request; these two calls send the second and third, and the replies
    // below go to them in that order.
    screen.changeSort(1)
    screen.chooseFigure(1)
    fake.reply(LIST, listReply([project({ pName: 'first' })], { nProject: 0 }))
    fake.reply(LIST, listReply([project({ pName: 'middle' })]))
    await flush()
    // Two answers are in, but neither belongs to the newest request, so the animation goes on and
    // the list stays empty.
    expect(screen.state.loadingShow).toBe(true)
    expect(screen.state.projectList).toEqual([])
    fake.reply(LIST, listReply([project({ pName: 'newest' })], { nProject: 8 }))
    await flush()
    expect(screen.state.projectList.map((p) => p.pName)).toEqual(['newest'])
    expect(screen.state.tongj.nProject).toBe(8)
    expect(screen.state.loadingShow).toBe(false)
  })

  it('ignores a late failure of an older request', async () => {
    const screen = open()
    screen.state.pName = '新'
    screen.search()
    // The full path with its search word picks the newer request; the plain prefix below then
    // reaches the older one that is left.
    fake.reply(pendingLists()[1], listReply([project()]))
    await flush()
    fake.fail(LIST)
    await flush()
    expect(screen.state.listNotice).toBe('')
  })
})

describe('controls', () => {
  // The query of the first load. Each row of the table names only what its action changes, so an
  // unexpected change elsewhere also fails.
  const base = { cId: '', stageProgress: '', deptId: '', sort: 'updateTime', warning: '', pName: '', completed: '' }

  // The tabs must be loaded first, because a type or department is chosen by its index and its id
  // comes from the replies. The list request is left unanswered.
  async function withTabs() {
    const screen = open({ token: 't', user: director })
    fake.reply('/wx/listAll', { code: 200, rows: [{ tId: '7072510974898291828', tName: '带教' }] })
    fake.reply('/wx/deptAll', { code: 200, rows: [{ deptId: '1850000000000000001', deptName: '监理二部' }] })
    await flush()
    return screen
  }

  // Comma expressions run several actions in order, and each sends its own request. An untouched
  // warning box sends an empty value but an unchecked one sends 0. The figures send their index,
  // so the third sends 2. In the search word, & must become %26 or it would end the value.
  it.each<[string, (s: IndexScreen) => void, Partial<typeof base>]>([
    ['first load', () => {}, {}],
    ['type tab', (s) => s.changeType(1), { cId: '7072510974898291828' }],
    ['type tab back to 全部', (s) => (s.changeType(1), s.changeType(0)), {}],
    ['sort by progress', (s) => s.changeSort(1), { sort: 'pProgress' }],
    ['sort by update time again', (s) => (s.changeSort(1), s.changeSort(0)), {}],
    ['warning checked', (s) => s.changeWarning(['预警']), { warning: '1' }],
    ['warning unchecked', (s) => (s.changeWarning(['预警']), s.changeWarning([])), { warning: '0' }],
    ['department tab', (s) => s.changeDept(1), { deptId: '1850000000000000001' }],
    ['department 全部', (s) => (s.changeDept(1), s.changeDept(0)), {}],
    ['search word', (s) => (s.typeSearch('A&B 楼'), s.search()), { pName: encodeURIComponent('A&B 楼') }],
    ['未完工项目', (s) => s.chooseFigure(0), { completed: '0' }],
    ['已完工项目', (s) => s.chooseFigure(1), { completed: '1' }],
    ['预警数量', (s) => s.chooseFigure(2), { completed: '2' }],
    ['专家库数量', (s) => s.chooseFigure(3), { completed: '3' }],
    ['filters together', (s) => (s.changeType(1), s.changeDept(1), s.changeSort(1), s.chooseFigure(2)), { cId: '7072510974898291828', deptId: '1850000000000000001', sort: 'pProgress', completed: '2' }],
  ])('%s sends the matching query', async (_, act, changed) => {
    const screen = await withTabs()
    act(screen)
    const q = { ...base, ...changed }
    // Compared as one string, so the order of the parameters counts and the empty ones must be
    // present too.
    const expected = `${LIST}?cId=${q.cId}&stageProgress=${q.stageProgress}&deptId=${q.deptId}&sort=${q.sort}&warning=${q.warning}&pName=${q.pName}&completed=${q.completed}`
    expect(pendingLists().at(-1)).toBe(expected)
  })

  it('highlights exactly the tapped sort toggle and reloads even when it was highlighted', () => {
    const screen = open()
    screen.changeSort(0)
    expect(screen.state.juList.map((t) => t.bool)).toEqual([true, false])
    screen.changeSort(1)
    expect(screen.state.juList.map((t) => t.bool)).toEqual([false, true])
    // One request from opening and one for each tap, including the tap on the toggle that was
    // already on.
    expect(pendingLists()).toHaveLength(3)
  })

  it('moves the highlight of type and department tabs', async () => {
    const screen = await withTabs()
    screen.changeType(1)
    screen.changeDept(1)
    expect([screen.state.poIndex, screen.state.bmcurIndex]).toEqual([1, 1])
  })

  it.each<[string, (s: IndexScreen) => void, string]>([
    ['新增项目', (s) => s.addProject(), '/pages/addpo/addpo'],
    ['我的', (s) => s.openMe(), '/pages/me/me'],
    ['新增房验 in its sheet', (s) => (s.addfangyan(), s.houses.create()), '/pages/addpo/fangyan/fangyan'],
  ])('%s opens its screen', (_, act, url) => {
    const screen = open({ token: 't' })
    act(screen)
    expect(fake.navigations).toEqual([{ kind: 'open', url }])
  })
})

describe('placeholder and refresh', () => {
  it('shows the placeholder 1000 ms after the reply and clears it on reload and hide', async () => {
    const screen = open()
    // Five seconds without a reply bring no placeholder, so the 1000 ms count from the reply and
    // not from the opening.
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.platex).toBe('')
    fake.reply(LIST, listReply([]))
    await flush()
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.state.platex).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.platex).toBe('请输入搜索关键字')
    screen.onHide()
    expect(screen.state.platex).toBe('')
  })

  it('does not bring the placeholder back after the screen was hidden or reloaded meanwhile', async () => {
    const screen = open()
    fake.reply(LIST, listReply([]))
    await flush()
    // Hidden while the timer runs: the placeholder must not appear when the second is over.
    screen.onHide()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.platex).toBe('')
    // Showing the screen again is not enough either, as no further list reply arrives in this
    // case.
    screen.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.platex).toBe('')
  })

  it('clears only the search word, reloads, and ends the indicator 1000 ms later', async () => {
    const screen = open({ token: 't' })
    fake.reply('/wx/listAll', { code: 200, rows: [{ tId: 9, tName: '市政' }] })
    fake.reply(LIST, listReply([]))
    await flush()
    screen.changeType(1)
    screen.changeSort(1)
    screen.changeWarning(['预警'])
    screen.chooseFigure(3)
    screen.typeSearch('学校')
    screen.onPullDownRefresh()
    expect(screen.state.pName).toBe('')
    // The type, sort order, warning and figure chosen above survive the refresh; only pName is
    // empty.
    expect(pendingLists().at(-1)).toBe(`${LIST}?cId=9&stageProgress=&deptId=&sort=pProgress&warning=1&pName=&completed=3`)
    // The list request is still unanswered here, so the indicator ends by time and not by the
    // reply.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.pullDownStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.pullDownStops).toBe(1)
  })
})

describe('deleting a project', () => {
  const ID = '7072510974898291828'

  it('deletes softly by exact id, then tells and relaunches the home screen', async () => {
    const screen = open({ token: 't' })
    // Not awaited, because the promise can settle only after the reply given on the next line.
    void screen.deleteProject(ID)
    const sent = fake.reply(`/project/softDeletion/${ID}`, { code: 200 })
    expect(sent.method).toBe('DELETE')
    await flush()
    expect(fake.toasts).toEqual([{ title: '已删除', icon: 'success', duration: undefined }])
    // The home screen is relaunched after the deletion instead of having the card taken out of its
    // list.
    expect(fake.navigations).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }])
  })

  // The service's own message is shown when there is one; the fixed text is only the fallback.
  it.each([
    ['a refusal with a message', { code: 500, msg: '无权删除' }, '无权删除'],
    ['a refusal without one', { code: 500 }, '删除失败'],
  ])('reports %s and stays', async (_, reply, title) => {
    const screen = open({ token: 't' })
    void screen.deleteProject(ID)
    fake.reply('/project/softDeletion/', reply)
    await flush()
    expect(fake.toasts).toEqual([{ title, icon: 'error', duration: undefined }])
    expect(fake.navigations).toEqual([])
  })

  it('stays after a transport failure, with only the client toast', async () => {
    const screen = open({ token: 't' })
    void screen.deleteProject(ID)
    fake.fail('/project/softDeletion/')
    await flush()
    // The client already reports a failed transport, so a second toast from the screen would fail
    // this comparison.
    expect(fake.toasts.map((t) => t.title)).toEqual(['联系管理员'])
    expect(fake.navigations).toEqual([])
  })
})

describe('back on the home screen', () => {
  it('closes the inspection sheet first; only the next back leaves the app', () => {
    const screen = open({ token: 't' })
    screen.houses.open()
    // The open sheet uses up this press, which is why no navigation is recorded. With the sheet
    // closed the next press goes through as an ordinary back.
    fake.pressBack()
    expect(screen.houses.state.show).toBe(false)
    expect(fake.navigations).toEqual([])
    fake.pressBack()
    expect(fake.navigations).toEqual([{ kind: 'back' }])
  })
})
