/*
 * Defines what the project picture operations take and return: updating, listing by stage or
 * project, deleting, picking by time range and rectifying. Query values are checked as text by
 * patterns, whereas the update body uses real integers. Picture is the one row shape behind both
 * the counted list and the range answer, so a field added there reaches both.
 */
import { Type } from '@sinclair/typebox'
import { CountedRows, DataReply, EvidenceFields, Id, OptionalId, QueryNumber, Text } from './common.js'

/**
 * Text from "1" to "999999", or "" for "not given"; "0" fails.
 */
const PageNum = QueryNumber('[1-9][0-9]{0,5}')
const Sort = Type.Optional(Text(10))
/**
 * Accepts "", "2024-05-01", "2024-05-01 08:30" and "2024-05-01 08:30:15". The pattern checks the
 * digits' layout, not the calendar.
 */
const DayTime = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}(:\\d{2})?)?)?$' })
const Mark = Type.Integer({ minimum: 0, maximum: 1 })

/**
 * Every field but imgId may be left out. earlyWarning has three levels, 0 to 2, unlike the
 * two-valued marks beside it.
 */
export const UpdateBody = Type.Object({
  imgId: Id,
  notice: Type.Optional(Mark),
  expertDatabase: Type.Optional(Mark),
  earlyWarning: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  patrolInformation: Type.Optional(Type.Union([Text(2000), Type.Null()])),
  rectificationRemarks: Type.Optional(Type.Union([Text(2000), Type.Null()])),
  // milliseconds since 1970, up to the year 2100
  uploadTime: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 4102444800000 }), Type.Null()])),
})

export const StageQuery = Type.Object({ pId: Id, sId: Type.Optional(OptionalId), sort: Sort, pageNum: Type.Optional(PageNum) })
export const ProjectQuery = Type.Object({ pId: Id, sort: Sort, pageNum: Type.Optional(PageNum) })
export const DeleteQuery = Type.Object({ imgAddress: Type.Optional(Text(1000)), imgId: Id })
export const PictureQuery = Type.Object({ imgId: Id })
/**
 * Either end of the range may be missing or empty.
 */
export const RangeQuery = Type.Object({ pId: Id, endTime: Type.Optional(DayTime), startTime: Type.Optional(DayTime) })

/** A picture as the grids, the viewer and the log's picker show it. */
export const Picture = Type.Object({
  imgId: Type.String(),
  imgAddress: Type.String(),
  sId: Type.String(),
  pId: Type.String(),
  uploadTime: Type.String(),
  earlyWarning: Type.Integer(),
  expertDatabase: Type.Integer(),
  notice: Type.Integer(),
  patrolInformation: Type.String(),
  rectificationRemarks: Type.String(),
  ...EvidenceFields,
})

export const Uploaded = DataReply(Type.Object({ imgId: Type.String(), imgAddress: Type.String() }))
export const Pictures = CountedRows(Picture)
export const InRange = DataReply(Type.Array(Picture))
export const Rectified = DataReply(Type.Object({ rAddress: Type.String() }))
export const Rectifications = CountedRows(Type.Object({ rId: Type.String(), rAddress: Type.String(), ...EvidenceFields }))
/** A file kept until the form that names it is saved: its address. */
export const Pending = DataReply(Type.String())
