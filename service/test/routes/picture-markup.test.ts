/*
 * Tests the drawing layer on pictures, first for project pictures and then for photos of a room,
 * both saved through the same route. Shapes are stored beside the picture; adding mk=1 to its
 * address asks for a copy with them drawn in, while the plain address must go on returning the
 * same bytes. To prove that something was really drawn, the tests read the colour at the picture's
 * centre, where the red arrow ends. Refused requests are followed by a read of the row to show
 * that the former shapes are still there.
 */
import JSZip from 'jszip'
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { build, department, get, photo, project, query, send, typeId, upload, user } from '../helper.js'

const { app, db, dataDir } = await build()
const dept = await department(db, '工程监理三部')
const owner = await user(app, '专业监理工程师', dept)
const stranger = await user(app, '监理员', dept)

/**
 * Points are fractions of width and height. On a 400 by 300 photo this runs from (40, 30) to (200,
 * 150), the exact centre, which is what the colour checks rely on.
 */
const arrow = { type: 'arrow', color: '#ff0000', width: 2, points: [[0.1, 0.1], [0.5, 0.5]] }
const word = { type: 'text', color: '#ffff00', width: 1, points: [[0.2, 0.8]], text: '墙体裂缝' }

let pId = ''
beforeAll(async () => {
  pId = await project(app, owner, { pName: '标注', cId: await typeId(db, '房屋建筑工程') })
})

async function newPicture() {
  const reply = await upload(app, owner.token, '/project/uploadGetId', { pId, sId: '' }, { name: 'a.jpg', type: 'image/jpeg', content: photo(7, 400, 300) })
  return reply.data as { imgId: string; imgAddress: string }
}

/**
 * Shapes are typed unknown so that malformed lists can be sent as well.
 */
const mark = (token: string, imgId: string, shapes: unknown) => send(app, token, 'PUT', '/project/pictureMarkup', { imgId, shapes })
/**
 * The query must be kept: it carries mk and w, which the tests append with "&" to an address that
 * already has one.
 */
const fetchFile = (address: string) => app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search })

/** The red, green and blue at the middle of a picture. */
async function centre(picture: Buffer): Promise<number[]> {
  const { width = 0, height = 0 } = await sharp(picture).metadata()
  // Cuts out a 4 by 4 block around the centre, starting at (198, 148) for a 400 by 300 picture.
  // Raw output is plain channel bytes, so the first three are the red, green and blue of the
  // block's first pixel.
  const { data } = await sharp(picture).extract({ left: Math.floor(width / 2) - 2, top: Math.floor(height / 2) - 2, width: 4, height: 4 }).raw().toBuffer()
    .then((data) => ({ data }))
  return [data[0], data[1], data[2]]
}

/**
 * The bounds are wide because JPEG compression and scaling shift a pure #ff0000.
 */
const isRed = ([r, g, b]: number[]) => r > 180 && g < 90 && b < 90

async function row(imgId: string) {
  const { rows } = await get(app, owner.token, `/project/getAllImg?pId=${pId}&sort=4&pageNum=`)
  return rows!.find((r) => r.imgId === imgId)
}

describe('picture markup', () => {
  it('keeps the shapes as a layer: listed on the row, drawn on the marked copy, the original untouched', async () => {
    const { imgId, imgAddress } = await newPicture()
    // The bytes before marking are the yardstick for all later claims that the original is
    // untouched.
    const before = (await fetchFile(imgAddress)).rawPayload
    expect((await row(imgId))!.markup).toBeNull()

    expect(await mark(owner.token, imgId, [arrow, word])).toMatchObject({ code: 200 })
    const listed = await row(imgId)
    expect(listed!.markup).toEqual([arrow, word])
    expect(listed!.imgAddress).toBe(imgAddress)

    const marked = await fetchFile(`${imgAddress}&mk=1`)
    expect(marked.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(marked.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 400, height: 300 })
    expect(marked.rawPayload.equals(before)).toBe(false)
    // the arrow's red runs through the middle of the photo
    expect(isRed(await centre(marked.rawPayload))).toBe(true)
    // Guards the check above: the photo must not be red there by itself.
    expect(isRed(await centre(before))).toBe(false)

    // 360 of 400 pixels is a factor of 0.9, so the height goes from 300 to 270.
    const small = await fetchFile(`${imgAddress}&w=360&mk=1`)
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 360, height: 270 })
    expect((await fetchFile(imgAddress)).rawPayload.equals(before)).toBe(true)

    // the same drawing is not sent twice
    const again = await app.inject({ method: 'GET', url: new URL(`${imgAddress}&mk=1`).pathname + new URL(`${imgAddress}&mk=1`).search, headers: { 'if-none-match': String(marked.headers.etag) } })
    // The etag of the first marked copy was sent back, and the drawing has not changed since.
    expect(again.statusCode).toBe(304)
  })

  it('serves a changed drawing at once, and the original again once the shapes are removed', async () => {
    const { imgId, imgAddress } = await newPicture()
    await mark(owner.token, imgId, [arrow])
    const first = (await fetchFile(`${imgAddress}&mk=1`)).rawPayload
    // Saving replaces the whole list: the arrow is gone, not joined by the text. A drawn copy kept
    // from the first request must not be served now.
    await mark(owner.token, imgId, [word])
    expect((await fetchFile(`${imgAddress}&mk=1`)).rawPayload.equals(first)).toBe(false)

    // Drawn copies are kept in a folder named after the stored file. It is shown to hold something
    // first, or its absence later would prove nothing.
    const drawings = path.join(dataDir, 'thumbnails', 'marked', new URL(imgAddress).pathname.split('/').pop()!)
    expect(fs.readdirSync(drawings)).not.toHaveLength(0)
    // An empty list is the way to remove the markup; the row then reports null, not an empty list.
    expect(await mark(owner.token, imgId, [])).toMatchObject({ code: 200 })
    expect((await row(imgId))!.markup).toBeNull()
    expect(fs.existsSync(drawings)).toBe(false)
    const original = (await fetchFile(imgAddress)).rawPayload
    // With no shapes left, mk=1 is still accepted and yields the original byte for byte.
    expect((await fetchFile(`${imgAddress}&mk=1`)).rawPayload.equals(original)).toBe(true)
  })

  it('prints the marked copy in a notice', async () => {
    const { imgId } = await newPicture()
    // The notice mark is set so that the picture is among those the notice is made from.
    await send(app, owner.token, 'PUT', '/project/uploadGetId', { imgId, notice: 1, expertDatabase: 0, earlyWarning: 1, patrolInformation: '墙体裂缝', uploadTime: Date.now() })
    await mark(owner.token, imgId, [arrow])
    const listed = await get(app, owner.token, `/project/noticePicturesList/${pId}`)
    expect(listed.data.find((p: { imgId: string }) => p.imgId === imgId).markup).toEqual([arrow])
    const reply = await get(app, owner.token, `/project/downloadNotice?${query({ pId, time: '2024年06月02日', kingussie: '裂缝', number: 'MK1' })}`)
    const docx = await app.inject({ method: 'GET', url: new URL(reply.msg!).pathname })
    const zip = await JSZip.loadAsync(docx.rawPayload)
    // A docx is a zip archive with its pictures under word/media/. JSZip lists folders as entries
    // too, so those are left out.
    const media = Object.keys(zip.files).filter((n) => n.startsWith('word/media/') && !zip.files[n].dir)
    expect(media).toHaveLength(1)
    expect(isRed(await centre(await zip.file(media[0])!.async('nodebuffer')))).toBe(true)
  })

  it('refuses someone who may not change the picture and changes nothing', async () => {
    const { imgId } = await newPicture()
    await mark(owner.token, imgId, [arrow])
    expect(await mark(stranger.token, imgId, [])).toMatchObject({ msg: '无权限' })
    expect((await row(imgId))!.markup).toEqual([arrow])
  })

  // These rectangles are all valid on their own, so the refusal can come from their number alone.
  const many = Array.from({ length: 10_000 }, () => ({ type: 'rect', color: '#ffffff', width: 1, points: [[0.1, 0.1], [0.2, 0.2]] }))
  // Most rows spoil one property of a valid shape. The message counts shapes from 1: with a good
  // arrow first and the bad colour second, it names shape 2. JSON cannot express NaN, and
  // JSON.stringify writes null for it, so that row tests a coordinate that is not a number.
  it.each([
    ['no list', { type: 'rect' }, '标注格式有误'],
    ['an unknown type', [{ ...arrow, type: 'star' }], '标注第1个图形类型有误'],
    ['a colour by name', [arrow, { ...arrow, color: 'red' }], '标注第2个图形颜色有误'],
    ['a third width', [{ ...arrow, width: 3 }], '标注第1个图形线宽有误'],
    ['a coordinate as text', [{ ...arrow, points: [['0.1', 0.1], [0.5, 0.5]] }], '标注第1个图形的坐标有误或超出图片'],
    ['NaN', [{ ...arrow, points: [[Number.NaN, 0.1], [0.5, 0.5]] }], '标注第1个图形的坐标有误或超出图片'],
    ['a point far outside', [{ ...arrow, points: [[0.1, 0.1], [40, 0.5]] }], '标注第1个图形的坐标有误或超出图片'],
    ['a one-point arrow', [{ ...arrow, points: [[0.1, 0.1]] }], '标注第1个图形的点数有误'],
    ['an ellipse of three corners', [{ ...arrow, type: 'ellipse', points: [[0, 0], [1, 1], [0.5, 0.5]] }], '标注第1个图形的点数有误'],
    ['a text without words', [{ ...word, text: '  ' }], '标注第1个图形缺少文字'],
    ['10,000 shapes', many, '标注图形过多，最多500个'],
  ])('refuses %s with a clear message and keeps the markup it had', async (_case, shapes, msg) => {
    const { imgId } = await newPicture()
    // Gives the picture known markup first; on an unmarked one, a refusal that wiped the shapes
    // would go unnoticed.
    await mark(owner.token, imgId, [word])
    const reply = await mark(owner.token, imgId, shapes)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
    expect((await row(imgId))!.markup).toEqual([word])
  })
})

// Vitest awaits an async describe callback while collecting, so the users, the house and its room
// exist before the tests below run.
describe('markup of a room\'s photo', async () => {
  const lead = await user(app, '部门负责人', dept)
  const guest = await user(app, '访客')
  // The smallest house that can hold a photo: one storey with one room.
  const storeyList = [{ number: '01', bool: 1, betweenList: [{ number: '0101', bool: 1 }] }]
  const houseId = String((await send(app, owner.token, 'POST', '/housProject', { name: '标注楼', acceptanceAddress: '江湾路 3 号', storeyList })).data)
  const roomId = String((await get(app, owner.token, `/wxapp/housPicture/listRoom/${houseId}`)).data[0].betweenList[0].roomId)

  async function roomPhoto() {
    const pictureUrl = (await upload(app, owner.token, '/wxapp/housPicture', { name: '名字', craftId: '', areaId: '', roomId }, { name: 'h.jpg', type: 'image/jpeg', content: photo(11, 400, 300) })).data as string
    // The upload answers with the address alone, so the id is looked up on the row that has this
    // address.
    return { pictureId: String((await listed(pictureUrl)).pictureId), pictureUrl }
  }
  async function listed(pictureUrl: string) {
    // The page size is far above the number of photos here, which keeps a new one from landing on
    // a later page.
    const { rows } = await get(app, owner.token, `/wxapp/housPicture/list?${query({ pageNum: 1, pageSize: 99999, roomId })}`)
    return rows!.find((r) => r.pictureUrl === pictureUrl)!
  }

  it('keeps the shapes on the photo\'s row and serves them drawn, full size and small, the original untouched', async () => {
    const { pictureId, pictureUrl } = await roomPhoto()
    const before = (await fetchFile(pictureUrl)).rawPayload
    expect((await listed(pictureUrl)).markup).toBeNull()
    // The photo's id goes into the same imgId field as a project picture's, so the route has to
    // tell the two kinds apart.
    expect(await mark(owner.token, pictureId, [arrow, word])).toMatchObject({ code: 200, msg: '标注已保存' })
    expect(await listed(pictureUrl)).toMatchObject({ markup: [arrow, word], pictureUrl })

    const marked = (await fetchFile(`${pictureUrl}&mk=1`)).rawPayload
    expect(await sharp(marked).metadata()).toMatchObject({ format: 'jpeg', width: 400, height: 300 })
    expect(isRed(await centre(marked))).toBe(true)
    expect(await sharp((await fetchFile(`${pictureUrl}&w=360&mk=1`)).rawPayload).metadata()).toMatchObject({ width: 360, height: 270 })
    expect((await fetchFile(pictureUrl)).rawPayload.equals(before)).toBe(true)

    // Clearing is told from saving by its own message, though both go through one request.
    expect(await mark(owner.token, pictureId, [])).toMatchObject({ code: 200, msg: '标注已清除' })
    expect((await listed(pictureUrl)).markup).toBeNull()
    expect((await fetchFile(`${pictureUrl}&mk=1`)).rawPayload.equals(before)).toBe(true)
  })

  it.each([
    ['the head of the principal\'s department', () => lead, true],
    ['a supervisor of the same department', () => stranger, false],
    ['a guest', () => guest, false],
  ])('lets %s mark it only as far as the inspection may be changed', async (_who, who, may) => {
    const { pictureId, pictureUrl } = await roomPhoto()
    // The owner's text shape is the starting state: a permitted change must replace it with the
    // arrow, a refused one must leave it.
    await mark(owner.token, pictureId, [word])
    const reply = await mark(who().token, pictureId, [arrow])
    expect(reply).toMatchObject(may ? { code: 200 } : { code: 500, msg: '无权限' })
    expect((await listed(pictureUrl)).markup).toEqual(may ? [arrow] : [word])
  })

  it('tells the phone whose inspection it is, so that "标注" is offered only where it is allowed', async () => {
    const { pictureUrl } = await roomPhoto()
    // The photo's row leads to the house, and the house to the department in charge: together
    // these let a client judge the permission before asking.
    expect(String((await listed(pictureUrl)).houseId)).toBe(houseId)
    expect(String((await get(app, owner.token, `/housProject/${houseId}`)).data.principalDeptId)).toBe(dept)
  })

  it('refuses an id that is no picture', async () => {
    // The id has the right form but belongs to no picture, so the lookup is what fails, not the
    // parsing.
    expect(await mark(owner.token, '1234567890123456789', [arrow])).toMatchObject({ code: 500, msg: '图片不存在' })
  })
})
