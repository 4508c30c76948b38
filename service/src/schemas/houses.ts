/*
 * Holds the schemas for houses, their floors and rooms, the areas and crafts, and the pictures
 * taken in them. Requests accept ids as digits or numbers and often let a field be empty; replies
 * are stricter, with 64-bit ids held as bigints and written as plain digits. Small helpers at the
 * top carry the repeated rules into the request bodies, and the replies wrap their rows in the
 * shared envelopes.
 */
import { Type } from '@sinclair/typebox'
import { Markup } from './pictures.js'
import { CountedRows, DataReply, EvidenceFields, Id, Int64, Int64OrNull, OptionalId, QueryNumber, RowsReply, Text, TextOrNull, Whole, WholeOrNull } from './common.js'

/**
 * A yes/no flag in any of three forms: 0 or 1, a boolean, or the text "0" or "1". Replies give it
 * back as a whole number.
 */
const Marked = Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.Boolean(), Type.String({ pattern: '^[01]$' })])
/**
 * The field may be missing, null or a text of at most max characters.
 */
const Optional = (max: number) => Type.Optional(Type.Union([Text(max), Type.Null()]))

/**
 * Only storeyList is required, and it may be an empty array. A floor or room number comes as text
 * or as an integer, so "3" and 3 both pass; Floors answers it as text.
 */
export const NewHouse = Type.Object({
  name: Optional(200),
  entrustName: Optional(200),
  itemNumber: Optional(100),
  acceptanceAddress: Optional(300),
  url: Optional(1000),
  coverImg: Optional(1000),
  principal: Type.Optional(OptionalId),
  storeyList: Type.Array(Type.Object({
    number: Type.Union([Text(10), Type.Integer()]),
    bool: Type.Optional(Marked),
    betweenList: Type.Optional(Type.Array(Type.Object({ number: Type.Union([Text(10), Type.Integer()]), bool: Type.Optional(Marked) }), { maxItems: 100 })),
  }, { additionalProperties: true }), { maxItems: 200 }),
})

/**
 * A change needs only pictureId. A score is one of 9, 6 and 3, or null; 5 is refused.
 */
export const PictureChanges = Type.Object({
  pictureId: Id,
  roomId: Type.Optional(OptionalId),
  substanceId: Type.Optional(OptionalId),
  projectId: Type.Optional(OptionalId),
  areaId: Type.Optional(OptionalId),
  craftId: Type.Optional(OptionalId),
  patrolInfo: Optional(2000),
  score: Type.Optional(Type.Union([Type.Literal(9), Type.Literal(6), Type.Literal(3), Type.Null()])),
})

export const HouseParams = Type.Object({ id: Id })
export const RoomParams = Type.Object({ roomId: Id })
export const CraftParams = Type.Object({ craftId: Id })
export const NewArea = Type.Object({ areaName: Text(30), roomNo: Id })
export const CraftQuery = Type.Object({ craftName: Type.Optional(Text(50)) })
/**
 * Page numbers and sizes arrive as text: "1" to "999999" pass, as does "", but "0" and "01" do
 * not, since the first digit must be 1 to 9.
 */
export const PicturesQuery = Type.Object({
  pageNum: Type.Optional(QueryNumber('[1-9][0-9]{0,5}')),
  pageSize: Type.Optional(QueryNumber('[1-9][0-9]{0,5}')),
  roomId: Type.Optional(OptionalId),
  areaId: Type.Optional(OptionalId),
  craftId: Type.Optional(OptionalId),
})

export const Created = DataReply(Int64)

export const Houses = RowsReply(Type.Object({
  id: Int64,
  name: Type.String(),
  acceptanceAddress: Type.String(),
  creationTime: Type.String(),
  coverImg: TextOrNull,
}))

export const House = DataReply(Type.Object({
  id: Int64,
  name: Type.String(),
  entrustName: Type.String(),
  itemNumber: Type.String(),
  acceptanceAddress: Type.String(),
  coverImg: TextOrNull,
  url: Type.String(),
  principal: Int64,
  principalName: Type.String(),
  principalDeptId: Int64OrNull,
  createTime: Type.String(),
}))

/**
 * Spread into both a floor and its rooms, so the two levels carry the same pair of fields.
 */
const Marking = { number: Type.String(), bool: Whole }
export const Floors = DataReply(Type.Array(Type.Object({
  floorId: Int64,
  ...Marking,
  betweenList: Type.Array(Type.Object({ roomId: Int64, ...Marking })),
})))

// an area's id is made to fit a double: the app sends it back as a number
export const Areas = DataReply(Type.Array(Type.Object({ areaId: Whole, areaName: Type.String() })))
export const Crafts = DataReply(Type.Array(Type.Object({ craftId: Int64, craftName: Type.String() })))

/**
 * Both lists of CheckItems use this shape, so an entry of substanceList carries its id under
 * projectId too.
 */
const CheckItem = Type.Object({ name: Type.String(), projectId: Int64 })
export const CheckItems = DataReply(Type.Object({ projectList: Type.Array(CheckItem), substanceList: Type.Array(CheckItem) }))

/**
 * pictureId goes out as text while houseId and roomId go out as digits; a client comparing ids has
 * to keep that difference in mind.
 */
export const Pictures = CountedRows(Type.Object({
  pictureId: Type.String(),
  houseId: Int64,
  pictureUrl: Type.String(),
  name: Type.String(),
  roomId: Int64,
  areaId: WholeOrNull,
  craftId: Int64OrNull,
  patrolInfo: Type.String(),
  score: WholeOrNull,
  projectId: Int64OrNull,
  substanceId: Int64OrNull,
  creationTime: Type.String(),
  markup: Markup,
  ...EvidenceFields,
}))

/** An uploaded picture: its address. */
export const Stored = DataReply(Type.String())
