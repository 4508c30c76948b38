/*
 * Drives the inspection detail on a fake platform, where a request stays pending until the test
 * answers it. Tests start from openDetail, with the first requests still out, or from
 * loadedDetail, with room 101 filled in, and then act through the screen's rooms, filters and
 * pictures. After a room change, arrive answers the areas and crafts before it takes the picture
 * request, because the screen asks for pictures only once the new tabs have loaded. The checks
 * read the shared state and the requests left over, so an extra or early request fails a test as
 * surely as a wrong value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush } from '@/platform/fake'
import { rpx } from '@/utils/layout'
import { areasOf, CRAFTS, FLOORS, HOUSE_ID, loadedDetail, ok, openDetail, pendingPaths, queryOf, ROOM, type Opened } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const tabNames = (o: Opened) => o.state.itemChildren.map((t) => t.name)

/** Answers the areas of the new room, then its pictures. */
async function arrive(o: Opened, areas: unknown[], pictures: unknown[] = []) {
  o.fake.reply('/wxapp/housPicture/listArea/', ok({ data: areas }))
  // Two quick room changes leave two craft requests pending, and a reload inside a test adds
  // another, so the loop answers them until none is left.
  while (o.fake.requests.some((c) => c.path.startsWith('/wxapp/housPicture/listCraft'))) o.fake.reply('/wxapp/housPicture/listCraft', ok({ data: CRAFTS }))
  await flush()
  // The question mark matters: without it the prefix would also match listArea, listCraft and
  // listRoom.
  const list = o.fake.takeRequest('/wxapp/housPicture/list?')
  list.reply(ok({ rows: pictures, total: pictures.length }))
  await flush()
  return queryOf(list.path)
}

describe('opening an inspection', () => {
  it("asks for the record and the floors at once, then the first room's pictures, areas and crafts", async () => {
    const o = openDetail()
    expect(pendingPaths(o)).toEqual([`/housProject/${HOUSE_ID}`, `/wxapp/housPicture/listRoom/${HOUSE_ID}`])
    o.fake.reply('/housProject/', ok({ data: { name: '张江公寓', principalName: '王总监', coverImg: 'http://service.test/files/c.jpg?v=1' } }))
    o.fake.reply('/wxapp/housPicture/listRoom/', ok({ data: FLOORS }))
    await flush()
    expect(o.state.fanProje).toMatchObject({ principalName: '王总监' })
    expect(o.state.storeyList.map((f) => f.number)).toEqual(['01', '03'])
    expect(o.screen.rooms.current?.number).toBe('101')
    // On opening, pictures are asked for before areas, the reverse of a room change: no area is
    // chosen yet, so there is no old filter to wait out.
    expect(pendingPaths(o)).toEqual(['/wxapp/housPicture/list', `/wxapp/housPicture/listArea/${ROOM.r101}`, '/wxapp/housPicture/listCraft'])
    // Both earlier requests have been answered, so the first pending one is the picture list. The
    // null craft and area of the form go out as empty strings.
    expect(queryOf(o.fake.requests[0].path)).toEqual({ pageNum: '1', pageSize: '9', craftId: '', areaId: '', roomId: ROOM.r101 })
  })

  it('builds "全部" and five area tabs and appends each craft once', async () => {
    const o = await loadedDetail()
    expect(tabNames(o)).toEqual(['全部', '客厅', '卧室', '厨房', '卫生间', '阳台'])
    expect(o.state.itemChildren[1]).toEqual({ id: 10, name: '客厅', disabled: false })
    void o.screen.filters.load()
    o.fake.reply('/wxapp/housPicture/listArea/', ok({ data: areasOf(10) }))
    // Four rows come back, but two crafts are already listed and one of them is sent twice more or
    // less: only 防水 is new, which gives four entries with "全部".
    o.fake.reply('/wxapp/housPicture/listCraft', ok({ data: [...CRAFTS, { craftId: '7081234567890100003', craftName: '防水' }, CRAFTS[0]] }))
    await flush()
    expect(o.state.cellList.map((c) => c.title)).toEqual(['全部', '砌筑', '抹灰', '防水'])
  })

  it('with no room to inspect makes none current, and "下一间" does nothing', async () => {
    const o = openDetail()
    // before the floors arrive the screen knows nothing yet, so it says nothing about rooms
    expect(o.state.roomsLoaded).toBe(false)
    // The only floor has no rooms, so the filter in load empties the list. The floors still count
    // as loaded, and load ends before it selects a room or asks for pictures.
    o.fake.reply('/wxapp/housPicture/listRoom/', ok({ data: [{ number: '01', bool: 0, betweenList: [] }] }))
    await flush()
    expect(o.state.roomsLoaded).toBe(true)
    expect(o.screen.rooms.hasRooms).toBe(false)
    o.screen.rooms.next()
    expect(pendingPaths(o)).toEqual([`/housProject/${HOUSE_ID}`])
  })

  // The first reply is refused and shows the service's own message. The second has a good code but
  // no array, so load falls back to its own text. Neither sets roomsLoaded, which keeps a failure
  // apart from a house without rooms.
  it.each([
    [{ code: 500, msg: '验收项目不存在' }, '验收项目不存在'],
    [{ code: 200, data: null }, '房间列表未能加载'],
  ])('a floor reply %j says so and asks nothing more', async (reply, text) => {
    const o = openDetail()
    o.fake.reply('/wxapp/housPicture/listRoom/', reply)
    await flush()
    expect(o.fake.toasts.map((t) => [t.title, t.icon])).toEqual([[text, 'error']])
    expect(pendingPaths(o)).toEqual([`/housProject/${HOUSE_ID}`])
    expect(o.state.roomsLoaded).toBe(false)
  })

  it.each([
    ['a phone', { platform: 'android', statusBarHeight: 20, windowHeight: 800 }, 2 * 800 - 2 * (20 + 45) - 608],
    ['a desktop', { platform: 'windows', statusBarHeight: 0, windowHeight: 800 }, 2 * 800 - 88 - 608],
  ])('sizes the body on %s', (_what, system, body) => {
    const o = openDetail(system)
    // On the phone the body is 1600 - 130 - 608 = 862, the grid 818 and the rooms columns 1470. On
    // the desktop they are 904, 860 and 1510: the columns subtract 45 on both, while the body
    // subtracts 88 on the desktop.
    expect([o.state.bodyHeight, o.state.gridHeight, o.state.roomsHeight]).toEqual([
      rpx(body),
      rpx(body - 44),
      rpx(2 * (800 - system.statusBarHeight - 45)),
    ])
  })
})

describe('moving from room to room', () => {
  it('"下一间" goes 102, 301, 101, 102, each with its own areas and its first page', async () => {
    const o = await loadedDetail()
    o.screen.filters.chooseArea(1)
    // Taken and left unanswered, so that the picture request of the area choice is not mistaken
    // later for that of a new room.
    o.fake.takeRequest('/wxapp/housPicture/list?')
    o.screen.pictures.choosePage(2)
    o.fake.takeRequest('/wxapp/housPicture/list?')
    const visited: string[] = []
    // Each base numbers the areas of the room being entered. nextIndex starts at 0, is set to 1
    // from room 101's position, and moves to 2 and 3; at 3, the number of rooms, it wraps to room
    // 101 and becomes 1 again.
    for (const base of [20, 30, 10, 20]) {
      o.screen.rooms.next()
      // the grid empties at once: the old room's pictures never stand under the new position
      expect(o.state.imgList).toEqual([])
      // No picture request may be out yet: it would still carry the area id of the room just left.
      expect(pendingPaths(o)).toEqual([`/wxapp/housPicture/listArea/${o.state.nextNum}`, '/wxapp/housPicture/listCraft'])
      const query = await arrive(o, areasOf(base))
      visited.push(o.screen.rooms.current!.number)
      // 客厅 stays chosen, with this room's own id
      expect(query).toMatchObject({ roomId: String(o.state.nextNum), areaId: String(base), pageNum: '1' })
      expect(tabNames(o)).toEqual(['全部', '客厅', '卧室', '厨房', '卫生间', '阳台'])
    }
    expect(visited).toEqual(['102', '301', '101', '102'])
  })

  it('falls back to "全部" when the new room lacks the chosen area', async () => {
    const o = await loadedDetail()
    void o.screen.filters.load()
    o.fake.reply('/wxapp/housPicture/listArea/', ok({ data: areasOf(10, ['书房']) }))
    await flush()
    // Index 0 is "全部", so 6 is 书房, the sixth area, with id 15. Room 102 gets only the five usual
    // areas, so nothing there matches it by name.
    o.screen.filters.chooseArea(6)
    o.fake.takeRequest('/wxapp/housPicture/list?')
    o.screen.rooms.next()
    const query = await arrive(o, areasOf(20))
    expect(query.areaId).toBe('')
    expect(o.state.currentIndex).toBe(0)
  })

  it('a late area reply of a room left behind does not fill the tabs', async () => {
    const o = await loadedDetail()
    o.screen.rooms.next()
    // Holds back room 102's areas while room 301 becomes current, so that they can be answered
    // last.
    const late = o.fake.takeRequest('/wxapp/housPicture/listArea/')
    o.screen.rooms.next()
    await arrive(o, areasOf(30))
    late.reply(ok({ data: areasOf(20, ['书房']) }))
    await flush()
    expect(tabNames(o)).not.toContain('书房')
    // The late reply also settles the change to room 102. Its callback compares that room with the
    // current one, 301, and asks for no pictures.
    expect(o.fake.requests).toHaveLength(0)
  })

  it('"确认" in the rooms pop-up makes the highlighted room current, and "下一间" goes on from it', async () => {
    const o = await loadedDetail()
    o.screen.rooms.openAll()
    expect(o.state.xuanroomShow).toBe(true)
    expect(o.state.storeyList[0]).toMatchObject({ newBool: true, betweenList: [{ newBool: true }, { newBool: false }] })
    // Floor 02 has no rooms and was dropped on loading, so index 1 is floor 03. Choosing it
    // highlights 301 but leaves the current room alone until "确认".
    o.screen.rooms.chooseFloor(o.state.storeyList[1])
    o.screen.rooms.confirm()
    expect(o.state.xuanroomShow).toBe(false)
    await arrive(o, areasOf(30))
    expect(o.screen.rooms.current!.number).toBe('301')
    // confirm sets nextIndex to 0, so next looks up 301 at index 2, gets 3, and wraps to the first
    // room.
    o.screen.rooms.next()
    await arrive(o, areasOf(10))
    expect(o.screen.rooms.current!.number).toBe('101')
  })

  it('"确认" on the current room reloads nothing', async () => {
    const o = await loadedDetail()
    o.screen.rooms.openAll()
    // openAll highlights the current room, so confirm finds the same id and returns before change,
    // which would have emptied the grid.
    o.screen.rooms.confirm()
    expect(o.fake.requests).toHaveLength(0)
  })
})
