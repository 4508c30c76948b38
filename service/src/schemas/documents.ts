import { Type } from '@sinclair/typebox'
import { DataReply, Id, Text, Whole } from './common.js'

const FileName = Type.String({ minLength: 1, maxLength: 200 })

export const FilesQuery = Type.Object({ pId: Id, templateId: Id })
export const RenameQuery = Type.Object({ wId: Id, newName: FileName })
export const TypeBody = Type.Object({ wId: Id, fileType: Text(50) })
export const FileParams = Type.Object({ wId: Id })

/** The classifications a supervision document may be given. */
export const Classifications = DataReply(Type.Array(Type.String()))

/**
 * A category's sample rows, then the project's own files; a sample has no upload time. A
 * produced day's log also names its day and whether the director has reviewed it.
 */
export const Files = DataReply(Type.Array(Type.Object({
  wId: Type.String(),
  wName: Type.String(),
  wAddress: Type.String(),
  templateId: Type.String(),
  mId: Type.String(),
  fileType: Type.String(),
  pId: Type.String(),
  createTime: Type.Optional(Type.String()),
  /** on a notice: 0 待回复, 1 已回复, 2 复查合格, 3 复查不合格 */
  replyState: Type.Optional(Whole),
  /** on a notice: 1 when its deadline has passed without an accepted reply */
  overdue: Type.Optional(Whole),
  logDay: Type.Optional(Type.String()),
  reviewState: Type.Optional(Type.String()),
})))

/** An upload's answer: `data` 1, or a refusal of a misnamed dated document with `data` 0. */
export const Upload = Type.Object({ code: Whole, msg: Type.String(), data: Whole })
