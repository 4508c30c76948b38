/*
 * Drives the house inspection routes through one app and database that are built once when the
 * module loads. Setup code signs in two users, lets one of them create an inspection with two
 * floors, and takes the id of its first marked room. The tests share that room and run in order:
 * areas and pictures pile up on it, so an exact list or a total of three holds only because no
 * earlier test has added to it. The second user shows which calls are open to anyone signed in and
 * which are answered with 无权限.
 */
import { describe, expect, it } from 'vitest'
import { build, department, get, photo, query, send, upload, user } from '../helper.js'

const { app, db } = await build()
const dept = await department(db, '工程监理一部')
const principal = await user(app, '专业监理工程师', dept)
const stranger = await user(app, '监理员')

// two floors: floor 1 with rooms 101 (marked) and 102, floor 2 with no marked room
const storeyList = [
  { number: '01', bool: 1, newBool: true, betweenList: [{ number: '101', bool: 1, newBool: false }, { number: '102', bool: 0, newBool: false }] },
  { number: '02', bool: 0, newBool: false, betweenList: [{ number: '201', bool: 0, newBool: false }] },
]
/**
 * The body names the other user as principal on purpose. The first test relies on this mismatch to
 * tell whether the principal comes from the body or from the token.
 */
const created = await send(app, principal.token, 'POST', '/housProject', {
  name: '张江人才公寓 3# 楼', entrustName: '上海张江集团', itemNumber: 'FH-01', acceptanceAddress: '张江路 1238 号', coverImg: null, principal: stranger.userId, storeyList,
})
const houseId = String(created.data)
/**
 * Read once at load and shared by the tests. If creating the inspection fails, the lookup of the
 * first room below throws and the whole file fails, not just one test.
 */
const floors = (await get(app, principal.token, `/wxapp/housPicture/listRoom/${houseId}`)).data
const roomId = String(floors[0].betweenList[0].roomId)

describe('house inspection', () => {
  it('creates the inspection with the creator as principal', async () => {
    expect(created.code).toBe(200)
    const record = await get(app, principal.token, `/housProject/${houseId}`)
    expect(record.data).toMatchObject({ name: '张江人才公寓 3# 楼', entrustName: '上海张江集团', itemNumber: 'FH-01', acceptanceAddress: '张江路 1238 号', coverImg: null })
    // The request asked for `stranger` as principal, so this equality shows that the signed-in
    // creator wins over the value in the body.
    expect(String(record.data.principal)).toBe(principal.userId)
    expect(record.data.principalName).toMatch(/^专业监理工程师/)
  })

  it('lists the inspections newest first, ids digit for digit, for any signed-in user', async () => {
    const later = await send(app, principal.token, 'POST', '/housProject', { name: '二期', acceptanceAddress: '张江路 2 号', storeyList: [] })
    const list = await get(app, stranger.token, '/housProject/list')
    expect(list.code).toBe(200)
    // Looks at the reply text and not at the parsed rows, because parsing rounds integers above
    // 2^53 and a damaged id could then go unnoticed. It also fixes that the id is sent as a bare
    // number, without quotes.
    expect(list.raw).toContain(`"id":${String(later.data)}`)
    expect(list.rows!.slice(0, 2).map((r) => String(r.id))).toEqual([String(later.data), houseId])
    expect(list.rows![1]).toMatchObject({ name: '张江人才公寓 3# 楼', acceptanceAddress: '张江路 1238 号', coverImg: null, creationTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await get(app, null, '/housProject/list')).code).toBe(401)
  })

  it('lists the floors in order with only their marked rooms', async () => {
    // Rooms 102 and 201 were sent with `bool: 0` and drop out. Floor 02 stays with an empty list,
    // although it has `bool: 0` itself: the mark filters rooms, not floors.
    expect(floors.map((f: any) => [f.number, f.betweenList.map((r: any) => r.number)])).toEqual([['01', ['101']], ['02', []]])
    expect(floors[0].betweenList[0]).toMatchObject({ number: '101', bool: 1 })
  })

  it('gives every room the usual areas as numbers a double holds, and adds an area once', async () => {
    const areas = (await get(app, principal.token, `/wxapp/housPicture/listArea/${roomId}`)).data
    // An exact match, so it has to run before 储藏室 is added to the same room below.
    expect(areas.map((a: any) => a.areaName)).toEqual(['客厅', '卧室', '厨房', '卫生间', '阳台'])
    expect(areas.every((a: any) => Number.isSafeInteger(a.areaId))).toBe(true)
    // The replies are not looked at. What counts is that the list afterwards holds the name once,
    // so a repeated tap does no harm.
    for (let i = 0; i < 2; i++) await send(app, principal.token, 'POST', '/wxapp/housPicture/addArea', { areaName: '储藏室', roomNo: roomId })
    expect((await get(app, principal.token, `/wxapp/housPicture/listArea/${roomId}`)).data.filter((a: any) => a.areaName === '储藏室')).toHaveLength(1)
    expect((await send(app, stranger.token, 'POST', '/wxapp/housPicture/addArea', { areaName: 'x', roomNo: roomId })).msg).toBe('无权限')
  })

  it('finds crafts by part of the name and their check items', async () => {
    const all = (await get(app, principal.token, '/wxapp/housPicture/listCraft')).data
    expect(all.map((c: any) => c.craftName)).toEqual(expect.arrayContaining(['砌筑', '抹灰', '防水', '门窗', '涂饰', '地面', '吊顶', '水电']))
    // One character is enough to match: 防 finds 防水 and none of the other crafts.
    expect((await get(app, principal.token, `/wxapp/housPicture/listCraft?craftName=${encodeURIComponent('防')}`)).data.map((c: any) => c.craftName)).toEqual(['防水'])
    const items = (await get(app, principal.token, `/wxapp/housPicture/getCheckItem/${all[0].craftId}`)).data
    // `toEqual` refuses extra keys, so an item has exactly these two. `expect.anything()` rejects
    // null and undefined but leaves the type of the id open.
    expect(items.projectList[0]).toEqual({ name: expect.any(String), projectId: expect.anything() })
    expect(items.substanceList.length).toBeGreaterThan(0)
  })

  it('uploads pictures, lists them newest first by page and saves the classification', async () => {
    const areas = (await get(app, principal.token, `/wxapp/housPicture/listArea/${roomId}`)).data
    const crafts = (await get(app, principal.token, '/wxapp/housPicture/listCraft')).data
    // These go out as form fields, which are text, hence the ids turned into strings.
    const fields = { name: '名字', craftId: String(crafts[0].craftId), areaId: String(areas[0].areaId), roomId }
    const addresses: string[] = []
    for (let i = 0; i < 3; i++) {
      const reply = await upload(app, principal.token, '/wxapp/housPicture', fields, { name: 'h.jpg', type: 'image/jpeg', content: photo(i, 30, 20) })
      expect(reply.data).toMatch(/\/files\/.+\?v=/)
      addresses.push(reply.data)
    }
    // Empty `craftId` and `areaId` mean no filter: all three pictures were filed under a craft and
    // an area, and all three are counted.
    const page = await get(app, principal.token, `/wxapp/housPicture/list?${query({ pageNum: 1, pageSize: 2, craftId: '', areaId: '', roomId })}`)
    expect(page.total).toBe(3)
    // The total covers every match while the rows stop at the page size: of uploads 0, 1 and 2,
    // page one of size two holds 2 and then 1.
    expect(page.rows!.map((r) => r.pictureUrl)).toEqual([addresses[2], addresses[1]])
    expect(typeof page.rows![0].pictureId).toBe('string')
    // All uploads went to `areas[0]`, so filtering by `areas[1]` must find nothing.
    const byArea = await get(app, principal.token, `/wxapp/housPicture/list?${query({ pageNum: 1, pageSize: 9, areaId: String(areas[1].areaId), roomId })}`)
    expect(byArea.total).toBe(0)
    // An empty room id is refused as invalid, and 5 as a room that does not exist. Neither may
    // come back as an empty list, which a client would take for a room without pictures.
    for (const room of ['', '5']) {
      const refused = await get(app, principal.token, `/wxapp/housPicture/list?${query({ pageNum: 1, pageSize: 9, craftId: '', areaId: '', roomId: room })}`)
      expect(refused).toMatchObject({ code: 500, msg: room ? '房间不存在' : '房间编号无效' })
      expect(refused.rows).toBeUndefined()
    }

    const items = (await get(app, principal.token, `/wxapp/housPicture/getCheckItem/${crafts[0].craftId}`)).data
    // Takes the newest picture and moves it from `areas[0]` to `areas[1]`. Entries of the
    // substance list also carry their id under `projectId`, which is why `substanceId` is read
    // from that key.
    const body = { pictureId: page.rows![0].pictureId, roomId, areaId: areas[1].areaId, craftId: crafts[0].craftId, projectId: items.projectList[0].projectId,
      substanceId: items.substanceList[0].projectId, patrolInfo: '墙面空鼓', score: 6 }
    expect((await send(app, stranger.token, 'PUT', '/wxapp/housPicture', body)).msg).toBe('无权限')
    // Each refused request differs from the good body in one respect, so the refusal can be put
    // down to that. A score of 6 passes further down and 7 does not.
    expect((await send(app, principal.token, 'PUT', '/wxapp/housPicture', { ...body, score: 7 })).code).toBe(500)
    // An id from the substance list is not accepted as a project item, though both lists come from
    // the same craft.
    expect((await send(app, principal.token, 'PUT', '/wxapp/housPicture', { ...body, projectId: items.substanceList[0].projectId })).msg).toBe('检查项不存在')
    expect((await send(app, principal.token, 'PUT', '/wxapp/housPicture', body)).code).toBe(200)
    const saved = (await get(app, principal.token, `/wxapp/housPicture/list?${query({ pageNum: 1, pageSize: 99999, roomId })}`)).rows![0]
    // The saved body had no `name`, so finding 名字 here shows that classifying a picture keeps the
    // name given at upload.
    expect(saved).toMatchObject({ patrolInfo: '墙面空鼓', score: 6, areaId: areas[1].areaId, name: '名字' })
    expect(String(saved.projectId)).toBe(String(items.projectList[0].projectId))
  })

  it('refuses a picture for a room of no inspection or in an area of another room', async () => {
    const other = (await get(app, principal.token, `/wxapp/housPicture/listRoom/${houseId}`)).data
    expect(other).toHaveLength(2)
    // Area 1 does not belong to this room, and the message must say so. The empty `craftId` is not
    // what gets refused.
    const reply = await upload(app, principal.token, '/wxapp/housPicture', { name: '名字', craftId: '', areaId: '1', roomId }, { name: 'h.jpg', type: 'image/jpeg', content: photo(9, 10, 10) })
    expect(reply.msg).toBe('区域不存在')
    expect((await upload(app, principal.token, '/wxapp/housPicture', { roomId: '5' }, { name: 'h.jpg', type: 'image/jpeg', content: photo(9, 10, 10) })).msg).toBe('房间不存在')
  })
})
