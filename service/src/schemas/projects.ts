import { Type, type TSchema } from '@sinclair/typebox'
import { DataReply, Id, Int64, Int64OrNull, OptionalId, QueryNumber, RowsReply, Text, Whole } from './common.js'

const Maybe = <T extends TSchema>(t: T) => Type.Optional(Type.Union([t, Type.Null()]))
const SmallFlag = Type.Union([Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ pattern: '^[01]?$' }), Type.Null()])

export const ListQuery = Type.Object({
  cId: Type.Optional(OptionalId),
  stageProgress: Type.Optional(OptionalId),
  deptId: Type.Optional(OptionalId),
  sort: Type.Optional(Text(20)),
  warning: Type.Optional(QueryNumber('0|1|true|false')),
  pName: Type.Optional(Text(100)),
  completed: Type.Optional(QueryNumber('[0-3]')),
})

export const UpdateBody = Type.Object({
  pId: Id,
  pName: Maybe(Text(100)),
  cId: Type.Optional(OptionalId),
  tId: Type.Optional(OptionalId),
  constructionUnit: Maybe(Text(100)),
  pAddress: Maybe(Text(200)),
  pCover: Maybe(Text(1000)),
  projectNo: Maybe(Text(50)),
  stageProgress: Type.Optional(OptionalId),
  isTopping: Type.Optional(SmallFlag),
  usingTemplates: Type.Optional(SmallFlag),
  userIdList: Type.Optional(Type.Union([Type.Array(Id, { maxItems: 500 }), Type.Null()])),
  uId: Type.Optional(OptionalId),
})

/** What a card of the home screen shows; the detail starts with the same fields. */
const Card = {
  pId: Int64,
  pName: Type.String(),
  cId: Int64OrNull,
  tName: Type.String(),
  pProgress: Whole,
  pCover: Type.String(),
  pAddress: Type.String(),
  constructionUnit: Type.String(),
  stageProgress: Type.String(),
  stageProGressName: Type.String(),
  warning: Whole,
  isTopping: Whole,
  expertCollection: Whole,
  uId: Int64,
  updateTime: Type.String(),
}

/**
 * The home screen's list. It is sent as the bytes the reply cache keeps (its cards written
 * by the database), so this tells what they hold rather than writing them.
 */
export const ProjectList = Type.Unsafe<Buffer>(DataReply(Type.Object({
  projects: Type.Array(Type.Object(Card)),
  nProject: Whole,
  yProject: Whole,
  numberAlerts: Whole,
  expertCount: Whole,
  regulationCount: Whole,
  templateCount: Whole,
})))

export const Types = RowsReply(Type.Object({
  tId: Int64,
  tName: Type.String(),
  stageList: Type.Array(Type.Object({ sId: Type.String(), sName: Type.String() })),
}))

const Member = { userId: Int64, nickName: Type.String() }

export const ProjectDetail = DataReply(Type.Object({
  ...Card,
  projectNo: Type.String(),
  createTime: Type.String(),
  tid: Int64OrNull,
  tname: Type.String(),
  usingTemplates: Whole,
  completed: Whole,
  count: Type.Object({ warningCount: Whole, expertCount: Whole, noticeCount: Whole }),
  user: Type.Object({
    ...Member,
    deptId: Int64OrNull,
    dept: Type.Optional(Type.Object({ deptId: Int64, deptName: Type.String() })),
  }),
  members: Type.Array(Type.Object(Member)),
  isCopiable: Whole,
}))

/** A new draft or copy: its id, which the message repeats as text. */
export const NewProject = DataReply(Int64)
