import { ratingOf, type HouseRecordContent } from '../documents/house-record.js'
import type { RecordPictureRow, RecordRoomRow } from '../repositories/house-records.js'

/**
 * The rooms of the record: those with photos, in the building's order, each photo with
 * its rating in words; and the labels of the marked rooms that have none yet.
 */
export function recordRooms(rooms: RecordRoomRow[], pictures: RecordPictureRow[]): Pick<HouseRecordContent, 'rooms' | 'unchecked'> & { order: RecordPictureRow[] } {
  const order: RecordPictureRow[] = []
  const checked: HouseRecordContent['rooms'] = []
  const unchecked: string[] = []
  for (const room of rooms) {
    const label = `${room.floor_number}层 ${room.room_number}`
    const own = pictures.filter((p) => p.room_id === room.room_id)
    if (own.length === 0) {
      unchecked.push(label)
      continue
    }
    checked.push({
      label,
      items: own.map((p) => ({
        picture: order.push(p) - 1,
        area: p.area_name ?? '',
        craft: p.craft_name ?? '',
        rating: ratingOf(p.score === null ? null : Number(p.score)),
      })),
    })
  }
  return { rooms: checked, unchecked, order }
}
