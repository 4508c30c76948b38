/*
 * Serves house inspections: creating one with its floors and rooms, listing and reading them,
 * adding areas, uploading and classifying room photos, and producing the written record as a
 * document. Handlers resolve the ids a request sends through small lookup helpers that refuse
 * unknown ones, and writes to an existing inspection pass changeableHouse first. Uploads run in a
 * set order: receive the file, check its fields, store it with its row, then keep evidence. Record
 * production shares one keyed queue, so the lookup of an earlier file and the writing of a new one
 * happen within a single turn.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { baseOf, changeableHouse, requireId } from '../lib/access.js'
import { fileAddress, referenceFromAddress, storedName } from '../lib/file-store.js'
import { recordRooms } from '../lib/house-record.js'
import { isBlank, parseId } from '../lib/ids.js'
import { refuse } from '../lib/refusal.js'
import { pageCopies } from '../lib/page-copies.js'
import { ok } from '../lib/reply.js'
import { KeyedQueue } from '../lib/serial.js'
import { formatTime } from '../lib/time.js'
import { mediaExtension } from '../lib/media.js'
import { keepEvidence } from '../evidence/keeper.js'
import { answeredOnce, checkUpload, receiveUpload, storeUpload } from '../lib/upload.js'
import type { HousePictureChanges } from '../repositories/houses.js'
import { Done, Said } from '../schemas/common.js'
import {
  Areas, CheckItems, CraftParams, CraftQuery, Crafts, Created, Floors, House, HouseParams, Houses, NewArea, NewHouse, PictureChanges, Pictures, PicturesQuery, RoomParams, Stored,
} from '../schemas/houses.js'

/**
 * Only 1, true and the string '1' count as set; anything else, such as 2, 'true' or a missing
 * value, becomes 0.
 */
const flag = (v: unknown) => (v === 1 || v === true || v === '1' ? 1 : 0)
/** A stored-file address as its reference; anything else (a picture still uploading on the phone) is no cover. */
const address = (value: string | null | undefined): string | null => (value == null ? null : referenceFromAddress(value))

const houses: FastifyPluginAsyncTypebox = async (app) => {
  const repo = app.repos.houses
  const now = () => formatTime(Date.now(), app.settings.timeZone)

  /** The room with the inspection it belongs to. */
  async function roomOf(value: unknown) {
    // Code after a refusal relies on it never returning: the room is used below without another
    // null check, here and in the other helpers.
    const room = await repo.room(requireId(value, '房间编号'))
    if (!room) refuse('房间不存在')
    return room
  }

  /** The room, when the signed-in user may change its inspection. */
  async function changeableRoom(user: Parameters<typeof changeableHouse>[1], value: unknown) {
    // Rights hang on the inspection, not the room, so the room is loaded first to learn its
    // house_id.
    const room = await roomOf(value)
    await changeableHouse(app, user, room.house_id)
    return room
  }

  // The area must exist and also belong to the given room. An area of another room gets the same
  // message as a missing one, so a picture cannot be tied to an area outside its own room.
  async function areaIn(roomId: bigint, value: unknown) {
    const area = await repo.area(requireId(value, '区域编号'))
    if (!area || area.room_id !== roomId) refuse('区域不存在')
    return area
  }

  // Returns the parsed id once a craft with it is known to exist, so callers can store it
  // directly.
  async function craftOf(value: unknown): Promise<bigint> {
    const craftId = requireId(value, '工艺编号')
    if (!(await repo.craftExists(craftId))) refuse('工艺不存在')
    return craftId
  }

  app.post('/housProject', { config: { keepsLists: true }, schema: { body: NewHouse, response: { 200: Created } } }, async (request) => {
    const b = request.body
    // Numbers become strings and flags become 0 or 1 before anything is stored. A floor sent
    // without betweenList gets an empty room list, which the count below needs.
    const floors = b.storeyList.map((f) => ({
      number: String(f.number),
      bool: flag(f.bool),
      betweenList: (f.betweenList ?? []).map((r) => ({ number: String(r.number), bool: flag(r.bool) })),
    }))
    // The limit is on rooms summed over the floors, not per floor: 50 floors of 100 rooms make
    // exactly 5000 and pass, one room more is refused. The check runs before the transaction, so a
    // refused request writes nothing.
    const rooms = floors.reduce((n, f) => n + f.betweenList.length, 0)
    if (rooms > 5000) refuse('房间数量过多')
    // the creator is the principal, whatever the body names
    const id = await app.db.transaction(() => repo.create({
      name: b.name ?? '', entrustName: b.entrustName ?? '', itemNumber: b.itemNumber ?? '', acceptanceAddress: b.acceptanceAddress ?? '',
      coverImg: address(b.coverImg), url: address(b.url) ?? '', principal: request.user.userId, storeyList: floors,
    }, now()))
    return ok({ data: id })
  })

  app.get('/housProject/list', { config: { keepsLists: true }, schema: { response: { 200: Houses } } }, async (request) => {
    return ok({ rows: await repo.list(baseOf(app, request)) })
  })

  app.get('/housProject/:id', { config: { keepsLists: true }, schema: { params: HouseParams, response: { 200: House } } }, async (request) => {
    const record = await repo.record(requireId(request.params.id, '验收项目编号'), baseOf(app, request))
    if (!record) refuse('验收项目不存在')
    return ok({ data: record })
  })

  // two productions of one record at once would each write a file; they take turns instead
  const productions = new KeyedQueue()

  /** The inspection's record as a document; produced again, it keeps its address and only `?v=` changes. */
  app.post('/housProject/record/:id', { config: { keepsLists: true }, schema: { params: HouseParams, response: { 200: Said } } }, async (request) => {
    // The right to change the inspection is checked before queueing, so a refused request never
    // takes a turn.
    const house = await changeableHouse(app, request.user, requireId(request.params.id, '验收项目编号'))
    const records = app.repos.houseRecords
    // The queue key is the inspection's id. A second request for the same inspection looks for an
    // earlier file only after the first has recorded its own, and so overwrites that file instead
    // of adding another.
    const stored = await productions.run(String(house.id), async () => {
      const particulars = (await repo.record(house.id, ''))!
      // The rooms refer to photos by position: item.picture and item.after are indexes into order.
      // The page copies built next must keep that order and length, or notes and re-takes would
      // land beside the wrong photo.
      const { rooms, unchecked, order } = recordRooms(await records.rooms(house.id), await records.pictures(house.id))
      const pictures = await pageCopies(app, order.map((p) => ({ name: storedName(p.file), note: p.patrol_info })))
      // a re-take is one of the record's own photos: the pair reuses its page copy
      for (const item of rooms.flatMap((r) => r.items)) if (item.after !== undefined) pictures[item.picture].rectified = pictures[item.after].file
      const content = await app.documents.build({ kind: 'house', content: {
        name: house.name,
        entrustName: house.entrust_name,
        acceptanceAddress: house.acceptance_address,
        itemNumber: house.item_number,
        date: now().slice(0, 10),
        inspector: particulars.principalName,
        rooms,
        unchecked,
        pictures,
      } })
      // A recorded reference alone is not enough: the file must still exist to be overwritten. If
      // it is gone, a new file is written and its reference replaces the old one. The reference is
      // kept only after the write succeeds, so a failed write leaves the previous reference in
      // place.
      const earlier = await records.recordFile(house.id)
      if (earlier && (await app.files.exists(earlier))) return app.files.overwrite(earlier, content)
      const file = await app.files.writeFile(content, 'docx')
      await records.keepRecordFile(house.id, file)
      return file
    })
    // The address travels as the second argument of ok, where other routes pass their message
    // text.
    return ok({}, fileAddress(baseOf(app, request), stored))
  })

  app.get('/wxapp/housPicture/listRoom/:id', { config: { keepsLists: true }, schema: { params: HouseParams, response: { 200: Floors } } }, async (request) => {
    const id = requireId(request.params.id, '验收项目编号')
    // Without this check an unknown inspection could not be told from one that has no floors.
    if (!await repo.get(id)) refuse('验收项目不存在')
    return ok({ data: await repo.floors(id) })
  })

  app.get('/wxapp/housPicture/listArea/:roomId', { config: { keepsLists: true }, schema: { params: RoomParams, response: { 200: Areas } } }, async (request) => {
    return ok({ data: await repo.areas((await roomOf(request.params.roomId)).room_id) })
  })

  app.post('/wxapp/housPicture/addArea', { config: { keepsLists: true }, schema: { body: NewArea, response: { 200: Done } } }, async (request) => {
    const room = await changeableRoom(request.user, request.body.roomNo)
    // Trimming comes before the emptiness check, so a name made only of spaces is refused.
    const name = request.body.areaName.trim()
    if (!name) refuse('请输入区域名称')
    await repo.addArea(room.room_id, name)
    return ok({ data: 1 })
  })

  app.get('/wxapp/housPicture/listCraft', { config: { keepsLists: true }, schema: { querystring: CraftQuery, response: { 200: Crafts } } }, async (request) => ok({ data: await repo.crafts((request.query.craftName ?? '').trim()) }))

  app.get('/wxapp/housPicture/getCheckItem/:craftId', { config: { keepsLists: true }, schema: { params: CraftParams, response: { 200: CheckItems } } }, async (request) => {
    return ok({ data: await repo.checkItems(await craftOf(request.params.craftId)) })
  })

  app.get('/wxapp/housPicture/list', {
    config: { keepsLists: true },
    schema: { querystring: PicturesQuery, response: { 200: Pictures } },
  }, async (request) => {
    const q = request.query
    // one room's pictures: without a room the list would run across every inspection
    const room = await roomOf(q.roomId)
    // The inspection id comes from the room's own row, not from the request. Paging defaults to
    // page 1 with 10 rows, and the page size is capped: a request for 250000 rows gets 100000.
    const { rows, total } = await repo.pictures({
      houseId: room.house_id, roomId: room.room_id, areaId: parseId(q.areaId), craftId: parseId(q.craftId),
      pageNum: q.pageNum ? Number(q.pageNum) : 1, pageSize: q.pageSize ? Math.min(Number(q.pageSize), 100000) : 10,
    }, baseOf(app, request))
    return ok({ rows: await app.evidence.withFields('house', rows, (p) => p.pictureId), total })
  })

  // The form fields arrive together with the file, so the room and the user's right to it can only
  // be checked after the upload has been received. That is why the checks sit inside checkUpload
  // and not ahead of receiveUpload.
  app.post('/wxapp/housPicture', { config: { keepsLists: true }, schema: { response: { 200: Stored } } }, answeredOnce(app, async (request) => {
    const upload = await receiveUpload(app, request, mediaExtension)
    const picture = await checkUpload(app, upload, async () => {
      const room = await changeableRoom(request.user, upload.fields.roomId)
      // Area and craft are optional and become null when blank. A value that is given must be
      // valid; a bad one refuses the upload instead of being dropped.
      const areaId: bigint | null = isBlank(upload.fields.areaId) ? null : (await areaIn(room.room_id, upload.fields.areaId)).area_id
      const craftId = isBlank(upload.fields.craftId) ? null : await craftOf(upload.fields.craftId)
      // A long name is cut to its first 100 characters, not refused.
      return { roomId: room.room_id as bigint, areaId, craftId, name: (upload.fields.name ?? '').slice(0, 100) }
    })
    // The row is added inside the callback because it needs the stored reference. The callback
    // returns the reference together with the new id, as both are used afterwards.
    const { stored, pictureId } = await storeUpload(app, upload, async (stored) => ({
      stored, pictureId: await repo.addPicture({ ...picture, file: stored, uploaderId: request.user.userId }, now()),
    }))
    keepEvidence(app, request, upload, 'house', pictureId, stored)
    return ok({ data: fileAddress(baseOf(app, request), stored) }, '上传成功')
  }))

  app.put('/wxapp/housPicture', { config: { keepsLists: true }, schema: { body: PictureChanges, response: { 200: Done } } }, async (request) => {
    const b = request.body
    const picture = await repo.picture(requireId(b.pictureId, '图片编号'))
    if (!picture) refuse('图片不存在')
    await changeableHouse(app, request.user, picture.house_id)
    // Only fields put into this object are handed to the update, so what the request leaves out is
    // not mentioned to the repository at all.
    const changes: HousePictureChanges = {}
    if (!isBlank(b.areaId)) changes.areaId = Number((await areaIn(picture.room_id, b.areaId)).area_id)
    if (!isBlank(b.craftId)) changes.craftId = await craftOf(b.craftId)
    // Check items are validated against the craft the picture will have after this update. With
    // stored craft 3 and a body naming craft 5 and projectId 12, item 12 must be a 'project' item
    // of craft 5. The craft therefore has to be settled before the loop.
    const craftId = changes.craftId ?? picture.craft_id ?? null
    for (const [field, kind] of [['projectId', 'project'], ['substanceId', 'substance']] as const) {
      // Null and blank differ here: null clears the item, a blank value leaves it as it is, and
      // anything else must be an existing item of the right craft and kind.
      if (b[field] === null) changes[field] = null
      else if (!isBlank(b[field])) {
        const itemId = requireId(b[field], '检查项编号')
        if (!await repo.checkItemOf(itemId, craftId, kind)) refuse('检查项不存在')
        changes[field] = itemId
      }
    }
    // A null patrolInfo is ignored, while a null score is passed on to the update; only a score
    // that was not sent is skipped.
    if (b.patrolInfo != null) changes.patrolInfo = b.patrolInfo
    if (b.score !== undefined) changes.score = b.score
    await repo.updatePicture(picture.picture_id, changes)
    return ok({ data: 1 }, '修改成功')
  })
}

export default houses
