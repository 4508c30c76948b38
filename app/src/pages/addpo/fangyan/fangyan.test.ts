/*
 * Drives `FangyanScreen` on a fake platform, from typed counts through the preview to the request
 * a save sends. Tests call the screen's methods as taps would, then read the reactive state, the
 * toasts, the navigations and the pending requests. The first group covers the floor list and its
 * two separate flags: `bool` for a mark, `newBool` for the selection. The second covers saving,
 * where `saving` and the cover's upload status decide whether a request goes out. Replies are
 * given by hand, so `flush` must run before their effects can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/current'
import { createFakePlatform, flush } from '@/platform/fake'
import { parseJson } from '@/lib/json'
import { rpx } from '@/utils/layout'
import FangyanScreen, { buildFloors, readCounts } from './fangyan'

// as the screen shows them
const EMPTY_COUNT = '预设值不能为空'
const BAD_COUNT = '层数须为1-200的整数，每层户数须为1-99的整数'

/**
 * Nineteen digits exceed what a JavaScript number holds exactly, so the id is kept as a string and
 * any numeric rounding on the way would show.
 */
const HOUSE_ID = '7081234567890123456'

/**
 * The token and user go into the store before `onLoad`, because `onLoad` reads the user once and
 * `body` later sends its `userId` as the principal.
 */
function open() {
  const fake = createFakePlatform({ system: { statusBarHeight: 20, windowHeight: 812 } })
  installPlatform(fake.platform)
  fake.platform.store.set('token', 'tok')
  fake.platform.store.set('user', JSON.stringify({ userId: '7001234567890123456', roles: [{ roleName: '项目总监' }] }))
  const screen = new FangyanScreen(fake.platform)
  screen.onLoad()
  return { fake, screen, state: screen.state }
}

/** A preview of `floors` × `rooms`, as "预览" builds it. */
function previewed(floors: number, rooms: number) {
  // The counts go in as strings, as the inputs deliver them, so `yulan` has to parse them through
  // `readCounts`.
  const opened = open()
  opened.state.BuildingNumber = String(floors)
  opened.state.number = String(rooms)
  opened.screen.yulan()
  return opened
}

const numbers = (state: FangyanScreen['state']) => state.storeyList.map((f) => [f.number, f.betweenList.map((r) => r.number)])
/**
 * Rooms are listed for selected floors alone; a room still selected on an unselected floor would
 * not appear here.
 */
const selected = (state: FangyanScreen['state']) =>
  state.storeyList.filter((f) => f.newBool).map((f) => [f.number, f.betweenList.filter((r) => r.newBool).map((r) => r.number)])

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('floors and rooms', () => {
  it('numbers floors with two digits and rooms after their floor', () => {
    expect(buildFloors(3, 2).map((f) => [f.number, f.betweenList.map((r) => r.number)])).toEqual([
      ['01', ['101', '102']],
      ['02', ['201', '202']],
      ['03', ['301', '302']],
    ])
    // Twelve by twelve takes both counts past one digit: floor 10 starts at 1001, and the third
    // room of floor 12 is 1203.
    const tall = buildFloors(12, 12)
    expect(tall[0].betweenList.at(-1)!.number).toBe('112')
    expect(tall[9].number).toBe('10')
    expect(tall[9].betweenList.map((r) => r.number)).toContain('1001')
    expect(tall[11].betweenList[2].number).toBe('1203')
  })

  // '1e6' is refused because the text must be digits throughout, although `Number` would accept
  // it. The total is checked after the single ranges: 200 × 26 = 5200 is too many, while 200 × 25
  // = 5000 sits exactly on the limit. Surrounding spaces are trimmed.
  it.each<[unknown, unknown, ReturnType<typeof readCounts>]>([
    ['', 6, EMPTY_COUNT],
    [33, '', EMPTY_COUNT],
    ['0', 6, BAD_COUNT],
    ['abc', 6, BAD_COUNT],
    ['-3', 6, BAD_COUNT],
    ['2.5', 6, BAD_COUNT],
    ['1e6', 6, BAD_COUNT],
    ['201', 6, BAD_COUNT],
    [10, 100, BAD_COUNT],
    ['100000', 6, BAD_COUNT],
    [200, 26, '房间总数不能超过5000间'],
    [' 3 ', '4', { floors: 3, rooms: 4 }],
    [200, 25, { floors: 200, rooms: 25 }],
  ])('counts %j × %j read as %j', (floors, rooms, result) => {
    expect(readCounts(floors, rooms)).toEqual(result)
  })

  it('starts at 33 × 6 and a refused count keeps the earlier preview', () => {
    const { screen, state, fake } = previewed(3, 4)
    // With these sizes the height is 2 × (812 − 20 − 45) − 745 = 749 before `rpx`. This `open`
    // makes a second screen; the first keeps its own fake, so its toasts are still read from
    // `fake`.
    expect(open().state).toMatchObject({ BuildingNumber: 33, number: 6, ylshow: false, homeHeight: rpx(2 * (812 - 20 - 45) - 745) })
    // The mark is a witness: `buildFloors` makes every floor unmarked, so a mark that survives
    // proves the list was not rebuilt.
    state.storeyList[0].bool = true
    state.number = 'abc'
    screen.yulan()
    expect(fake.toasts).toEqual([{ title: BAD_COUNT, icon: 'none', duration: undefined }])
    expect(state.storeyList[0].bool).toBe(true)
  })

  it('selects floor 01 and room 101 after a preview and drops earlier marks', () => {
    const { screen, state } = previewed(3, 4)
    expect(selected(state)).toEqual([['01', ['101']]])
    screen.markFloor(state.storeyList[0])
    screen.reverseFloors()
    screen.yulan()
    expect(state.storeyList.some((f) => f.bool)).toBe(false)
    expect(state.desBool).toBe(false)
    expect(selected(state)).toEqual([['01', ['101']]])
  })

  it('a floor tap selects that floor and its first room only', () => {
    const { screen, state } = previewed(3, 4)
    // Turns `cdesBool` on first, so that the floor tap has something to reset.
    screen.reverseRooms()
    screen.chooseFloor(state.storeyList[2])
    expect(state.cdesBool).toBe(false)
    expect(selected(state)).toEqual([['03', ['301']]])
    screen.chooseRoom(state.storeyList[2].betweenList[3])
    expect(selected(state)).toEqual([['03', ['304']]])
  })

  it('marks a room only on a marked floor, and unmarking the floor clears its rooms', () => {
    const { screen, state, fake } = previewed(3, 4)
    const [floor] = state.storeyList
    screen.markRoom(floor.betweenList[1])
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['该楼层楼栋未设置需检验', 'none']])
    expect(floor.betweenList[1].bool).toBe(false)
    screen.markFloor(floor)
    screen.markRoom(floor.betweenList[1])
    expect(floor.betweenList.map((r) => r.bool)).toEqual([false, true, false, false])
    // The second tap unmarks the floor and must take the mark of room 102 with it, since a room
    // may be marked only on a marked floor.
    screen.markFloor(floor)
    expect([floor.bool, ...floor.betweenList.map((r) => r.bool)].some(Boolean)).toBe(false)
  })

  it('the headers reverse their column and select its first entry; twice restores the order', () => {
    const { screen, state } = previewed(3, 4)
    screen.reverseFloors()
    expect(state.desBool).toBe(true)
    expect(numbers(state).map(([f]) => f)).toEqual(['03', '02', '01'])
    expect(selected(state)).toEqual([['03', ['301']]])
    // Reverses the rooms of the selected floor, by now 03, so 304 comes first and takes the
    // selection.
    screen.reverseRooms()
    expect(state.cdesBool).toBe(true)
    expect(state.storeyList[0].betweenList.map((r) => r.number)).toEqual(['304', '303', '302', '301'])
    expect(selected(state)).toEqual([['03', ['304']]])
    screen.reverseFloors()
    expect(numbers(state).map(([f]) => f)).toEqual(['01', '02', '03'])
  })

  it('the second acceptance type is not there yet', () => {
    const { screen, state, fake } = open()
    screen.chooseType(1)
    screen.chooseType(0)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['开发中', 'none']])
    expect(state.fanTypeList.map((t) => t.bool)).toEqual([true, false])
  })
})

describe('saving', () => {
  function bodyOf(request: { body?: string }) {
    return parseJson(request.body ?? '{}') as Record<string, unknown>
  }

  it('sends the floors as shown with marks as 1/0, and leaves out what was never typed', () => {
    const { screen, state, fake } = previewed(2, 2)
    state.yanFrom.name = '张江公寓'
    screen.reverseFloors()
    // After the reversal index 0 is floor 02, which is why the marks below land on 02 and 202. The
    // selection stays on 201, showing that the two flags travel independently.
    screen.markFloor(state.storeyList[0])
    screen.markRoom(state.storeyList[0].betweenList[1])
    screen.save(1)
    const body = bodyOf(fake.takeRequest('/housProject').request)
    expect(Object.keys(body).sort()).toEqual(['coverImg', 'name', 'principal', 'storeyList'])
    expect(body).toMatchObject({ name: '张江公寓', coverImg: null, principal: '7001234567890123456' })
    expect(body.storeyList).toEqual([
      { number: '02', bool: 1, newBool: true, betweenList: [{ number: '201', bool: 0, newBool: true }, { number: '202', bool: 1, newBool: false }] },
      { number: '01', bool: 0, newBool: false, betweenList: [{ number: '101', bool: 0, newBool: false }, { number: '102', bool: 0, newBool: false }] },
    ])
  })

  it('without a preview sends no floors', () => {
    const { screen, fake } = open()
    screen.save(2)
    expect(bodyOf(fake.takeRequest('/housProject').request).storeyList).toEqual([])
  })

  it.each<[1 | 2, { kind: string; url?: string }]>([
    [1, { kind: 'replace', url: `/pages/addpo/fangyan/fangDtail?id=${HOUSE_ID}` }],
    [2, { kind: 'relaunch', url: '/pages/index/index' }],
  ])('kind %s goes on after a done save, with the id digit for digit', async (kind, navigation) => {
    const { screen, fake } = previewed(2, 2)
    screen.save(kind)
    // The reply is raw text with the id as an unquoted number, so the address matches only if
    // parsing keeps every digit.
    fake.takeRequest('/housProject').reply(`{"code":200,"msg":"操作成功","data":${HOUSE_ID}}`)
    await flush()
    expect(fake.navigations).toEqual([navigation])
    // the next screen takes a moment to come: a tap meanwhile makes no second inspection
    screen.save(1)
    screen.save(2)
    expect(fake.requests).toHaveLength(0)
  })

  it('a refusal stays with the marks, a double tap sends once, and the buttons work again after', async () => {
    const { screen, state, fake } = previewed(2, 2)
    screen.markFloor(state.storeyList[0])
    screen.save(1)
    // Returns at once because `saving` is still true; the empty request list after the reply
    // confirms that one request was sent.
    screen.save(2)
    expect(state.saving).toBe(true)
    fake.reply('/housProject', { code: 500, msg: '房间数量过多' })
    await flush()
    expect(fake.requests).toHaveLength(0)
    expect(fake.navigations).toEqual([])
    expect(fake.toasts).toEqual([{ title: '房间数量过多', icon: 'error', duration: undefined }])
    expect(state.storeyList[0].bool).toBe(true)
    expect(state.saving).toBe(false)
    screen.save(2)
    // A failed request takes the rejection branch, which must also release `saving` or both
    // buttons would stay dead.
    fake.fail('/housProject')
    await flush()
    expect(state.saving).toBe(false)
    expect(fake.navigations).toEqual([])
  })

  it('waits for the cover, then sends its address; a deleted cover leaves only url', async () => {
    const { screen, state, fake } = open()
    // Not awaited, because `chooseCover` cannot finish until the pick and the upload below are
    // answered.
    void screen.chooseCover()
    fake.picks[0].resolve([fake.file('c.jpg')])
    await flush()
    // Refused before `saving` is set, so the later save is not blocked by this one.
    screen.save(1)
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([['封面上传中', 'none']])
    expect(fake.requests).toHaveLength(0)
    const upload = fake.takeUpload('/project/uploadPhoto')
    expect(upload.request.headers.Authorization).toBe('Bearer tok')
    upload.reply({ code: 200, msg: 'http://service.test/files/c.jpg?v=1' })
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    screen.save(1)
    expect(bodyOf(fake.takeRequest('/housProject').request)).toMatchObject({ coverImg: 'http://service.test/files/c.jpg?v=1', url: 'http://service.test/files/c.jpg?v=1' })
    screen.deleteCover(0)
    // The previous save never got a reply, so `saving` is released by hand; otherwise the next
    // call would return without a request.
    state.saving = false
    screen.save(1)
    // `deleteCover` empties the uploader's list, which makes `coverImg` null, but `url` lives in
    // the form and stays.
    expect(bodyOf(fake.takeRequest('/housProject').request)).toMatchObject({ coverImg: null, url: 'http://service.test/files/c.jpg?v=1' })
  })
})
