import type { Db } from '../db/database.js'

/** A photo of an inspected room as its record lists it. */
export interface RecordPictureRow {
  room_id: bigint
  area_id: bigint | null
  craft_id: bigint | null
  file: string
  patrol_info: string
  score: bigint | null
  area_name: string | null
  craft_name: string | null
}

/** A room marked for inspection, with its floor. */
export interface RecordRoomRow {
  room_id: bigint
  floor_number: string
  room_number: string
}

export function createHouseRecordRepository(db: Db) {
  return {
    /** The rooms marked for inspection, floor by floor, in their order. */
    rooms: async (houseId: bigint) =>
      db.all<RecordRoomRow>(`SELECT r.room_id, f.number AS floor_number, r.number AS room_number FROM house_rooms r
        JOIN house_floors f ON f.floor_id = r.floor_id WHERE f.house_id = ? AND r.bool = 1 ORDER BY f.order_num, r.order_num`, houseId),

    /** Every photo of the inspection's rooms with its area and craft, oldest first. */
    pictures: async (houseId: bigint) =>
      db.all<RecordPictureRow>(`SELECT p.room_id, p.area_id, p.craft_id, p.file, p.patrol_info, p.score, a.area_name, c.craft_name FROM house_pictures p
        JOIN house_rooms r ON r.room_id = p.room_id JOIN house_floors f ON f.floor_id = r.floor_id
        LEFT JOIN house_areas a ON a.area_id = p.area_id LEFT JOIN crafts c ON c.craft_id = p.craft_id
        WHERE f.house_id = ? ORDER BY p.creation_time, p.picture_id`, houseId),

    recordFile: async (houseId: bigint) =>
      (await db.get<{ record_file: string | null }>('SELECT record_file FROM house_projects WHERE id = ?', houseId))?.record_file ?? null,

    keepRecordFile: async (houseId: bigint, file: string) => void db.run('UPDATE house_projects SET record_file = ? WHERE id = ?', file, houseId),
  }
}
