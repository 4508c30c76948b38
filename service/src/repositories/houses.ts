/*
 * Stores house inspections as a tree of projects, floors, rooms and areas, with photos attached to
 * rooms, and shapes rows into the objects handed back. A new inspection is written as a whole
 * tree, while photos come later with a room and an optional area and craft, to be classified
 * further and drawn over afterwards. Neither rooms nor photos carry the inspection's id, so
 * lookups climb from room to floor to reach it. Stored file names become addresses only on the way
 * out, using the base the caller passes.
 */
import type { Db } from '../db/database.js'
import { dialect } from '../db/dialect.js'
import { fileAddress } from '../lib/file-store.js'
import { newId, newSafeId } from '../lib/ids.js'
import { type Shape, storedShapes } from '../lib/markup.js'
import { num, type CountRow } from '../lib/sql.js'

/**
 * The areas each new room starts with; create inserts one row per name, and addArea can add
 * further ones. Changing this list affects only inspections created afterwards.
 */
export const ROOM_AREAS = ['客厅', '卧室', '厨房', '卫生间', '阳台']

export interface NewHouse {
  name: string
  entrustName: string
  itemNumber: string
  acceptanceAddress: string
  coverImg: string | null
  url: string
  principal: bigint
  /**
   * Array order matters here: create stores each index as order_num, and later reads sort by it.
   */
  storeyList: { number: string; bool: number; betweenList: { number: string; bool: number }[] }[]
}

/**
 * A field left undefined keeps its stored value, while null clears the column, so a caller must
 * not turn one into the other.
 */
export interface HousePictureChanges {
  areaId?: number | null
  craftId?: bigint | null
  projectId?: bigint | null
  substanceId?: bigint | null
  patrolInfo?: string
  score?: number | null
}

/** A row of `house_projects`: one house inspection, with `principal` as its owner. */
export interface HouseRow {
  id: bigint
  name: string
  entrust_name: string
  item_number: string
  acceptance_address: string
  cover_img: string | null
  url: string
  principal: bigint
  create_time: string
}

/** A row of `house_pictures`: a photo of a room, classified by area, craft and check items. */
export interface HousePictureRow {
  picture_id: bigint
  room_id: bigint
  area_id: bigint | null
  craft_id: bigint | null
  name: string
  file: string
  patrol_info: string
  score: bigint | null
  project_id: bigint | null
  substance_id: bigint | null
  creation_time: string
  uploader_id: bigint | null
  markup: string | null
}

/** A room with the inspection it belongs to. */
export interface RoomRow {
  room_id: bigint
  house_id: bigint
}

export interface AreaRow {
  area_id: bigint
  room_id: bigint
  area_name: string
}

/**
 * Builds the outgoing form of a photo row. The inspection id comes from the caller because the row
 * itself has none. Null area and score are kept as null instead of going through num, so an
 * unscored photo stays distinct from one scored 0.
 */
export function housePictureEntry(r: HousePictureRow, base: string, houseId: bigint) {
  return {
    pictureId: String(r.picture_id),
    houseId,
    pictureUrl: fileAddress(base, r.file),
    name: r.name,
    roomId: r.room_id,
    areaId: r.area_id === null ? null : num(r.area_id),
    craftId: r.craft_id,
    patrolInfo: r.patrol_info,
    score: r.score === null ? null : num(r.score),
    projectId: r.project_id,
    substanceId: r.substance_id,
    creationTime: r.creation_time,
    markup: storedShapes(r.markup),
  }
}

export function createHouseRepository(db: Db) {
  return {
    // Inserts parents before children, since each floor, room and area row needs the id generated
    // just above it. One floor with two rooms takes 1 + 1 + 2 + 10 = 14 inserts, as each room gets
    // the five names of ROOM_AREAS.
    async create(h: NewHouse, now: string): Promise<bigint> {
      const id = newId()
      await db.run(`INSERT INTO house_projects (id, name, entrust_name, item_number, acceptance_address, cover_img, url, principal, create_time)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, id, h.name, h.entrustName, h.itemNumber, h.acceptanceAddress, h.coverImg, h.url, h.principal, now)
      for (const [i, f] of h.storeyList.entries()) {
        const floorId = newId()
        await db.run('INSERT INTO house_floors (floor_id, house_id, number, bool, order_num) VALUES (?, ?, ?, ?, ?)', floorId, id, f.number, f.bool, i)
        for (const [j, r] of f.betweenList.entries()) {
          const roomId = newId()
          await db.run('INSERT INTO house_rooms (room_id, floor_id, number, bool, order_num) VALUES (?, ?, ?, ?, ?)', roomId, floorId, r.number, r.bool, j)
          // Area ids leave through num and come back as plain numbers, hence newSafeId where the
          // other tables use newId: a JavaScript number holds integers exactly only up to 2^53 -
          // 1. Rooms get their areas whatever their bool says.
          for (const name of ROOM_AREAS) await db.run('INSERT INTO house_areas (area_id, room_id, area_name) VALUES (?, ?, ?)', newSafeId(), roomId, name)
        }
      }
      return id
    },

    // The inner join means an inspection is found only if its principal has a user row; owner_dept
    // is that user's department and may be null.
    get: (id: bigint) =>
      db.get<HouseRow & { owner_dept: bigint | null }>('SELECT h.*, u.dept_id AS owner_dept FROM house_projects h JOIN users u ON u.user_id = h.principal WHERE h.id = ?', id),

    async record(id: bigint, base: string) {
      const h = (await db.get<HouseRow & { nick_name: string; dept_id: bigint | null }>(`SELECT h.*, u.nick_name, u.dept_id FROM house_projects h JOIN users u ON u.user_id = h.principal WHERE h.id = ?`, id))
      if (!h) return undefined
      return {
        id: h.id,
        name: h.name,
        entrustName: h.entrust_name,
        itemNumber: h.item_number,
        acceptanceAddress: h.acceptance_address,
        coverImg: h.cover_img === null ? null : fileAddress(base, h.cover_img),
        url: fileAddress(base, h.url),
        principal: h.principal,
        principalName: h.nick_name,
        // with the principal, who may change the inspection: the phone offers only what the service allows
        principalDeptId: h.dept_id,
        createTime: h.create_time,
      }
    },

    /** Every inspection of the firm, newest first: the way back to one after it was created. */
    async list(base: string) {
      // The id breaks ties between inspections created in the same second or otherwise sharing a
      // create_time, which keeps the order stable.
      const rows = (await db.all<Pick<HouseRow, 'id' | 'name' | 'acceptance_address' | 'cover_img' | 'create_time'>>(
        'SELECT id, name, acceptance_address, cover_img, create_time FROM house_projects ORDER BY create_time DESC, id DESC',
      ))
      return rows.map((h) => ({
        id: h.id,
        name: h.name,
        acceptanceAddress: h.acceptance_address,
        creationTime: h.create_time,
        coverImg: h.cover_img === null ? null : fileAddress(base, h.cover_img),
      }))
    },

    /** Floors in order, each with its rooms marked for inspection. */
    async floors(id: bigint) {
      const floors = (await db.all<{ floor_id: bigint; number: string; bool: bigint }>('SELECT floor_id, number, bool FROM house_floors WHERE house_id = ? ORDER BY order_num', id))
      // Rooms of all floors are read in one query and shared out below, instead of one query per
      // floor.
      const rooms = (await db.all<{ room_id: bigint; floor_id: bigint; number: string; bool: bigint }>(`SELECT r.room_id, r.floor_id, r.number, r.bool FROM house_rooms r JOIN house_floors f ON f.floor_id = r.floor_id
        WHERE f.house_id = ? AND r.bool = 1 ORDER BY f.order_num, r.order_num`, id))
      // A floor with no marked room still appears, with an empty betweenList. The filter keeps the
      // query's room order.
      return floors.map((f) => ({
        floorId: f.floor_id,
        number: f.number,
        bool: num(f.bool),
        betweenList: rooms.filter((r) => r.floor_id === f.floor_id).map((r) => ({ roomId: r.room_id, number: r.number, bool: num(r.bool) })),
      }))
    },

    /** The room with the inspection it belongs to. */
    room: (roomId: bigint) =>
      db.get<RoomRow>(`SELECT r.room_id, f.house_id FROM house_rooms r JOIN house_floors f ON f.floor_id = r.floor_id WHERE r.room_id = ?`, roomId),

    areas: (roomId: bigint) =>
      db.all<AreaRow>('SELECT area_id, area_name FROM house_areas WHERE room_id = ? ORDER BY area_id', roomId).then((rows) => rows.map((a) => ({
        areaId: num(a.area_id),
        areaName: a.area_name,
      }))),
    area: (areaId: bigint) => db.get<AreaRow>('SELECT * FROM house_areas WHERE area_id = ?', areaId),
    // An insert that would break a unique constraint is skipped without an error, and the caller
    // is not told whether a row was added.
    addArea: async (roomId: bigint, areaName: string) => {
      await db.run('INSERT INTO house_areas (area_id, room_id, area_name) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', newSafeId(), roomId, areaName)
    },

    // The name is bound twice, once for the comparison and once for the dialect's contains
    // fragment. The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names
    // to lower case.
    crafts: (name: string) =>
      db.all<{ craftId: bigint; craftName: string }>(`SELECT craft_id AS "craftId", craft_name AS "craftName" FROM crafts WHERE ? = '' OR ${dialect(db.engine).contains('craft_name')} ORDER BY order_num`, name, name),
    craftExists: async (craftId: bigint) => !!(await db.get('SELECT 1 FROM crafts WHERE craft_id = ?', craftId)),
    async checkItems(craftId: bigint) {
      const items = (await db.all<{ item_id: bigint; kind: 'project' | 'substance'; name: string }>('SELECT item_id, kind, name FROM check_items WHERE craft_id = ? ORDER BY order_num', craftId))
      // Both kinds carry their item_id under the key projectId, so a substance's id is also read
      // from there.
      const of = (kind: 'project' | 'substance') => items.filter((i) => i.kind === kind).map((i) => ({ name: i.name, projectId: i.item_id }))
      return { projectList: of('project'), substanceList: of('substance') }
    },
    // Tells whether the item exists with this kind and, if a craft is given, under that craft; a
    // null craftId accepts an item of any craft. The cast gives PostgreSQL a type for a parameter
    // that is only tested for null.
    checkItemOf: async (itemId: bigint, craftId: bigint | null, kind: string) =>
      !!(await db.get('SELECT 1 FROM check_items WHERE item_id = ? AND kind = ? AND (CAST(? AS BIGINT) IS NULL OR craft_id = ?)', itemId, kind, craftId, craftId)),

    async addPicture(p: { roomId: bigint; areaId: bigint | null; craftId: bigint | null; name: string; file: string; uploaderId: bigint }, now: string): Promise<bigint> {
      const pictureId = newId()
      await db.run(`INSERT INTO house_pictures (picture_id, room_id, area_id, craft_id, name, file, creation_time, uploader_id)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, pictureId, p.roomId, p.areaId, p.craftId, p.name, p.file, now, p.uploaderId)
      return pictureId
    },

    async pictures(f: { houseId: bigint; roomId: bigint; areaId: bigint | null; craftId: bigint | null; pageNum: number; pageSize: number }, base: string) {
      // A null area or craft switches its condition off, which is why each is bound twice in
      // params. The count and the page share this text, so total always follows the same filter as
      // the rows.
      const where = `room_id = ? AND (CAST(? AS BIGINT) IS NULL OR area_id = ?) AND (CAST(? AS BIGINT) IS NULL OR craft_id = ?)`
      const params = [f.roomId, f.areaId, f.areaId, f.craftId, f.craftId]
      const total = num((await db.get<CountRow>(`SELECT count(*) AS n FROM house_pictures WHERE ${where}`, ...params))?.n)
      // Pages count from 1: page 3 with 20 per page skips (3 - 1) * 20 = 40 rows. The picture_id
      // settles equal times, so a photo does not drift between pages.
      const rows = (await db.all<HousePictureRow>(`SELECT * FROM house_pictures WHERE ${where} ORDER BY creation_time DESC, picture_id DESC LIMIT ? OFFSET ?`, ...params, f.pageSize, (f.pageNum - 1) * f.pageSize))
      return { rows: rows.map((r) => housePictureEntry(r, base, f.houseId)), total }
    },

    picture: (pictureId: bigint) =>
      db.get<HousePictureRow & { house_id: bigint }>(`SELECT p.*, f.house_id FROM house_pictures p JOIN house_rooms r ON r.room_id = p.room_id
        JOIN house_floors f ON f.floor_id = r.floor_id WHERE p.picture_id = ?`, pictureId),

    /** Keeps the shapes drawn over the photo; none removes its markup. */
    async setMarkup(pictureId: bigint, shapes: Shape[]): Promise<void> {
      await db.run('UPDATE house_pictures SET markup = ? WHERE picture_id = ?', shapes.length > 0 ? JSON.stringify(shapes) : null, pictureId)
    },

    async updatePicture(pictureId: bigint, c: HousePictureChanges): Promise<void> {
      // Column names cannot be bound as parameters, so they come from this map; the Record type
      // makes the compiler demand an entry for each new field of HousePictureChanges.
      const columns: Record<keyof HousePictureChanges, string> = {
        areaId: 'area_id', craftId: 'craft_id', projectId: 'project_id', substanceId: 'substance_id', patrolInfo: 'patrol_info', score: 'score',
      }
      const keys = (Object.keys(c) as (keyof HousePictureChanges)[]).filter((k) => c[k] !== undefined)
      // An UPDATE with an empty SET list is not valid SQL, so a change without values ends here.
      if (keys.length === 0) return
      // Columns and values are both mapped from keys and so stay in step: { areaId: null, score:
      // 80 } gives "area_id = ?, score = ?" with null, 80 and then the picture id.
      await db.run(`UPDATE house_pictures SET ${keys.map((k) => `${columns[k]} = ?`).join(', ')} WHERE picture_id = ?`, ...keys.map((k) => c[k]), pictureId)
    },
  }
}
