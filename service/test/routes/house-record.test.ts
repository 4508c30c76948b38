/*
 * Has the service produce inspection records for houses and reads the resulting Word files back.
 * The house, its rooms and the craft ids are set up once at load; `rated` then adds photos through
 * the routes the client uses, and the record is opened with `openDocx`. The second block makes a
 * house of its own, so its photos do not disturb the counts per room checked in the first.
 */
import JSZip from 'jszip'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { openDocx } from '../docx.js'
import { build, department, get, photo, query, send, upload, user } from '../helper.js'

const { app, db } = await build()
const dept = await department(db, '工程监理一部')
const principal = await user(app, '专业监理工程师', dept)
const stranger = await user(app, '监理员')

// floor 1: rooms 0101 and 0102 marked; floor 2: 0201 marked, never photographed
const storeyList = [
  { number: '01', bool: 1, betweenList: [{ number: '0101', bool: 1 }, { number: '0102', bool: 1 }, { number: '0103', bool: 0 }] },
  { number: '02', bool: 1, betweenList: [{ number: '0201', bool: 1 }] },
]
const houseId = String((await send(app, principal.token, 'POST', '/housProject', {
  name: '滨江花园 5# 楼', entrustName: '滨江置业', itemNumber: 'YF-05', acceptanceAddress: '滨江路 8 号', coverImg: null, storeyList,
})).data)
const floors = (await get(app, principal.token, `/wxapp/housPicture/listRoom/${houseId}`)).data
/**
 * These are the marked rooms of the first floor, 0101 and 0102 in that order. Room 0201 is left
 * without photos on purpose, for the list of rooms still to inspect.
 */
const [room1, room2] = floors[0].betweenList.map((r: { roomId: unknown }) => String(r.roomId))
const crafts = (await get(app, principal.token, '/wxapp/housPicture/listCraft')).data
const craft = (name: string) => String(crafts.find((c: { craftName: string }) => c.craftName === name).craftId)

/**
 * Raised before each upload, so no two photos are made from the same seed.
 */
let seed = 30
/** A photo uploaded into the room's area and craft, then noted and rated; its id. */
async function rated(roomId: string, areaName: string, craftName: string, note: string, score: number | null): Promise<string> {
  // Areas are listed per room, so the id has to be looked up in this room and cannot be reused for
  // another.
  const area = (await get(app, principal.token, `/wxapp/housPicture/listArea/${roomId}`)).data.find((a: { areaName: string }) => a.areaName === areaName)
  const fields = { name: note, craftId: craft(craftName), areaId: String(area.areaId), roomId }
  const address = (await upload(app, principal.token, '/wxapp/housPicture', fields, { name: 'h.jpg', type: 'image/jpeg', content: photo(++seed, 400, 300) })).data
  // The upload returns only an address, so the id is found by matching it in the room's list. A
  // page size of 99 keeps the room's photos on one page.
  const row = (await get(app, principal.token, `/wxapp/housPicture/list?${query({ pageNum: 1, pageSize: 99, roomId })}`)).rows!.find((r) => r.pictureUrl === address)!
  expect((await send(app, principal.token, 'PUT', '/wxapp/housPicture', { pictureId: String(row.pictureId), patrolInfo: note, score })).code).toBe(200)
  return String(row.pictureId)
}

async function record(id: string) {
  const reply = await send(app, principal.token, 'POST', `/housProject/record/${id}`)
  expect(reply.code).toBe(200)
  const file = (await app.inject({ method: 'GET', url: new URL(reply.msg!).pathname })).rawPayload
  return { ...(await openDocx(file)), file }
}

/** Whether the picture is red on the left edge of the test's markup box. */
async function redOnTheBox(picture: Buffer): Promise<boolean> {
  const { width = 0, height = 0 } = await sharp(picture).metadata()
  // The box runs from 0.2 to 0.8 in both directions, so its left edge crosses the middle height at
  // 0.2 of the width: pixel (80, 150) in a picture of 400 by 300. The thresholds are loose because
  // compression blurs a thin line.
  const [r, g, b] = await sharp(picture).extract({ left: Math.round(width * 0.2), top: Math.round(height / 2), width: 1, height: 1 }).raw().toBuffer()
  return r > 180 && g < 90 && b < 90
}

describe('the house inspection record', () => {
  it('holds every rated photo of its rooms, the counts per room, the rooms left and the signature lines', async () => {
    await rated(room1, '客厅', '抹灰', '墙面平整', 9)
    await rated(room1, '厨房', '防水', '闭水试验无渗漏', 9)
    await rated(room1, '卫生间', '地面', '地砖空鼓', 3)
    await rated(room2, '卧室', '门窗', '门扇关闭不严', 6)
    await rated(room2, '阳台', '涂饰', '待复查', null)

    const reply = await send(app, principal.token, 'POST', `/housProject/record/${houseId}`)
    expect(reply.code).toBe(200)
    const doc = await openDocx((await app.inject({ method: 'GET', url: new URL(reply.msg!).pathname })).rawPayload)
    for (const text of ['一房一验验收记录', '滨江花园 5# 楼', '滨江置业', '滨江路 8 号', 'YF-05', '01层 0101', '01层 0102']) expect(doc.text).toContain(text)
    // One picture per photo, including the one with a null score: it is printed like the rest and
    // counted as 未评.
    expect(doc.media).toHaveLength(5)
    expect(doc.paragraphs).toEqual(expect.arrayContaining(['墙面平整', '闭水试验无渗漏', '地砖空鼓', '门扇关闭不严', '待复查', '抹灰', '卫生间']))
    // the summary: room, 好, 中, 差, 未评, photos
    const after = (label: string, n: number) => doc.paragraphs.slice(doc.paragraphs.lastIndexOf(label) + 1, doc.paragraphs.lastIndexOf(label) + 1 + n)
    // A room's label also stands above its photos, so `after` starts from its last occurrence, in
    // the summary. Room 0101 has scores 9, 9 and 3, giving two 好, one 差 and three photos; room
    // 0102 has 6 and null, giving one 中, one 未评 and two photos.
    expect(after('01层 0101', 5)).toEqual(['2', '0', '1', '0', '3'])
    expect(after('01层 0102', 5)).toEqual(['0', '1', '0', '1', '2'])
    expect(doc.paragraphs[doc.paragraphs.indexOf('尚未验收的房间：') + 1]).toBe('02层 0201')
    for (const party of ['建设单位', '施工单位', '监理单位']) expect(doc.paragraphs).toContain(`${party}（签字/盖章）：`)
    expect(doc.runsWithoutEastAsiaFont).toBe(0)

    const again = await send(app, principal.token, 'POST', `/housProject/record/${houseId}`)
    // Producing the record again for an unchanged house leads to the same path.
    expect(new URL(again.msg!).pathname).toBe(new URL(reply.msg!).pathname)
  })

  it('is produced only by those who may change the inspection', async () => {
    expect(await send(app, stranger.token, 'POST', `/housProject/record/${houseId}`)).toMatchObject({ code: 500, msg: '无权限' })
  })
})

describe('a defect photographed again', () => {
  it('prints the defect and its newest re-take of the same area and craft as "整改前" / "整改后", the marked copy where one was drawn', async () => {
    const other = String((await send(app, principal.token, 'POST', '/housProject', { name: '复查楼', acceptanceAddress: '滨江路 9 号', storeyList: [storeyList[1]] })).data)
    const room = String((await get(app, principal.token, `/wxapp/housPicture/listRoom/${other}`)).data[0].betweenList[0].roomId)
    // Only the last photo below matches this one in both area and craft. The second shares just
    // the area, the third just the craft, and the fourth is a defect with no later photo, so
    // exactly one pair may form.
    const crack = await rated(room, '客厅', '抹灰', '墙面裂缝', 3)
    await rated(room, '客厅', '防水', '同一区域的另一工艺', 9)
    await rated(room, '厨房', '抹灰', '同一工艺的另一区域', 9)
    await rated(room, '卧室', '门窗', '门扇关闭不严', 6)
    await rated(room, '客厅', '抹灰', '裂缝已修补', 9)
    // Points are fractions of the picture's width and height, not pixels.
    const box = { type: 'rect', color: '#ff0000', width: 2, points: [[0.2, 0.2], [0.8, 0.8]] }
    expect((await send(app, principal.token, 'PUT', '/project/pictureMarkup', { imgId: crack, shapes: [box] })).code).toBe(200)

    const doc = await record(other)
    expect(doc.paragraphs.filter((p) => p === '整改前')).toHaveLength(1)
    expect(doc.paragraphs.filter((p) => p === '整改后')).toHaveLength(1)
    const texts = doc.paragraphs.filter(Boolean)
    const pair = texts.indexOf('整改前')
    // Empty paragraphs were filtered out, so the two captions and the defect's own note must
    // follow each other directly.
    expect(texts.slice(pair, pair + 3)).toEqual(['整改前', '整改后', '墙面裂缝'])
    // the re-take keeps a row of its own, with its own rating; a defect not photographed again stays alone
    for (const note of ['裂缝已修补', '门扇关闭不严']) expect(doc.paragraphs).toContain(note)
    // Five photos give six drawn pictures, because the re-take appears beside the defect and again
    // in its own row.
    expect(doc.extents).toHaveLength(6)
    expect(doc.runsWithoutEastAsiaFont).toBe(0)
    const zip = await JSZip.loadAsync(doc.file)
    const media = await Promise.all(doc.media.map((name) => zip.file(name)!.async('nodebuffer')))
    // Only the defect was marked up, so exactly one picture may show the red edge. None would mean
    // the unmarked photo had been printed.
    expect((await Promise.all(media.map(redOnTheBox))).filter(Boolean)).toHaveLength(1)
  })
})
