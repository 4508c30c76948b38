import { Type } from '@sinclair/typebox'
import { DataReply, Id, Said, Text, Whole } from './common.js'

export const NoticeQuery = Type.Object({ wId: Id })
export const ReviewBody = Type.Object({ wId: Id, passed: Type.Union([Type.Literal(0), Type.Literal(1)]), opinion: Text(2000) })

/** A new reply link: its address and until when it holds. */
export const ReplyLink = DataReply(Type.Object({ url: Type.String(), expiresAt: Type.String() }))

/** The notice as it was sent, its reply (none yet: null), and every change with who and when. */
export const NoticeReply = DataReply(Type.Object({
  notice: Type.Object({
    wName: Type.String(),
    subject: Type.String(),
    content: Type.String(),
    deadline: Type.String(),
    before: Type.Array(Type.Object({ address: Type.String(), note: Type.String() })),
  }),
  reply: Type.Union([Type.Null(), Type.Object({
    replyState: Whole,
    content: Type.String(),
    cause: Type.String(),
    measures: Type.String(),
    manager: Type.String(),
    replyTime: Type.String(),
    opinion: Type.String(),
    reviewer: Type.String(),
    reviewTime: Type.String(),
    after: Type.Array(Type.String()),
    document: Type.Union([Type.Null(), Type.Object({ wId: Type.String(), wName: Type.String(), wAddress: Type.String() })]),
  })]),
  events: Type.Array(Type.Object({ action: Type.String(), actor: Type.String(), time: Type.String() })),
}))

export const ReplyTokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) })

/** The contractor's page: HTML, not the envelope. */
export const ReplyPage = Type.String()

/** A photo sent through a reply link: its id, to send with the reply, and its address. */
export const ReplyPhoto = DataReply(Type.Object({ id: Type.String(), address: Type.String() }))

export const ReplyDone = Said
