import type { HouseRecordContent } from '../documents/house-record.js'
import { ratingOf } from '../documents/ratings.js'
import type { RecordPictureRow, RecordRoomRow } from '../repositories/house-records.js'
import { storedName } from './file-store.js'
import { isPicture } from './thumbnails.js'

/** The scores of a photo that shows a defect: 中 and 差. */
const DEFECT_SCORES = [6, 3]

const isPhoto = (p: RecordPictureRow) => isPicture(storedName(p.file) ?? '')

/**
 * Of a room's photos (oldest first), the one that shows the mending of the photo at `i`
 * when that photo shows a defect (中 or 差): the newest photo of the same area and craft
 * taken after it. A re-take is uploaded like any photo, into its area and craft, so the
 * spot is all that ties the two; -1 for none.
 */
export function retakeOf(own: RecordPictureRow[], i: number): number {
  const p = own[i]
  if (!DEFECT_SCORES.includes(Number(p.score)) || p.area_id === null || p.craft_id === null || !isPhoto(p)) return -1
  for (let k = own.length - 1; k > i; k--) {
    const later = own[k]
    if (later.area_id === p.area_id && later.craft_id === p.craft_id && isPhoto(later)) return k
  }
  return -1
}

/**
 * The rooms of the record: those with photos, in the building's order, each photo with
 * its rating in words and, for a defect that was photographed again, its re-take; and the
 * labels of the marked rooms that have none yet.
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
    const first = order.push(...own) - own.length
    checked.push({
      label,
      items: own.map((p, i) => {
        const retake = retakeOf(own, i)
        return {
          picture: first + i,
          ...(retake >= 0 ? { after: first + retake } : {}),
          area: p.area_name ?? '',
          craft: p.craft_name ?? '',
          rating: ratingOf(p.score === null ? null : Number(p.score)),
        }
      }),
    })
  }
  return { rooms: checked, unchecked, order }
}
