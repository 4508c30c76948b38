import type { Paragraph, Table, TableCell } from 'docx'
import { cell, codeLine, pack, PAGE_WIDTH_PX, para, picture, section, table, title } from './kit.js'
import { beforeAfterRow, type DocumentPicture, MISSING_PICTURE } from './pairs.js'
import { RATING_SCORES, UNRATED } from './ratings.js'

const RATING_NAMES = RATING_SCORES.map(([, name]) => name)

/**
 * One rated photo of a room: which of `pictures` it is, and of its re-take where a defect
 * was photographed again; where and what it shows, and its rating.
 */
export interface RecordItem {
  picture: number
  after?: number
  area: string
  craft: string
  rating: string
}

export interface HouseRecordContent {
  name: string
  entrustName: string
  acceptanceAddress: string
  itemNumber: string
  date: string
  inspector: string
  /** the rooms with photos, floor by floor, each under its label ("3层 0301") */
  rooms: { label: string; items: RecordItem[] }[]
  /** labels of the rooms marked for inspection that have no photo yet */
  unchecked: string[]
  pictures: DocumentPicture[]
}

const PHOTO_WIDTH = Math.round(PAGE_WIDTH_PX * 0.3)
const PAIR_WIDTH = Math.round(PAGE_WIDTH_PX * 0.19)

function particulars(c: HouseRecordContent): Table {
  const label = (text: string) => cell(text, { align: 'center' })
  return table([
    [label('项目名称'), cell(c.name, { span: 3 })],
    [label('委托业主'), cell(c.entrustName), label('项目编号'), cell(c.itemNumber)],
    [label('验收地址'), cell(c.acceptanceAddress, { span: 3 })],
    [label('验收日期'), cell(c.date), label('验 收 人'), cell(c.inspector)],
  ], [16, 34, 16, 34])
}

/** A room's photos, one row each: the photo with its note, the area, the craft and the rating. */
function roomTable(room: HouseRecordContent['rooms'][number], pictures: HouseRecordContent['pictures']): Table {
  const head = ['照片及说明', '区域', '工艺', '评定'].map((text) => cell([para(text, { bold: true, align: 'center', after: 0 })]))
  const rows: TableCell[][] = room.items.map((item) => {
    const p = pictures[item.picture]
    const after = item.after === undefined ? null : pictures[item.after].data
    // a defect photographed again: the two side by side, as the day's log prints a rectification
    const shown = after
      ? [table([beforeAfterRow({ ...p, after }, PAIR_WIDTH, 160)], [50, 50])]
      : [(p.data ? picture(p.data, PHOTO_WIDTH, 200) : null) ?? para(MISSING_PICTURE, { align: 'center' }), ...codeLine(p.code)]
    return [
      cell([...shown, para(p.note, { size: 18, after: 0 })], { top: true }),
      cell(item.area, { align: 'center' }),
      cell(item.craft, { align: 'center' }),
      cell(item.rating, { align: 'center' }),
    ]
  })
  return table([head, ...rows], [46, 18, 18, 18])
}

/** The count of each rating per room, and the photos without one. */
function summary(c: HouseRecordContent): Table {
  const head = ['房间', ...RATING_NAMES, UNRATED, '照片'].map((text) => cell([para(text, { bold: true, align: 'center', after: 0 })]))
  const rows = c.rooms.map((room) => {
    const count = (rating: string) => String(room.items.filter((i) => i.rating === rating).length)
    return [room.label, ...RATING_NAMES.map(count), count(UNRATED), String(room.items.length)].map((text) => cell(text, { align: 'center' }))
  })
  return table([head, ...rows], [30, 14, 14, 14, 14, 14])
}

/** A line per party, tall enough to sign on. */
function signatures(): Table {
  return table(['建设单位', '施工单位', '监理单位'].map((party) => [
    cell([para(`${party}（签字/盖章）：`, { after: 480 })], { top: true }), cell('日期：　　年　　月　　日'),
  ]), [55, 45])
}

/** The house inspection's record: its particulars, every room's rated photos, the counts per room, the rooms left, the signatures. */
export async function houseRecordDocx(c: HouseRecordContent): Promise<Buffer> {
  const children: (Paragraph | Table)[] = [title('一房一验验收记录'), particulars(c)]
  for (const room of c.rooms) children.push(section(room.label), roomTable(room, c.pictures))
  children.push(section('各房间评定汇总：'))
  children.push(c.rooms.length > 0 ? summary(c) : para('尚无验收照片'))
  children.push(section('尚未验收的房间：'), para(c.unchecked.length > 0 ? c.unchecked.join('、') : '无'))
  children.push(section('签字确认：'), signatures())
  return pack(children, `一房一验验收记录 ${c.name}`)
}
